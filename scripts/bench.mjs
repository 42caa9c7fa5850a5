// npm run bench [-- name…]: every benchmark of service/bench, app/bench and console/bench, one after
// the other, then one table of their rows (scripts/lib/bench_rows.mjs) and the same rows
// as JSON in bench-results.json. Benchmarks assert nothing: the exit code is non-zero
// only when one of them crashed, never because a figure missed where we want it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, root } from './lib/workspace.mjs';

ensureInstalled();
const wanted = process.argv.slice(2);
/**
 * Names match by prefix, on the bare file name or with the workspace in front, so "console/"
 * selects that whole workspace. Files are sorted within a workspace, and a workspace without a
 * bench directory adds nothing.
 */
const benches = ['service', 'app', 'console'].flatMap((workspace) => {
  const dir = join(root, workspace, 'bench');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w) || `${workspace}/${f}`.startsWith(w)))
    .map((file) => ({ workspace, file }));
});
if (benches.length === 0) {
  console.error(`No benchmark matches ${wanted.join(', ')}`);
  process.exit(1);
}

const rowsDir = mkdtempSync(join(tmpdir(), 'belora-bench-rows-'));
const rowsFile = join(rowsDir, 'rows.jsonl');
// Creating the file empty lets the read after the loop succeed even when no benchmark has written
// a row.
writeFileSync(rowsFile, '');
const crashed = [];
const started = performance.now();
for (const { workspace, file } of benches) {
  console.log(`\n=== ${workspace}/${file} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], {
    stdio: 'inherit',
    cwd: join(root, workspace),
    env: { ...process.env, BENCH_ROWS: rowsFile },
  });
  // A process killed by a signal has a null status, so the signal's name is reported instead. The
  // loop goes on, and the remaining benchmarks still run.
  if (result.status !== 0) crashed.push(`${workspace}/${file} (${result.status ?? result.signal})`);
}
const rows = readFileSync(rowsFile, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line));
rmSync(rowsDir, { recursive: true, force: true });

/**
 * Large figures lose their decimals and small ones keep three significant digits: 1234.6 becomes
 * 1235, 0.012345 becomes 0.0123, and 12 stays 12 because Number drops the trailing zero of "12.0".
 */
const number = (value) =>
  value === null || value === undefined
    ? ''
    : Math.abs(value) >= 100
      ? value.toFixed(0)
      : String(Number(value.toPrecision(3)));
const table = [
  ['figure', 'value', 'reference', 'ratio', 'want', 'ok'],
  ...rows.map((row) => [
    row.figure,
    `${number(row.value)} ${row.unit}`,
    `${number(row.referenceValue)} ${row.unit}  (${row.reference})`,
    row.ratio === null ? '' : row.ratio.toFixed(2),
    row.want,
    row.ok === null ? '-' : row.ok ? 'yes' : 'NO',
  ]),
];
/**
 * Widths come from the header and the rows together. The separator adds two dashes per column for
 * the spaces around a cell.
 */
const widths = table[0].map((_, i) => Math.max(...table.map((cells) => cells[i].length)));
const line = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
console.log(`\n${line(table[0])}`);
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const cells of table.slice(1)) console.log(line(cells));
const notes = rows.filter((row) => row.note);
if (notes.length > 0) {
  console.log('\nNotes:');
  for (const row of notes) console.log(`  ${row.figure}: ${row.note}`);
}

// The JSON is written before the crash check below exits, so the rows that were collected survive
// a failed run.
writeFileSync(
  join(root, 'bench-results.json'),
  `${JSON.stringify({ finishedAt: new Date().toISOString(), seconds: Math.round((performance.now() - started) / 1000), crashed, rows }, null, 2)}\n`,
);
console.log(`\n${rows.length} rows in bench-results.json, ${Math.round((performance.now() - started) / 1000)} s.`);
if (crashed.length > 0) {
  console.error(`Crashed: ${crashed.join(', ')}`);
  process.exit(1);
}
