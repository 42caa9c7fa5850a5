// Gzipped JavaScript that the console's index.html loads before the first screen (the
// entry and every chunk it imports statically), against a one-resource react-admin app
// built by the same Vite in the same run. Run: node --import tsx bench/initial_js.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { report } from '../../scripts/lib/bench_rows.mjs';

const consoleDir = resolve(import.meta.dirname, '..');
const fixtureDir = join(consoleDir, 'bench/fixtures/one_resource');

/**
 * One manifest entry; imports and dynamicImports hold manifest keys, while file is the path inside
 * the output folder.
 */
type Chunk = { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean };
type Manifest = Record<string, Chunk>;

async function bundle(root: string, outDir: string, configFile: string | false): Promise<Manifest> {
  // Inline settings win over the config file's, so both builds share the base and manifest name.
  // Vite adds plugin lists together, hence the empty one when a config file brings its own.
  await build({
    root,
    configFile,
    base: '/console/',
    logLevel: 'silent',
    plugins: configFile === false ? [react()] : [],
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  return JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest;
}

/** The entry's chunk and its static imports, transitively: what loads before anything shows. */
function initialFiles(manifest: Manifest): string[] {
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (!entry) throw new Error('no entry in the manifest');
  const seen = new Set<string>();
  const visit = (key: string) => {
    // A chunk reached by two paths counts once, and a cycle of imports ends here.
    if (seen.has(key)) return;
    seen.add(key);
    // Only static imports are followed: if the entry imports A and A imports B, all three count,
    // but a chunk behind import() alone does not.
    for (const next of manifest[key]!.imports ?? []) visit(next);
  };
  visit(entry);
  return [...seen].map((key) => manifest[key]!.file);
}

const sizes = (outDir: string, files: string[]) =>
  files.map((file) => {
    // Read as bytes, so length is the size on disk, and each file is compressed on its own.
    const code = readFileSync(join(outDir, file));
    return { file, bytes: code.length, gzip: gzipSync(code).length };
  });
const sum = (list: { gzip: number }[]) => list.reduce((n, s) => n + s.gzip, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const work = mkdtempSync(join(tmpdir(), 'belora-bench-console-'));
try {
  const consoleOut = join(work, 'console');
  const oneOut = join(work, 'one_resource');
  // The console with its own vite.config.ts; the fixture with the same React plugin and base.
  const consoleManifest = await bundle(consoleDir, consoleOut, join(consoleDir, 'vite.config.ts'));
  const oneManifest = await bundle(fixtureDir, oneOut, false);

  const initial = sizes(consoleOut, initialFiles(consoleManifest));
  const one = sizes(oneOut, initialFiles(oneManifest));
  const initialSet = new Set(initial.map((s) => s.file));
  // Several manifest keys can name one file, and stylesheets can have entries too, so the
  // on-demand list is made unique, held to .js and cleared of the initial files.
  const later = sizes(
    consoleOut,
    [...new Set(Object.values(consoleManifest).map((c) => c.file))].filter(
      (file) => file.endsWith('.js') && !initialSet.has(file),
    ),
  ).sort((a, b) => b.gzip - a.gzip);

  console.log(`console initial JS: ${initial.map((s) => `${s.file} ${kb(s.gzip)} gz`).join(', ')}`);
  console.log(`one-resource app initial JS: ${one.map((s) => `${s.file} ${kb(s.gzip)} gz`).join(', ')}`);
  console.log('largest chunks loaded on demand:');
  for (const chunk of later.slice(0, 8)) console.log(`  ${kb(chunk.gzip).padStart(10)} gz  ${chunk.file}`);

  // Ratio of summed gzip sizes: 300 KB against 200 KB gives 1.5, which still passes, and 301 KB
  // does not.
  const ratio = sum(initial) / sum(one);
  report({
    figure: 'console initial JS, gzipped',
    value: sum(initial) / 1024,
    reference: 'one-resource react-admin app, same Vite',
    referenceValue: sum(one) / 1024,
    unit: 'KB gz',
    want: '<= 1.5',
    ok: ratio <= 1.5,
    note: `${initial.length} initial files; ${later.length} chunks on demand, largest: ${later
      .slice(0, 3)
      .map((c) => `${c.file.replace(/^assets\//, '').replace(/-[\w-]+\.js$/, '')} ${kb(c.gzip)} gz`)
      .join(', ')}`,
  });
} finally {
  // Runs also when a build throws, so the temporary builds do not pile up; force keeps a missing
  // folder from raising a second error.
  rmSync(work, { recursive: true, force: true });
}
