// Which modules the bytes of a bundle come from, read from the bundle and its source map.
import { createRequire } from 'node:module';

type Mapping = { generatedLine: number; source: string | null };
type Consumer = { eachMapping(cb: (m: Mapping) => void): void };
const require = createRequire(import.meta.url);
// metro's copy (0.5.x) has the synchronous consumer.
const { SourceMapConsumer } = require('source-map') as { SourceMapConsumer: new (raw: string) => Consumer };

export type ModuleSize = { name: string; bytes: number };

/** "react-native-web" or "@expo/vector-icons" for a dependency, the path for the app's own files. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) {
    const src = parts.indexOf('src');
    return src >= 0 ? parts.slice(src).join('/') : parts.slice(-2).join('/');
  }
  const name = parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  return name ?? source;
}

/** The file inside its package, e.g. "@expo/vector-icons/…/MaterialCommunityIcons.json". */
export function fileOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return packageOf(source);
  const name = packageOf(source);
  const rest = parts.slice(at + 1 + name.split('/').length);
  return rest.length > 2 ? `${name}/…/${rest.slice(-2).join('/')}` : `${name}/${rest.join('/')}`;
}

// Metro writes one `__d(factory, id, deps)` per module, starting on a fresh line; JSON
// modules carry no mappings, so modules are cut from the code and named through their id
// (the map lists the sources in id order after the prelude, an offset read from the mappings).
export function bytesBySource(code: string, rawMap: string): Map<string, number> {
  const map = JSON.parse(rawMap) as { sources: string[] };
  const firstSource = new Map<number, string>();
  new SourceMapConsumer(rawMap).eachMapping((m) => {
    if (m.source && !firstSource.has(m.generatedLine)) firstSource.set(m.generatedLine, m.source);
  });
  const sourceIndex = new Map(map.sources.map((source, i) => [source, i]));
  type Chunk = { id: number | null; line: number; bytes: number };
  const chunks: Chunk[] = [];
  // The chunk being read: lines before the first module definition make one of their own.
  let chunk: Chunk | undefined;
  code.split('\n').forEach((text, i) => {
    if (text.startsWith('__d(') || chunk === undefined) {
      chunk = { id: null, line: i + 1, bytes: 0 };
      chunks.push(chunk);
    }
    chunk.bytes += Buffer.byteLength(text) + 1;
    const end = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);$/.exec(text);
    if (end && chunk.id === null) chunk.id = Number(end[1]);
  });
  const votes = new Map<number, number>();
  for (const chunk of chunks) {
    const source = firstSource.get(chunk.line);
    if (chunk.id === null || source === undefined) continue;
    const offset = (sourceIndex.get(source) ?? 0) - chunk.id;
    votes.set(offset, (votes.get(offset) ?? 0) + 1);
  }
  const offset = [...votes].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
  const sizes = new Map<string, number>();
  for (const chunk of chunks) {
    const source = chunk.id === null ? '(runtime)' : (map.sources[chunk.id + offset] ?? '(unmapped)');
    sizes.set(source, (sizes.get(source) ?? 0) + chunk.bytes);
  }
  return sizes;
}

export function largest(sizes: Map<string, number>, key: (source: string) => string, count: number): ModuleSize[] {
  const grouped = new Map<string, number>();
  for (const [source, bytes] of sizes) grouped.set(key(source), (grouped.get(key(source)) ?? 0) + bytes);
  return [...grouped]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
