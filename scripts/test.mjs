// npm test: every test of each workspace, then the browser tests; fails if any fails.
// With TEST_DATABASE_URL (a PostgreSQL server the tests may create databases on) the
// service suite runs a second time against it; scripts/pg_test_server.sh gives one.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, root } from './lib/workspace.mjs';

ensureInstalled();

const { TEST_DATABASE_URL: pgUrl, ...sqliteEnv } = process.env;
const suites = [
  ['service', 'npm', ['test', '-w', 'service'], sqliteEnv],
  ...(pgUrl
    ? [['service (PostgreSQL)', 'npm', ['test', '-w', 'service'], { ...sqliteEnv, TEST_DATABASE_URL: pgUrl }]]
    : []),
  ['app', 'npm', ['test', '-w', 'app', '--', '--ci'], sqliteEnv],
  ['console', 'npm', ['test', '-w', 'console'], sqliteEnv],
  ['browser', process.execPath, ['scripts/e2e.mjs'], sqliteEnv],
];
const failed = [];
for (const [name, cmd, args, env] of suites) {
  console.log(`\n=== ${name} tests ===`);
  const started = Date.now();
  const status = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env }).status;
  console.log(
    `=== ${name}: ${status === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s ===`,
  );
  if (status !== 0) failed.push(name);
}
if (!pgUrl) {
  console.log(
    '\nservice (PostgreSQL) skipped: TEST_DATABASE_URL is not set. To run it:\n' +
      '  export TEST_DATABASE_URL=$(scripts/pg_test_server.sh start) && npm test; scripts/pg_test_server.sh stop',
  );
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');
