// What React Native Web's Animated gets for Animated.SectionList in the web export (metro.config.js).
export { OnDemandAnimatedSectionList as default } from '../virtual_lists_on_demand';
