// A synced book's record of its cells, as another device's snapshot brings it: only names the
// apply step knows and timestamps of the clock's form, so that no row of it can make a change
// look older or newer than a timestamp could.
import type { SqlConnection } from '../platform/sql_connection';
import { TOMBSTONE } from './sync_record';
import { SYNC_CELLS, SYNC_WAITING, SYNCED_TABLES } from './sync_schema';
import { CELL_CHECKS } from './sync_values';

const NOT_HEX = "GLOB '*[^0-9a-f]*'";
const DIGIT = '[0-9]';
const UPPER_HEX = '[0-9A-F]';
const STAMP_PATTERN = [
  `${DIGIT.repeat(4)}-${DIGIT.repeat(2)}-${DIGIT.repeat(2)}T`,
  `${DIGIT.repeat(2)}:${DIGIT.repeat(2)}:${DIGIT.repeat(2)}.${DIGIT.repeat(3)}Z-`,
  `${UPPER_HEX.repeat(4)}-${UPPER_HEX.repeat(16)}`,
].join('');

function fieldsOf(table: (typeof SYNCED_TABLES)[number]): string {
  return [...Object.keys(CELL_CHECKS[table]), TOMBSTONE].map((f) => `'${f}'`).join(', ');
}

/** Rows of a cell table that no device of this app writes. */
function strangeRows(schema: string, table: string): string {
  const known = SYNCED_TABLES.map((t) => `(dataset = '${t}' AND field IN (${fieldsOf(t)}))`);
  return `SELECT count(*) AS n FROM ${schema}.${table}
    WHERE NOT (${known.join(' OR ')})
       OR length(row) != 32 OR row ${NOT_HEX}
       OR timestamp NOT GLOB '${STAMP_PATTERN}'`;
}

/** Why the attached `schema`'s cell records are not this app's; none when they are. */
export async function snapshotCellProblem(
  db: SqlConnection,
  schema: string,
): Promise<string | undefined> {
  for (const table of [SYNC_CELLS, SYNC_WAITING]) {
    const found = Number((await db.all(strangeRows(schema, table)))[0]?.n ?? 0);
    if (found > 0) return `${found} catatan sinkronisasi tidak dikenal di ${table}`;
  }
  const values = await db.all(
    `SELECT count(*) AS n FROM ${schema}.${SYNC_WAITING} WHERE substr(value, 1, 2) NOT IN ('0:', 'N:', 'S:')`,
  );
  const badValues = Number(values[0]?.n ?? 0);
  return badValues > 0 ? `${badValues} nilai sinkronisasi tidak terbaca` : undefined;
}
