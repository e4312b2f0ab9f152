// Modules the app imports from the UI library by path, so that a bundle carries only the part
// named: the light theme (the library's import plugin, babel.config.js, has no mapping for it,
// so it would bring the whole index), the plain FAB (the mapped FAB carries FAB.Group and Card)
// and two list parts (the mapped List is all seven). The library ships these modules' types
// under another folder.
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
