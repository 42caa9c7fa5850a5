/*
 * Checks the Indonesian messages against the texts of the installed packages. Both message trees
 * are flattened into maps from dotted key to phrase, so missing keys and unknown placeholders can
 * be found by lookup. The rich-text editor's keys are collected by searching its built files. The
 * last tests run the real provider to check plurals and number format.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import englishMessages from 'ra-language-english';
import { describe, expect, test } from 'vitest';
import { i18nProvider } from '../src/i18n';
import { indonesianMessages } from '../src/i18n/id';

type Tree = { [key: string]: string | Tree };

/**
 * Each level adds its key and a dot to the prefix: { ra: { action: { save: "Simpan" } } } becomes
 * the single entry "ra.action.save".
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

const placeholders = (phrase: string) => [...phrase.matchAll(/%\{(\w+)\}/g)].map((m) => m[1]).sort();

// The keys the rich-text editor asks for, read from the installed package itself.
function richTextKeys(): string[] {
  // An ES module has no `require` of its own; this one finds the package's entry file, whose
  // folder is then searched.
  const require = createRequire(import.meta.url);
  const dist = dirname(require.resolve('ra-input-rich-text'));
  const keys = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(c?js|mjs)$/.test(entry.name)) {
        // Finds only keys written out whole between quotes. The set removes those that occur in
        // several files.
        for (const m of readFileSync(path, 'utf8').matchAll(/['"`](ra\.tiptap\.[a-z0-9_]+)['"`]/g)) keys.add(m[1]!);
      }
    }
  };
  walk(dist);
  return [...keys].sort();
}

const indonesian = flatten(indonesianMessages as unknown as Tree);
const english = flatten(englishMessages as unknown as Tree);

describe('Indonesian messages', () => {
  test('cover every text react-admin ships, using only the placeholders react-admin fills', () => {
    const missing = [...english.keys()].filter((key) => !indonesian.has(key));
    expect(missing).toEqual([]);
    // A placeholder react-admin does not pass would show on screen as "%{name}".
    const invented = [...english].flatMap(([key, phrase]) => {
      const known = new Set(placeholders(phrase));
      // The `!` holds because the check above has already failed the test if any key is missing.
      return placeholders(indonesian.get(key)!)
        .filter((name) => !known.has(name))
        .map((name) => `${key}: %{${name}}`);
    });
    expect(invented).toEqual([]);
  });

  test("cover the rich-text editor's toolbar", () => {
    const keys = richTextKeys();
    // Without this, a search that found nothing would let the next check pass on an empty list.
    expect(keys.length).toBeGreaterThan(10);
    expect(keys.filter((key) => !indonesian.has(key))).toEqual([]);
  });

  test('have one form per phrase, since polyglot gives "id" no plural forms', () => {
    // "||||" is what polyglot splits plural forms on, so a phrase holding it would be cut.
    expect([...indonesian].filter(([, phrase]) => phrase.includes('||||')).map(([key]) => key)).toEqual([]);
    expect(i18nProvider.translate('ra.action.bulk_actions', { smart_count: 3 })).toBe('3 item dipilih');
    expect(i18nProvider.translate('ra.navigation.page_range_info', { offsetBegin: 1, offsetEnd: 25, total: 80 })).toBe(
      '1–25 dari 80',
    );
  });

  test('group the numbers they carry in thousands, as every figure of the console', () => {
    expect(
      i18nProvider.translate('ra.navigation.page_range_info', { offsetBegin: 1001, offsetEnd: 1025, total: 100303 }),
    ).toBe('1.001–1.025 dari 100.303');
  });
});
