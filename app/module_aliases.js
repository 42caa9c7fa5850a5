// Modules the app puts in place of a package's own, for Metro, jest and tsc alike (tsconfig.json
// repeats them under paths): the icon set cut to the names in use stands in for the full one,
// react-native-paper's own icons included.
module.exports = {
  '@expo/vector-icons/MaterialCommunityIcons': 'src/widgets/material_icons.ts',
  // Expo resolves this one to @expo/vector-icons' full set; paper asks for it when its first choice fails.
  'react-native-vector-icons/MaterialCommunityIcons': 'src/widgets/material_icons.ts',
};
