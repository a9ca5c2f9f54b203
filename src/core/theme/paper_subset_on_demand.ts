/* eslint-disable no-restricted-imports, @typescript-eslint/no-require-imports -- deep modules of Paper, see paper_subset.ts */
// The part of react-native-paper that only code loaded on demand uses (the signed-in body, the
// dialogs, the management pages): that code imports it from here, so these components travel with
// its bundles instead of the page load's. Entries and types as in paper_subset.ts (the same test
// holds them to Paper's index); the page load's own modules never import this one.
import type * as Paper from 'react-native-paper';

type P = typeof Paper;

export const Avatar: P['Avatar'] = require('react-native-paper/lib/module/components/Avatar/Avatar');
export const Badge: P['Badge'] = require('react-native-paper/lib/module/components/Badge').default;
export const Chip: P['Chip'] = require('react-native-paper/lib/module/components/Chip/Chip').default;
export const Dialog: P['Dialog'] = require('react-native-paper/lib/module/components/Dialog/Dialog').default;
export const FAB: P['FAB'] = require('react-native-paper/lib/module/components/FAB').default;
export const List: P['List'] = require('react-native-paper/lib/module/components/List/List');
export const Menu: P['Menu'] = require('react-native-paper/lib/module/components/Menu/Menu').default;
export const Portal: P['Portal'] = require('react-native-paper/lib/module/components/Portal/Portal').default;
export const Surface: P['Surface'] = require('react-native-paper/lib/module/components/Surface').default;
export const Switch: P['Switch'] = require('react-native-paper/lib/module/components/Switch/Switch').default;
