// npm run e2e [-- files…]: only the browser tests (builds the web export and the console when stale).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureConsoleBuild, ensureInstalled, ensureSettings, ensureWebExport, root } from './lib/workspace.mjs';

ensureInstalled();
const settings = ensureSettings();
await ensureWebExport(settings);
await ensureConsoleBuild();
const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync(`${root}/e2e`)
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => `e2e/${f}`);
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, ...settings },
});
process.exit(result.status ?? 1);
