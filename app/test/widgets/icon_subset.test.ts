/*
 * Checks the cut-down icon map against the names the app's source asks for, the font's full name
 * map, and the module aliases that put the cut in the library's place. The first suite scans the
 * real src folder and reads the real JSON files, so a screen that names a new icon can fail it
 * with no test changed. The second suite feeds short snippets to iconNamesIn, the reader that scan
 * rests on: a name the reader missed would never be looked up in the map.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { iconNamesIn, type IconUse, type Unreadable } from '../../tools/icon_names';
import { appIconNames, fullGlyphMap } from '../../tools/icon_sources';
import { glyphMap } from '../../src/widgets/icon_glyphs';

const subset: Record<string, number> = glyphMap;
/**
 * Gives each use as text, such as `login.tsx:12 send`, so a failed comparison with an empty list
 * prints the places to look at.
 */
const missing = (uses: IconUse[]) =>
  uses.filter((use) => !(use.name in subset)).map((use) => `${use.file}:${use.line} ${use.name}`);

describe('the MaterialCommunityIcons subset', () => {
  it('has every name the app code uses (add it with npm run icons -w app)', () => {
    const unreadable: Unreadable[] = [];
    // The scan also fills `unreadable` through the argument, so that list means something only
    // after this call.
    const uses = appIconNames(unreadable);
    expect(missing(uses)).toEqual([]);
    // A name put together at run time would slip past this check.
    expect(unreadable).toEqual([]);
    // The reader still finds the app's icons: the login's lock, the navigation's menu, the stepper's check.
    expect(uses.map((use) => use.name)).toEqual(expect.arrayContaining(['lock-outline', 'menu', 'check']));
  });

  it('is a cut of the full map: the same code points, and every name one the font has', () => {
    const full = fullGlyphMap();
    // The name sits in both pairs so that a mismatch says which icon it is. A name the font lacks
    // gives undefined on the left and fails too.
    for (const [name, codePoint] of Object.entries(subset)) expect([name, full[name]]).toEqual([name, codePoint]);
  });

  it('is what the app gets for @expo/vector-icons/MaterialCommunityIcons, in the bundle, the tests and tsc', () => {
    const icons = require('@expo/vector-icons/MaterialCommunityIcons').default as { getRawGlyphMap(): object };
    // toBe wants the very same object, so the library's full map, or even an equal copy of the
    // cut, fails here.
    expect(icons.getRawGlyphMap()).toBe(glyphMap);
    const aliases = require('../../module_aliases') as Record<string, string>;
    expect(aliases['@expo/vector-icons/MaterialCommunityIcons']).toBe('src/widgets/material_icons.ts');
    const tsconfig = JSON.parse(readFileSync(join(__dirname, '../../tsconfig.json'), 'utf8'));
    // An alias to `src/widgets/material_icons.ts` becomes `['./src/widgets/material_icons.ts']`,
    // the form tsconfig uses. The whole objects are compared, so an alias added on one side only
    // fails.
    const paths = Object.fromEntries(Object.entries(aliases).map(([name, file]) => [name, [`./${file}`]]));
    expect(tsconfig.compilerOptions.paths).toEqual(paths);
  });
});

describe('reading icon names from source', () => {
  const read = (source: string) => {
    const unreadable: Unreadable[] = [];
    const names = iconNamesIn(source, 'screen.tsx', unreadable).map((use) => use.name);
    return { names, unreadable: unreadable.map((u) => u.text) };
  };

  // Names are expected in the order the reader meets them. For `badges[step]` it ignores the
  // index, finds `badges` among the file's constants, goes through `as const` and takes both
  // items.
  it.each([
    ['an icon prop', `<Tile icon="logout" label="Keluar" />`, ['logout']],
    ['a name on an icon element', `<MaterialCommunityIcons name="send" size={22} />`, ['send']],
    ['a source on an icon element', `<Icon source="camera" size={22} />`, ['camera']],
    [
      'both sides of a condition',
      `<Icon name={open ? 'chevron-up' : 'chevron-down'} />`,
      ['chevron-up', 'chevron-down'],
    ],
    ['a fallback', `<Tile icon={props.icon ?? 'help-circle-outline'} />`, ['help-circle-outline']],
    [
      'a field of an entry',
      `const entries = [{ label: 'FAQ', icon: 'help-circle-outline' }];`,
      ['help-circle-outline'],
    ],
    ['a prefixed prop', `<Field prefixIcon="lock-outline" />`, ['lock-outline']],
    [
      'a list of the file picked by index',
      `const badges = ['lock-reset', 'key-outline'] as const;\n<Layout icon={badges[step]} />`,
      ['lock-reset', 'key-outline'],
    ],
    ['a typed prop', `type Props = { icon: 'chevron-left' | 'chevron-right' };`, ['chevron-left', 'chevron-right']],
    ['a default parameter', `function Chip({ icon = 'close' }) {}`, ['close']],
    [
      'a variable',
      `const icon = checked ? 'checkbox-marked' : 'checkbox-blank-outline';`,
      ['checkbox-marked', 'checkbox-blank-outline'],
    ],
    ['renderIcon', `renderIcon('download', 16, color);`, ['download']],
    [
      'what a function for an icon returns',
      `function statusIcon(s: number) { if (s) return 'check'; return 'close'; }`,
      ['check', 'close'],
    ],
  ])('finds %s', (_case, source, names) => {
    expect(read(source)).toEqual({ names, unreadable: [] });
  });

  // Each row stops at a different rule: the tag does not end in Icon, `#D4C1AF` lacks the shape of
  // an icon name, a comment is no syntax node, and `label` is no icon key.
  it.each([
    ['a field name', `<TextInput name="phone" />`],
    ['a colour under an icon-named key', `const colors = { beigeIcon: '#D4C1AF' };`],
    ['a comment', `// <Icon name="send" />\nconst x = 1;`],
    ['a label next to an icon', `<Tile icon={icon} label="home" />`],
  ])('takes nothing from %s', (_case, source) => {
    expect(read(source)).toEqual({ names: [], unreadable: [] });
  });

  it('reports a name put together at run time', () => {
    expect(read('<Icon name={`chevron-${side}`} />')).toEqual({ names: [], unreadable: ['`chevron-${side}`'] });
  });
});
