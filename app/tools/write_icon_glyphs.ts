// Rewrites src/widgets/icon_glyphs.ts: the MaterialCommunityIcons names the app uses,
// with their code points. Run: npm run icons -w app
import { writeFileSync } from 'node:fs';
import { appIconNames, fullGlyphMap, glyphsFile } from './icon_sources';

const full = fullGlyphMap();
const uses = appIconNames();
const unknown = uses.filter((use) => !(use.name in full));
if (unknown.length > 0) {
  for (const use of unknown) console.error(`${use.file}:${use.line}: "${use.name}" is no MaterialCommunityIcons name`);
  process.exit(1);
}
const names = [...new Set(uses.map((use) => use.name))].sort();
// Keys quoted only where needed, as prettier writes them.
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`);
const lines = names.map((name) => `  ${key(name)}: ${full[name]},`);
writeFileSync(
  glyphsFile,
  `// Written by tools/write_icon_glyphs.ts (npm run icons -w app): the MaterialCommunityIcons names
// the app uses, out of the ${Object.keys(full).length} the font has.
export const glyphMap = {
${lines.join('\n')}
} as const;
`,
);
console.log(`${names.length} icon names written to ${glyphsFile}`);
