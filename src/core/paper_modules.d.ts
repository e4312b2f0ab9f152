// The UI library's modules that the app imports by path, where its import plugin
// (babel.config.js) would bring more than the part named: the light theme (no mapping, so the
// whole index), the plain FAB (the mapping's FAB carries FAB.Group and Card) and two list parts
// (the mapping's List is the namespace of all seven). The library ships their types under
// another folder.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
declare module 'react-native-paper/lib/module/components/FAB/FAB' {
  export { default } from 'react-native-paper/lib/typescript/components/FAB/FAB';
}
declare module 'react-native-paper/lib/module/components/List/ListItem' {
  export { default } from 'react-native-paper/lib/typescript/components/List/ListItem';
}
declare module 'react-native-paper/lib/module/components/List/ListIcon' {
  export { default } from 'react-native-paper/lib/typescript/components/List/ListIcon';
}
