// npm test: every test of both workspaces, then the browser tests; fails if any fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureInstalled, ensureSettings, ensureWebExport, root } from './lib/workspace.mjs';

ensureInstalled();
const settings = ensureSettings();

const suites = [
  ['service', 'npm', ['test', '-w', 'service']],
  ['app', 'npm', ['test', '-w', 'app', '--', '--ci']],
];
const failed = [];
for (const [name, cmd, args] of suites) {
  console.log(`\n=== ${name} tests ===`);
  if (spawnSync(cmd, args, { stdio: 'inherit', cwd: root }).status !== 0) failed.push(name);
}

console.log('\n=== browser tests ===');
ensureWebExport(settings);
// Node 20 does not discover .ts test files by itself: name them.
const browserTests = readdirSync(`${root}/e2e`).filter((f) => f.endsWith('.test.ts')).map((f) => `e2e/${f}`);
const e2e = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...browserTests], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, ...settings },
});
if (e2e.status !== 0) failed.push('browser');

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');
