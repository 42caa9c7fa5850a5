// npm run bench [-- name…]: the benchmarks, one after the other. Each prints its figures
// as ratios against a reference measured in the same run; benchmarks assert nothing.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root } from './lib/workspace.mjs';

ensureInstalled();
const dir = join(root, 'service', 'bench');
const wanted = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)));
let failed = false;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit', cwd: join(root, 'service') });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
