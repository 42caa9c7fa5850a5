// Rewrites public/fonts/ and the font block of public/index.html from the Inter TTFs.
// Run: npm run web-fonts -w app
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { blockEnd, blockStart, buildWebFonts, fontBlock, fontsDir, publicDir } from './web_fonts';

async function main(): Promise<void> {
  // Built before anything is deleted, so a failed build leaves the old fonts in place.
  const files = await buildWebFonts();
  mkdirSync(fontsDir, { recursive: true });
  // File names carry a content hash, so a changed font would be written beside its old version,
  // not over it.
  for (const name of readdirSync(fontsDir)) if (name.endsWith('.woff2')) rmSync(join(fontsDir, name));
  for (const file of files) writeFileSync(join(fontsDir, file.name), file.data);
  const indexFile = join(publicDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const start = html.indexOf(blockStart);
  const end = html.indexOf(blockEnd);
  if (start < 0 || end < start) throw new Error(`${indexFile} has no font block`);
  // The new block brings both markers with it, so the next run finds them again; text outside them
  // is kept.
  writeFileSync(indexFile, html.slice(0, start) + fontBlock(files) + html.slice(end + blockEnd.length));
  for (const file of files) console.log(`${file.name} ${(file.data.length / 1024).toFixed(1)} KB`);
}

void main();
