/* eslint-disable no-restricted-imports, @typescript-eslint/no-require-imports -- deep modules of Paper, see paper_subset.ts */
// The part of react-native-paper that only code loaded on demand uses (the signed-in body, the
// dialogs, the management pages): that code imports it from here, so these components travel with
// its bundles instead of the page load's. Entries and types as in paper_subset.ts (the same test
// holds them to Paper's index); the page load's own modules never import this one.
import type * as Paper from 'react-native-paper';
import { defineLazyExports } from './lazy_exports';

type P = typeof Paper;

export declare const Avatar: P['Avatar'];
export declare const Badge: P['Badge'];
export declare const Chip: P['Chip'];
export declare const Dialog: P['Dialog'];
export declare const FAB: P['FAB'];
export declare const List: P['List'];
export declare const Menu: P['Menu'];
export declare const Portal: P['Portal'];
export declare const Surface: P['Surface'];
export declare const Switch: P['Switch'];

// Each one is evaluated when it is first used (the types above are what the loaders give).
defineLazyExports(exports, {
  Avatar: () => require('react-native-paper/lib/module/components/Avatar/Avatar'),
  Badge: () => require('react-native-paper/lib/module/components/Badge').default,
  Chip: () => require('react-native-paper/lib/module/components/Chip/Chip').default,
  Dialog: () => require('react-native-paper/lib/module/components/Dialog/Dialog').default,
  FAB: () => require('react-native-paper/lib/module/components/FAB').default,
  List: () => require('react-native-paper/lib/module/components/List/List'),
  Menu: () => require('react-native-paper/lib/module/components/Menu/Menu').default,
  Portal: () => require('react-native-paper/lib/module/components/Portal/Portal').default,
  Surface: () => require('react-native-paper/lib/module/components/Surface').default,
  Switch: () => require('react-native-paper/lib/module/components/Switch/Switch').default,
});
