// The virtual lists (FlatList, SectionList and what they are built on) travel in the signed-in
// views' bundle, whose lists use them. In the web export the other two places that import them are
// pointed here (metro.config.js): React Native Web's Animated, for its Animated.FlatList and
// Animated.SectionList, which nothing in the app draws, and the date pickers' year list, which is
// only ever opened from the signed-in views. Without this the page load would carry the lists for
// Animated's sake, or the bundler would move them there as code that two on-demand bundles share.
// Once the signed-in bundle is loaded these draw the real list at once; until then, nothing.
import { forwardRef, type ComponentType, type RefAttributes } from 'react';
import type * as Loaded from './signed_in_loaded';
import { useSignedInModule } from './signed_in_module';

type Lists = typeof Loaded;
// The lists' props pass through untouched; their generic types are the real lists' business.
type AnyList = ComponentType<Record<string, unknown> & RefAttributes<unknown>>;

/** React Native's throttle for the animated lists' scroll events (as React Native Web sets it). */
const animatedScrollThrottle = 0.0001;

function onDemand(name: string, pick: (lists: Lists) => AnyList) {
  const OnDemandList = forwardRef<unknown, Record<string, unknown>>(function OnDemandList(props, ref) {
    // A failed load draws nothing; the next drawing tries again.
    const lists = useSignedInModule(() => {});
    if (lists === null) return null;
    const List = pick(lists);
    return <List {...props} ref={ref} />;
  });
  OnDemandList.displayName = name;
  return OnDemandList;
}

/** An animated list over `base`, as React Native Web's Animated makes it; made once, on first use. */
function animated(base: (lists: Lists) => AnyList): (lists: Lists) => AnyList {
  let made: AnyList | null = null;
  return (lists) => {
    if (made !== null) return made;
    const List = base(lists);
    const throttled = forwardRef<unknown, Record<string, unknown>>(function ThrottledList(props, ref) {
      return <List scrollEventThrottle={animatedScrollThrottle} {...props} ref={ref} />;
    });
    made = lists.Animated.createAnimatedComponent(throttled) as unknown as AnyList;
    return made;
  };
}

const flatList = (lists: Lists) => lists.FlatList as unknown as AnyList;
const sectionList = (lists: Lists) => lists.SectionList as unknown as AnyList;

export const OnDemandFlatList = onDemand('FlatList', flatList);
export const OnDemandAnimatedFlatList = onDemand('AnimatedFlatList', animated(flatList));
export const OnDemandAnimatedSectionList = onDemand('AnimatedSectionList', animated(sectionList));
