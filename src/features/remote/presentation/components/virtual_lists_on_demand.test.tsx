import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useRef, type ComponentType, type ReactElement } from 'react';
import { Animated, FlatList, SectionList, Text } from 'react-native';
import {
  OnDemandAnimatedFlatList,
  OnDemandAnimatedSectionList,
  OnDemandFlatList,
} from './virtual_lists_on_demand';

// The signed-in bundle's lists, without compiling the rest of it.
function lists() {
  const actual = jest.requireActual<typeof import('react-native')>('react-native');
  return { Animated: actual.Animated, FlatList: actual.FlatList, SectionList: actual.SectionList };
}

const years = [2025, 2026, 2027];
const renderYear = ({ item }: { item: number }) => <Text>{`yıl ${item}`}</Text>;

/** Scrolls its list in the mount effect, as the date pickers' year list does. */
function ScrolledAtMount({ scrolls }: { scrolls: string[] }) {
  const list = useRef<{ scrollToOffset?: unknown } | null>(null);
  useEffect(() => {
    scrolls.push(typeof list.current?.scrollToOffset);
  }, [scrolls]);
  return <OnDemandFlatList ref={list} data={years} renderItem={renderYear} />;
}

// In this order: the first test runs before anything has loaded the signed-in bundle.
describe('the virtual lists drawn from the signed-in bundle', () => {
  afterEach(() => jest.dontMock('./signed_in_loaded'));

  test('a list draws nothing until the bundle is there, and tries a failed load again', async () => {
    jest.doMock('./signed_in_loaded', () => {
      throw new Error('offline');
    });
    const first = render(<OnDemandFlatList data={years} renderItem={renderYear} />);
    await act(async () => {});
    expect(first.toJSON()).toBeNull();
    first.unmount();

    jest.doMock('./signed_in_loaded', lists);
    render(<OnDemandFlatList data={years} renderItem={renderYear} />);
    expect(screen.queryByText('yıl 2025')).toBeNull();
    await act(async () => {});
    expect(screen.getByText('yıl 2025')).toBeTruthy();
  });

  test('once the bundle is there a list is drawn at once, and its ref is the real list in the mount effect', () => {
    const scrolls: string[] = [];
    render(<ScrolledAtMount scrolls={scrolls} />);
    expect(screen.getByText('yıl 2027')).toBeTruthy();
    expect(scrolls).toEqual(['function']);
  });

  test.each<[string, () => ReactElement, ComponentType<object>, number | undefined]>([
    [
      'FlatList',
      () => <OnDemandFlatList data={years} renderItem={renderYear} />,
      FlatList as ComponentType<object>,
      undefined,
    ],
    [
      'Animated.FlatList',
      () => (
        <OnDemandAnimatedFlatList
          data={years}
          renderItem={renderYear}
          style={{ opacity: new Animated.Value(1) }}
        />
      ),
      FlatList as ComponentType<object>,
      0.0001,
    ],
    [
      'Animated.SectionList',
      () => (
        <OnDemandAnimatedSectionList
          sections={[{ title: 'a', data: years }]}
          renderItem={renderYear}
          style={{ opacity: new Animated.Value(1) }}
        />
      ),
      SectionList as ComponentType<object>,
      0.0001,
    ],
  ])('%s draws the real list (the animated ones with their scroll throttle)', (_, draw, real, throttle) => {
    const Draw = draw;
    render(<Draw />);
    expect(screen.getByText('yıl 2026')).toBeTruthy();
    expect(screen.UNSAFE_getByType(real).props.scrollEventThrottle).toBe(throttle);
  });
});
