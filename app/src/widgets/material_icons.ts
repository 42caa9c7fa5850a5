import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap } from './icon_glyphs';

// MaterialCommunityIcons with only the names the app uses: the whole name map is some
// 180 KB of the bundle. Metro, jest and tsc resolve '@expo/vector-icons/MaterialCommunityIcons'
// to this module.
export default createIconSet(
  glyphMap,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
