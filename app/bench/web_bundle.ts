// Gzipped JavaScript that index.html loads before the first screen, for the app and for the
// one-screen fixture, both exported by the same Expo now. Run: node --import tsx bench/web_bundle.ts
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { report } from '../../scripts/lib/bench_rows.mjs';
import { appDir, exportWeb, fixtureDir, initialScripts, scriptSizes, sourceMapOf } from './lib/exports';
import { bytesBySource, fileOf, kb, largest, packageOf } from './lib/modules';

/**
 * Both exports go into one new temporary directory, so nothing from an earlier run can be
 * measured.
 */
const work = mkdtempSync(join(tmpdir(), 'belora-bench-bundle-'));
try {
  const appOut = join(work, 'app');
  const oneOut = join(work, 'one_screen');
  exportWeb(appDir, appOut, true);
  exportWeb(fixtureDir, oneOut, true);

  const appInitial = initialScripts(appOut);
  const appSizes = scriptSizes(appOut, appInitial);
  const oneSizes = scriptSizes(oneOut, initialScripts(oneOut));
  const sum = (list: { bytes: number; gzip: number }[], key: 'bytes' | 'gzip') => list.reduce((n, s) => n + s[key], 0);

  // Raw bytes per source path, added up over the initial scripts, since one path can turn up in
  // more than one of them.
  const sources = new Map<string, number>();
  for (const file of appInitial) {
    const map = sourceMapOf(appOut, file);
    // A script without a map still counts in appSizes but adds nothing here, so the breakdown can
    // total less than the printed size.
    if (!map) continue;
    for (const [source, bytes] of bytesBySource(readFileSync(join(appOut, file), 'utf8'), map)) {
      sources.set(source, (sources.get(source) ?? 0) + bytes);
    }
  }
  // The same byte counts are grouped twice, first by package and then by file, so the two lists
  // overlap and must not be added together.
  const packages = largest(sources, packageOf, 20);
  const files = largest(sources, fileOf, 15);
  const scriptsDir = join(appOut, '_expo/static/js/web');
  // What index.html does not load counts as on demand. Initial entries are paths inside the export
  // while readdir gives bare names, hence the endsWith match.
  const later = readdirSync(scriptsDir)
    .filter((name) => name.endsWith('.js') && !appInitial.some((file) => file.endsWith(name)))
    .flatMap((name) => scriptSizes(scriptsDir, [name]));

  console.log(
    `app initial JS ${kb(sum(appSizes, 'bytes'))} (${kb(sum(appSizes, 'gzip'))} gz); one-screen ${kb(sum(oneSizes, 'bytes'))} (${kb(sum(oneSizes, 'gzip'))} gz)`,
  );
  console.log('largest packages of the initial JS (minified, before gzip):');
  for (const m of packages) console.log(`  ${kb(m.bytes).padStart(10)}  ${m.name}`);
  console.log('largest files:');
  for (const m of files) console.log(`  ${kb(m.bytes).padStart(10)}  ${m.name}`);
  for (const chunk of later) console.log(`loaded on demand: ${chunk.file} ${kb(chunk.bytes)} (${kb(chunk.gzip)} gz)`);

  const top = packages
    .slice(0, 8)
    .map((m) => `${m.name} ${kb(m.bytes)}`)
    .join(', ');
  // The verdict compares gzipped totals: 500 KB against 300 KB is a ratio of 1.67 and passes, 700
  // KB against 300 KB is 2.33 and fails.
  report({
    figure: 'web export initial JS, gzipped',
    value: sum(appSizes, 'gzip') / 1024,
    reference: 'one-screen Expo app, same Expo',
    referenceValue: sum(oneSizes, 'gzip') / 1024,
    unit: 'KB gz',
    want: '<= 2',
    ok: sum(appSizes, 'gzip') / sum(oneSizes, 'gzip') <= 2,
    note: `${kb(sum(appSizes, 'bytes'))} minified; largest: ${top}; on demand: ${later.map((c) => `${c.file.replace(/-[0-9a-f]+\.js$/, '')} ${kb(c.gzip)} gz`).join(', ') || 'none'}`,
  });
} finally {
  // Runs after a failed export too, so the directory never outlives the run by way of a thrown
  // error.
  rmSync(work, { recursive: true, force: true });
}
