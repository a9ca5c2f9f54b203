// What React Native Web's Animated gets for Animated.FlatList in the web export (metro.config.js).
export { OnDemandAnimatedFlatList as default } from '../virtual_lists_on_demand';
