import type { SqlImageConnection, SqlRow, SqlValue } from '../platform/sql_connection';

/** Rows decoded per read, so that a large book never crosses the worker in one piece. */
const PAGE_ROWS = 5000;

/** The row's position in its table; the file's own ids are checked, not trusted, for this. */
const ROWID = 'kovra_rowid';

/** Pages of rows asked for ahead of the one being decoded: the worker reads while this decodes. */
const PAGES_AHEAD = 3;

/**
 * Every row of the table `source` (schema-qualified), in storage order, a page at a time, as
 * `columns` (an SQL select list) reads it. The ends of the pages are found first, so that several
 * pages can be asked for at once.
 */
export async function forEachRow(
  db: SqlImageConnection,
  source: string,
  visit: (row: SqlRow) => void,
  columns = '*',
): Promise<void> {
  const ends = await db.all(
    `SELECT r FROM (SELECT rowid AS r, row_number() OVER (ORDER BY rowid) AS k FROM ${source})
      WHERE k % ${PAGE_ROWS} = 0`,
  );
  const select = `SELECT rowid AS ${ROWID}, ${columns} FROM ${source}`;
  const bounds: (SqlValue | undefined)[] = [undefined, ...ends.map((row) => row.r)];
  const page = (i: number): Promise<SqlRow[]> => {
    const after = bounds[i];
    const end = bounds[i + 1];
    const where = [after === undefined ? '' : 'rowid > ?', end === undefined ? '' : 'rowid <= ?']
      .filter(Boolean)
      .join(' AND ');
    const params = [after, end].filter((v): v is SqlValue => v !== undefined);
    const reading = db.all(`${select}${where ? ` WHERE ${where}` : ''} ORDER BY rowid`, params);
    // Awaited in turn below; marked as handled now, so an early failure is not reported twice.
    reading.catch(() => undefined);
    return reading;
  };
  const reading: Promise<SqlRow[]>[] = [];
  for (let i = 0; i < bounds.length; i++) {
    while (reading.length <= i + PAGES_AHEAD && reading.length < bounds.length) {
      reading.push(page(reading.length));
    }
    const rows = await reading[i];
    for (const row of rows ?? []) visit(row);
  }
}
