// Where the icon subset takes its names from, and the full map it is cut from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { iconNamesUnder, type IconUse, type Unreadable } from './icon_names';

const appDir = join(__dirname, '..');
const modules = join(appDir, '../node_modules');

export const glyphsFile = join(appDir, 'src/widgets/icon_glyphs.ts');

/** MaterialCommunityIcons' whole name map, as @expo/vector-icons ships it. */
export function fullGlyphMap(): Record<string, number> {
  const file = join(
    modules,
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

/** The names the app's own code asks for. */
export function appIconNames(unreadable: Unreadable[] = []): IconUse[] {
  return iconNamesUnder(join(appDir, 'src'), unreadable);
}
