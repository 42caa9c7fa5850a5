// Shared by npm start, npm test and the benchmarks: install, settings, web export, console build.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

export const root = resolve(fileURLToPath(import.meta.url), '../../..');
export const appDir = join(root, 'app');
export const webRoot = join(appDir, 'dist');
export const consoleDir = join(root, 'console');
export const consoleRoot = join(consoleDir, 'dist');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} exited with ${result.status ?? result.signal}`);
  }
}

/** Installs from the lockfile when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Memasang dependensi dari package-lock.json …');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

// Keys that the service and the app build must share; made once per checkout, never committed.
export function ensureSettings() {
  const file = process.env.SETTINGS_FILE ?? join(root, '.settings.json');
  let saved = {};
  if (existsSync(file)) saved = JSON.parse(readFileSync(file, 'utf8'));
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const fieldKey = () => Array.from(randomBytes(32), (b) => alphabet[b % alphabet.length]).join('');
  const next = {
    FIELD_KEY: saved.FIELD_KEY ?? fieldKey(),
    ADMIN_KEY: saved.ADMIN_KEY ?? randomBytes(24).toString('base64url'),
  };
  if (next.FIELD_KEY !== saved.FIELD_KEY || next.ADMIN_KEY !== saved.ADMIN_KEY) {
    writeFileSync(file, JSON.stringify(next, null, 2) + '\n', { mode: 0o600 });
  }
  return { FIELD_KEY: process.env.FIELD_KEY ?? next.FIELD_KEY, ADMIN_KEY: process.env.ADMIN_KEY ?? next.ADMIN_KEY };
}

function appEnv(settings) {
  const env = { EXPO_PUBLIC_FIELD_KEY: settings.FIELD_KEY };
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && key !== 'EXPO_PUBLIC_FIELD_KEY') env[key] = value;
  }
  return env;
}

function hashTree(hash, dir) {
  for (const name of readdirSync(dir).sort()) {
    if (name === 'node_modules' || name === 'dist' || name === '.expo' || name === 'test' || name === 'bench') continue;
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) hashTree(hash, path);
    else hash.update(path.slice(root.length)).update(readFileSync(path));
  }
}

/** A hash of a workspace's sources, the lockfile and the build's settings. */
function sourceStamp(dir, env) {
  const hash = createHash('sha256');
  hashTree(hash, dir);
  hash.update(readFileSync(join(root, 'package-lock.json')));
  hash.update(JSON.stringify(env));
  return hash.digest('hex');
}

/** Runs `build` unless `outDir` holds a build made from the same stamp. */
async function buildUnlessFresh(outDir, stamp, build) {
  const stampFile = join(outDir, '.build-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  await build();
  writeFileSync(stampFile, stamp);
}

/**
 * Builds the web export, its text files precompressed beside them (precompress.mjs), unless
 * one built from the same sources and settings exists.
 */
export async function ensureWebExport(settings, outDir = process.env.WEB_ROOT ?? webRoot) {
  const env = appEnv(settings);
  await buildUnlessFresh(outDir, sourceStamp(appDir, env), async () => {
    console.log('Membangun aplikasi web (expo export) …');
    run(npm, ['exec', '--', 'expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: appDir,
      env: { ...process.env, ...env, CI: '1' },
    });
    await precompress(outDir);
  });
}

/**
 * Builds the staff console (served at /console/), precompressed as the web export is, unless
 * its sources are unchanged since the last build.
 */
export async function ensureConsoleBuild(outDir = process.env.CONSOLE_ROOT ?? consoleRoot) {
  await buildUnlessFresh(outDir, sourceStamp(consoleDir, { precompressed: true }), async () => {
    console.log('Membangun konsol staf (vite build) …');
    run(npm, ['exec', '--', 'vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: consoleDir,
    });
    await precompress(outDir);
  });
}
