import { basename, resolve, sep } from 'node:path'
import type { FastifyStaticOptions } from '@fastify/static'

// The web export is served as the export step wrote it: each text file beside its .br and
// .gz, compressed once at the highest levels instead of on every request, and picked by the
// browser's Accept-Encoding (the plain file when it accepts neither).

/** A name that carries its content's hash (Metro's bundles and assets, the font files). */
const hashedName = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i

export const foreverCache = 'public, max-age=31536000, immutable'

/**
 * Files of the web export named by their content are kept by the browser for a year and
 * never asked again; everything else (index.html above all, which names the current
 * bundle) is checked with the server before each use.
 */
export function webCacheControl(file: string, webRoot: string): string {
  const name = basename(file).replace(/\.(br|gz)$/, '')
  return resolve(file).startsWith(resolve(webRoot) + sep) && hashedName.test(name) ? foreverCache : 'no-cache'
}

/**
 * The console's build: Vite names everything under assets/ by its content, so those are
 * kept for a year; index.html and the rest are checked each time.
 */
export function consoleCacheControl(file: string, consoleRoot: string): string {
  return resolve(file).startsWith(resolve(consoleRoot, 'assets') + sep) ? foreverCache : 'no-cache'
}

type StaticFileOptions = Pick<FastifyStaticOptions, 'preCompressed' | 'cacheControl' | 'setHeaders'>

function precompressedFiles(cacheControl: (path: string) => string): StaticFileOptions {
  return {
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControl(path))
    },
  }
}

/** @fastify/static's options for files of which some come from the web export. */
export function webFileOptions(webRoot: string): StaticFileOptions {
  return precompressedFiles((path) => webCacheControl(path, webRoot))
}

/** @fastify/static's options for the console's build, precompressed as the web export is. */
export function consoleFileOptions(consoleRoot: string): StaticFileOptions {
  return precompressedFiles((path) => consoleCacheControl(path, consoleRoot))
}
