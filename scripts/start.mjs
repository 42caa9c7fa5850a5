// npm start: install if needed, build the web app and the staff console, start the service serving both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import {
  consoleRoot,
  ensureConsoleBuild,
  ensureInstalled,
  ensureSettings,
  ensureWebExport,
  root,
  webRoot,
} from './lib/workspace.mjs';

// The order matters: both builds run their tools through npm exec, so dependencies must be in
// place first, and the web export needs the settings because FIELD_KEY is built into it.
ensureInstalled();
const settings = ensureSettings();
await ensureWebExport(settings);
await ensureConsoleBuild();

const port = process.env.PORT ?? '8080';
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
  cwd: join(root, 'service'),
  stdio: ['ignore', 'inherit', 'inherit'],
  // The keys are not handed on: the service reads them where they are (the environment,
  // SETTINGS_FILE or the development file) and knows the development file's for what they are.
  env: {
    ...process.env,
    PORT: port,
    WEB_ROOT: process.env.WEB_ROOT ?? webRoot,
    CONSOLE_ROOT: process.env.CONSOLE_ROOT ?? consoleRoot,
    DATA_DIR: process.env.DATA_DIR ?? join(root, 'data'),
  },
});

async function announce() {
  const url = `http://localhost:${port}/`;
  // 600 tries with 200 ms pauses make about two minutes; after that the wait ends silently and the
  // service keeps running.
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) {
        console.log(`\nBELORA berjalan di ${url}`);
        console.log(`Konsol staf di ${url}console/`);
        // The seed makes the demo accounts outside production only.
        if (process.env.NODE_ENV !== 'production') {
          const demoPassword = process.env.DEMO_PASSWORD ?? 'Belora2026!';
          console.log(`Masuk sebagai vendor demo: +6281234567890 / ${demoPassword}`);
          console.log(`Masuk ke konsol sebagai admin demo: admin@belora.test / ${demoPassword}`);
        }
        console.log('');
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}
announce();

// Signals go on to the service, and this process leaves only through its exit event, passing on
// the exit code; a service ended by a signal has a null code, which becomes 0.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
