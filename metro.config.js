// Metro configuration. TARVESTA_ENTRY swaps the bundle's entry module for a test entry (the
// management browser tests' own export); without it the app is built from index.ts as usual.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The full Material Design Icons set (a 1.3 MB font and a 200 KB name table), which
// react-native-paper loads for its own icons, is replaced by the app's cut of it. Paper asks for it
// under both names; Expo would alias the second one to the first behind this resolver's back.
const fullIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const appIcons = path.join(__dirname, 'src', 'core', 'theme', 'app_icons.tsx');

// The app's own code gets the part of react-native-paper it uses, not Paper's index of everything.
const paperSubset = path.join(__dirname, 'src', 'core', 'theme', 'paper_subset.ts');
const appSources = [path.join(__dirname, 'src') + path.sep, path.join(__dirname, 'e2e') + path.sep];
const isAppSource = (file) => appSources.some((dir) => file.startsWith(dir)) && file !== paperSubset;
// The date pickers get it too: with Paper's whole index their bundle would share components with
// the signed-in views' bundle, and the web export moves what two such bundles share into the page load.
const paperDates = path.join(__dirname, 'node_modules', 'react-native-paper-dates') + path.sep;
const takesSubset = (file) => isAppSource(file) || file.startsWith(paperDates);

// Paper's components take a few colours from its Material Design 2 palette; they get the app's cut
// of it (the palette's index of everything stays Paper's own).
const paperLib = path.join(__dirname, 'node_modules', 'react-native-paper', 'lib', 'module') + path.sep;
const md2Palette = path.join(paperLib, 'styles', 'themes', 'v2', 'colors.js');
const md2Colors = path.join(__dirname, 'src', 'core', 'theme', 'paper_md2_colors.ts');
const takesMd2Cut = (file) => file.startsWith(paperLib) && file !== path.join(paperLib, 'index.js');

// Paper's colour steps come from the app's cut of the `color` package (the same results, a tenth of
// the page load's script less); the date pickers keep their own version of the package.
const paperColor = path.join(__dirname, 'src', 'core', 'theme', 'paper_color.ts');

// In the web export the virtual lists come with the signed-in views' bundle: React Native Web's
// Animated (for its Animated.FlatList and Animated.SectionList, which the app never draws) and the
// date pickers' year list get stand-ins that draw the lists from that bundle
// (src/features/remote/presentation/components/virtual_lists_on_demand.tsx).
const rnw = path.join(__dirname, 'node_modules', 'react-native-web', 'dist') + path.sep;
const rnwAnimated = path.join(rnw, 'vendor', 'react-native', 'Animated', 'Animated.js');
const rnwFlatList = path.join(rnw, 'exports', 'FlatList', 'index.js');
const onDemandLists = path.join(
  __dirname,
  'src',
  'features',
  'remote',
  'presentation',
  'components',
  'virtual_lists_on_demand',
);
const animatedLists = {
  './components/AnimatedFlatList': path.join(onDemandLists, 'animated_flat_list.ts'),
  './components/AnimatedSectionList': path.join(onDemandLists, 'animated_section_list.ts'),
};
const datePickersFlatList = path.join(onDemandLists, 'flat_list.ts');

const swappedEntry = process.env.TARVESTA_ENTRY;
const appEntry = path.join(__dirname, 'index.ts');
const testEntry = swappedEntry ? path.resolve(__dirname, swappedEntry) : null;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSet.test(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  if (platform === 'web' && context.originModulePath === rnwAnimated && moduleName in animatedLists) {
    return { type: 'sourceFile', filePath: animatedLists[moduleName] };
  }
  if (moduleName === 'color' && context.originModulePath.startsWith(paperLib)) {
    return { type: 'sourceFile', filePath: paperColor };
  }
  if (moduleName === 'react-native-paper' && takesSubset(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperSubset };
  }
  const resolve = upstream ?? context.resolveRequest;
  const result = resolve(context, moduleName, platform);
  if (
    result.type === 'sourceFile' &&
    result.filePath === md2Palette &&
    takesMd2Cut(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: md2Colors };
  }
  if (
    platform === 'web' &&
    result.type === 'sourceFile' &&
    result.filePath === rnwFlatList &&
    context.originModulePath.startsWith(paperDates)
  ) {
    return { type: 'sourceFile', filePath: datePickersFlatList };
  }
  if (testEntry !== null && result.type === 'sourceFile' && result.filePath === appEntry) {
    return { type: 'sourceFile', filePath: testEntry };
  }
  return result;
};

module.exports = config;
