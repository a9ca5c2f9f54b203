/* eslint-disable no-restricted-imports, @typescript-eslint/no-require-imports -- read by Metro only, see below */
// The part of react-native-paper that the app uses. Paper's index module loads every component it
// has (bottom navigation, data tables, drawers, ...); metro.config.js hands this module out instead
// when the app's own code asks for "react-native-paper", so the bundle carries only these. Each
// entry comes from the module that Paper's index takes it from (a test holds the two together), and
// the types are Paper's own. The date pickers (react-native-paper-dates) get this module too; other
// packages keep Paper's full index. These are what the page load needs (the sign-in form, the title
// bar, the frame) and what the date pickers use; the components used only after a sign-in come from
// paper_subset_on_demand.ts, with the code that loads on demand.
import type * as Paper from 'react-native-paper';
import { defineLazyExports } from './lazy_exports';

type P = typeof Paper;

export declare const ActivityIndicator: P['ActivityIndicator'];
export declare const Appbar: P['Appbar'];
export declare const Button: P['Button'];
export declare const Card: P['Card'];
export declare const Divider: P['Divider'];
export declare const HelperText: P['HelperText'];
export declare const Icon: P['Icon'];
export declare const IconButton: P['IconButton'];
export declare const MD3LightTheme: P['MD3LightTheme'];
export declare const PaperProvider: P['PaperProvider'];
export declare const Snackbar: P['Snackbar'];
export declare const Text: P['Text'];
export declare const TextInput: P['TextInput'];
export declare const Tooltip: P['Tooltip'];
export declare const TouchableRipple: P['TouchableRipple'];
export declare const useTheme: P['useTheme'];

// Each one is evaluated when it is first used (the types above are what the loaders give).
defineLazyExports(exports, {
  ActivityIndicator: () => require('react-native-paper/lib/module/components/ActivityIndicator').default,
  Appbar: () => require('react-native-paper/lib/module/components/Appbar').default,
  Button: () => require('react-native-paper/lib/module/components/Button/Button').default,
  Card: () => require('react-native-paper/lib/module/components/Card/Card').default,
  Divider: () => require('react-native-paper/lib/module/components/Divider').default,
  HelperText: () => require('react-native-paper/lib/module/components/HelperText/HelperText').default,
  Icon: () => require('react-native-paper/lib/module/components/Icon').default,
  IconButton: () => require('react-native-paper/lib/module/components/IconButton/IconButton').default,
  MD3LightTheme: () => require('react-native-paper/lib/module/styles/themes').MD3LightTheme,
  PaperProvider: () => require('react-native-paper/lib/module/core/PaperProvider').default,
  Snackbar: () => require('react-native-paper/lib/module/components/Snackbar').default,
  Text: () => require('react-native-paper/lib/module/components/Typography/Text').default,
  TextInput: () => require('react-native-paper/lib/module/components/TextInput/TextInput').default,
  Tooltip: () => require('react-native-paper/lib/module/components/Tooltip/Tooltip').default,
  TouchableRipple: () =>
    require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default,
  useTheme: () => require('react-native-paper/lib/module/core/theming').useTheme,
});
