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

type P = typeof Paper;

export const ActivityIndicator: P['ActivityIndicator'] =
  require('react-native-paper/lib/module/components/ActivityIndicator').default;
export const Appbar: P['Appbar'] = require('react-native-paper/lib/module/components/Appbar').default;
export const Button: P['Button'] = require('react-native-paper/lib/module/components/Button/Button').default;
export const Card: P['Card'] = require('react-native-paper/lib/module/components/Card/Card').default;
export const Divider: P['Divider'] = require('react-native-paper/lib/module/components/Divider').default;
export const HelperText: P['HelperText'] =
  require('react-native-paper/lib/module/components/HelperText/HelperText').default;
export const Icon: P['Icon'] = require('react-native-paper/lib/module/components/Icon').default;
export const IconButton: P['IconButton'] =
  require('react-native-paper/lib/module/components/IconButton/IconButton').default;
export const MD3LightTheme: P['MD3LightTheme'] =
  require('react-native-paper/lib/module/styles/themes').MD3LightTheme;
export const PaperProvider: P['PaperProvider'] =
  require('react-native-paper/lib/module/core/PaperProvider').default;
export const Snackbar: P['Snackbar'] = require('react-native-paper/lib/module/components/Snackbar').default;
export const Text: P['Text'] = require('react-native-paper/lib/module/components/Typography/Text').default;
export const TextInput: P['TextInput'] =
  require('react-native-paper/lib/module/components/TextInput/TextInput').default;
export const Tooltip: P['Tooltip'] =
  require('react-native-paper/lib/module/components/Tooltip/Tooltip').default;
export const TouchableRipple: P['TouchableRipple'] =
  require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default;
export const useTheme: P['useTheme'] = require('react-native-paper/lib/module/core/theming').useTheme;
