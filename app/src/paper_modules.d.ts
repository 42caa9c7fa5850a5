// react-native-paper's own modules, imported directly so that the package index stays out
// of the bundle; the types are the ones the package ships for them.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
