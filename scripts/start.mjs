// npm start: install if needed, build the web app, start the service serving it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, ensureSettings, ensureWebExport, root, webRoot } from './lib/workspace.mjs';

ensureInstalled();
const settings = ensureSettings();
await ensureWebExport(settings);

const port = process.env.PORT ?? '8080';
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
  cwd: join(root, 'service'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    ...settings,
    PORT: port,
    WEB_ROOT: process.env.WEB_ROOT ?? webRoot,
    DATA_DIR: process.env.DATA_DIR ?? join(root, 'data'),
  },
});

async function announce() {
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) {
        console.log(`\nBELORA berjalan di ${url}`);
        console.log(`Masuk sebagai vendor demo: +6281234567890 / ${process.env.DEMO_PASSWORD ?? 'Belora2026!'}\n`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}
announce();

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
