/* eslint-disable no-restricted-imports, @typescript-eslint/no-require-imports -- read by Metro only, see below */
// The part of react-native-paper that the app uses. Paper's index module loads every component it
// has (bottom navigation, data tables, drawers, ...); metro.config.js hands this module out instead
// when the app's own code asks for "react-native-paper", so the bundle carries only these. Each
// entry comes from the module that Paper's index takes it from (a test holds the two together), and
// the types are Paper's own. Inside node_modules (the date pickers) Paper's full index stays.
import type * as Paper from 'react-native-paper';

type P = typeof Paper;

export const ActivityIndicator: P['ActivityIndicator'] =
  require('react-native-paper/lib/module/components/ActivityIndicator').default;
export const Appbar: P['Appbar'] = require('react-native-paper/lib/module/components/Appbar').default;
export const Avatar: P['Avatar'] = require('react-native-paper/lib/module/components/Avatar/Avatar');
export const Badge: P['Badge'] = require('react-native-paper/lib/module/components/Badge').default;
export const Button: P['Button'] = require('react-native-paper/lib/module/components/Button/Button').default;
export const Card: P['Card'] = require('react-native-paper/lib/module/components/Card/Card').default;
export const Chip: P['Chip'] = require('react-native-paper/lib/module/components/Chip/Chip').default;
export const Dialog: P['Dialog'] = require('react-native-paper/lib/module/components/Dialog/Dialog').default;
export const Divider: P['Divider'] = require('react-native-paper/lib/module/components/Divider').default;
export const FAB: P['FAB'] = require('react-native-paper/lib/module/components/FAB').default;
export const HelperText: P['HelperText'] =
  require('react-native-paper/lib/module/components/HelperText/HelperText').default;
export const Icon: P['Icon'] = require('react-native-paper/lib/module/components/Icon').default;
export const IconButton: P['IconButton'] =
  require('react-native-paper/lib/module/components/IconButton/IconButton').default;
export const List: P['List'] = require('react-native-paper/lib/module/components/List/List');
export const MD3LightTheme: P['MD3LightTheme'] =
  require('react-native-paper/lib/module/styles/themes').MD3LightTheme;
export const Menu: P['Menu'] = require('react-native-paper/lib/module/components/Menu/Menu').default;
export const PaperProvider: P['PaperProvider'] =
  require('react-native-paper/lib/module/core/PaperProvider').default;
export const Portal: P['Portal'] = require('react-native-paper/lib/module/components/Portal/Portal').default;
export const Snackbar: P['Snackbar'] = require('react-native-paper/lib/module/components/Snackbar').default;
export const Surface: P['Surface'] = require('react-native-paper/lib/module/components/Surface').default;
export const Switch: P['Switch'] = require('react-native-paper/lib/module/components/Switch/Switch').default;
export const Text: P['Text'] = require('react-native-paper/lib/module/components/Typography/Text').default;
export const TextInput: P['TextInput'] =
  require('react-native-paper/lib/module/components/TextInput/TextInput').default;
export const Tooltip: P['Tooltip'] =
  require('react-native-paper/lib/module/components/Tooltip/Tooltip').default;
export const TouchableRipple: P['TouchableRipple'] =
  require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default;
export const useTheme: P['useTheme'] = require('react-native-paper/lib/module/core/theming').useTheme;
