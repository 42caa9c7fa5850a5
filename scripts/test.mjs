// npm test: every test of both workspaces, then the browser tests; fails if any fails.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, root } from './lib/workspace.mjs';

ensureInstalled();

const suites = [
  ['service', 'npm', ['test', '-w', 'service']],
  ['app', 'npm', ['test', '-w', 'app', '--', '--ci']],
  ['browser', process.execPath, ['scripts/e2e.mjs']],
];
const failed = [];
for (const [name, cmd, args] of suites) {
  console.log(`\n=== ${name} tests ===`);
  if (spawnSync(cmd, args, { stdio: 'inherit', cwd: root }).status !== 0) failed.push(name);
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');
