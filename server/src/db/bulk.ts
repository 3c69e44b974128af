import type { Store } from './store';

/** Rows per statement: well inside both engines' limits on parameters, for rows of ~10 columns. */
const CHUNK = 500;

/**
 * Inserts many rows with few statements: `head` is `INSERT INTO t (a, b, c)`, `tail` what
 * follows the VALUES list (`ON CONFLICT DO NOTHING`, say). One statement per few hundred rows
 * costs PostgreSQL one round trip instead of one per row, and SQLite a few prepared texts.
 * Resolves to the number of rows written.
 */
export async function insertRows(
  store: Store,
  head: string,
  rows: readonly (readonly unknown[])[],
  tail = '',
): Promise<number> {
  if (rows.length === 0) return 0;
  const width = rows[0].length;
  const tuple = `(${Array(width).fill('?').join(', ')})`;
  let written = 0;
  for (let at = 0; at < rows.length; at += CHUNK) {
    const chunk = rows.slice(at, at + CHUNK);
    const params: unknown[] = [];
    for (const row of chunk) {
      if (row.length !== width) throw new Error('rows of one insert need the same columns');
      params.push(...row);
    }
    written += await store.run(
      `${head} VALUES ${Array(chunk.length).fill(tuple).join(', ')} ${tail}`,
      params,
    );
  }
  return written;
}
