// What the date pickers' year list gets for React Native's FlatList in the web export (metro.config.js).
export { OnDemandFlatList as default } from '../virtual_lists_on_demand';
