// One row of the `npm run bench` table. A benchmark calls report() for each figure it
// measured; under scripts/bench.mjs the rows go to the file in BENCH_ROWS, and when a
// benchmark runs alone they are printed.
import { appendFileSync } from 'node:fs';

/**
 * @param {{
 *   figure: string,          // what was measured, e.g. "order/data/select req/s"
 *   value: number,           // the figure itself
 *   reference: string,       // what it is measured against, e.g. "bare Fastify route"
 *   referenceValue: number,  // the reference measured in the same run
 *   unit: string,            // e.g. "req/s", "ms", "MB", "KB gz"
 *   want?: string,           // where we want the ratio, e.g. ">= 0.5", "<= 3", or "reported"
 *   ok?: boolean | null,     // whether the ratio is where we want it (null when only reported)
 *   note?: string,           // anything the reader needs, e.g. the largest modules
 * }} row
 */
export function report(row) {
  const ratio = row.referenceValue === 0 ? null : row.value / row.referenceValue;
  const full = { want: 'reported', ok: null, note: '', ...row, ratio };
  if (process.env.BENCH_ROWS) appendFileSync(process.env.BENCH_ROWS, `${JSON.stringify(full)}\n`);
  else console.log(JSON.stringify(full));
  return full;
}
