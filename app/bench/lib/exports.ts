// Web exports for the benchmarks: the app and the one-screen fixture, built by the same
// Expo in the same run, and what their index.html loads before anything is shown.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureSettings } from '../../../scripts/lib/workspace.mjs';

const require = createRequire(import.meta.url);

export const appDir = resolve(import.meta.dirname, '../..');
export const fixtureDir = join(appDir, 'bench/fixtures/one_screen');

/** The EXPO_PUBLIC_* variables that npm start builds with, so the bundle is the shipped one. */
export function buildEnv(): Record<string, string> {
  const settings = ensureSettings() as { FIELD_KEY: string };
  const env: Record<string, string> = { EXPO_PUBLIC_FIELD_KEY: settings.FIELD_KEY };
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && key !== 'EXPO_PUBLIC_FIELD_KEY' && value !== undefined) env[key] = value;
  }
  return env;
}

// Always a fresh build: the stamp-cached export in WEB_ROOT has no source maps.
export function exportWeb(projectDir: string, outDir: string, sourceMaps: boolean): void {
  // The CLI itself, not npm exec: the fixture is no workspace, and npm would fetch expo for it.
  const args = [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  const result = spawnSync(process.execPath, args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...buildEnv(), CI: '1' },
  });
  if (result.status !== 0)
    throw new Error(`expo export in ${projectDir} exited with ${result.status ?? result.signal}`);
}

/** The scripts index.html loads, as paths inside the export. */
export function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].flatMap(([, src]) => (src ? [src.replace(/^\//, '')] : []));
}

export type ScriptSize = { file: string; bytes: number; gzip: number };

export function scriptSizes(outDir: string, files: string[]): ScriptSize[] {
  return files.map((file) => {
    const code = readFileSync(join(outDir, file));
    return { file, bytes: code.length, gzip: gzipSync(code).length };
  });
}

export function sourceMapOf(outDir: string, file: string): string | null {
  const path = join(outDir, `${file}.map`);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}
