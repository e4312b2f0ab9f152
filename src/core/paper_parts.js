// The UI library's parts that this app and its date picker use, each from its own module. The
// bundler reads `react-native-paper` as this file (metro.config.js): the library's own index
// also holds namespace exports (Avatar, Drawer, List, the old colour table) that its tree
// shaking cannot drop. Each part is read when first used, so the parts of later screens do not
// run before the first one is drawn. A name missing here is undefined in the app, so the screen
// tests run against this file too (jest.config.js), and paper_parts.test.ts checks every name
// imported.

const parts = {
  useTheme: () => require('react-native-paper/lib/module/core/theming').useTheme,
  PaperProvider: () => require('react-native-paper/lib/module/core/PaperProvider').default,
  MD3LightTheme: () =>
    require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme,
  Button: () => require('react-native-paper/lib/module/components/Button/Button').default,
  Divider: () => require('react-native-paper/lib/module/components/Divider').default,
  FAB: () => require('react-native-paper/lib/module/components/FAB/FAB').default,
  HelperText: () =>
    require('react-native-paper/lib/module/components/HelperText/HelperText').default,
  Icon: () => require('react-native-paper/lib/module/components/Icon').default,
  IconButton: () =>
    require('react-native-paper/lib/module/components/IconButton/IconButton').default,
  Switch: () => require('react-native-paper/lib/module/components/Switch/Switch').default,
  Text: () => require('react-native-paper/lib/module/components/Typography/Text').default,
  TextInput: () => require('react-native-paper/lib/module/components/TextInput/TextInput').default,
  Tooltip: () => require('react-native-paper/lib/module/components/Tooltip/Tooltip').default,
  TouchableRipple: () =>
    require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default,
  // The two list parts in use, under the library's names.
  List: () => ({
    Icon: require('react-native-paper/lib/module/components/List/ListIcon').default,
    Item: require('react-native-paper/lib/module/components/List/ListItem').default,
  }),
};

for (const [name, read] of Object.entries(parts)) {
  let value;
  Object.defineProperty(exports, name, {
    enumerable: true,
    get: () => (value ??= read()),
  });
}
