// npm run app: the Expo development server for a phone on the same network as the service.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { appDir, ensureInstalled, ensureSettings } from './lib/workspace.mjs';

ensureInstalled();
const settings = ensureSettings();
const lan =
  Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address ?? 'localhost';
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${lan}:${process.env.PORT ?? '8080'}/api/v1/`;
console.log(`Aplikasi memakai layanan di ${apiUrl}`);
spawn('npm', ['exec', '--', 'expo', 'start'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_FIELD_KEY: settings.FIELD_KEY },
}).on('exit', (code) => process.exit(code ?? 0));
