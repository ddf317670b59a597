/*
 * Checks that storage, damage and memory failures are reported as a readable sentence with the
 * engine's text after it, while other failures keep the engine's text alone. One SQLite module is
 * loaded before the tests are declared, because the table of cases builds its errors from that
 * module's result codes and error class.
 */
import { describe, expect, it } from 'vitest';
import { describeEngineError } from './engine_error_text';
import { loadSqlite } from './sqlite_engine';
import { errorText } from './sqlite_protocol';

const sqlite3 = await loadSqlite();
const { capi, SQLite3Error } = sqlite3;

const STORAGE = /^Penyimpanan HP penuh atau bermasalah\. .*\((.+)\)$/;

describe('describeEngineError', () => {
  // SQLITE_IOERR_WRITE is 778 (0x30A): its low byte is 10, so it must get the same sentence as
  // plain SQLITE_IOERR. The text-only case has no result code at all and is recognised by the name
  // at the start of its message.
  it.each<[string, unknown, RegExp]>([
    ['a failing disk', new SQLite3Error(capi.SQLITE_IOERR), STORAGE],
    ['a failed write (extended code)', new SQLite3Error(capi.SQLITE_IOERR_WRITE), STORAGE],
    ['a full disk', new SQLite3Error(capi.SQLITE_FULL), STORAGE],
    [
      'the text alone, as it crossed a boundary',
      new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      /^Penyimpanan HP penuh.*\(SQLITE_IOERR: sqlite3 result code 10: disk I\/O error\)$/,
    ],
    ['a full origin quota', new DOMException('quota', 'QuotaExceededError'), STORAGE],
    [
      'a damaged file',
      new SQLite3Error(capi.SQLITE_CORRUPT),
      /^Berkas basis data Kovra rusak\. \(/,
    ],
    ['not a database', new SQLite3Error(capi.SQLITE_NOTADB), /^Berkas basis data Kovra rusak\./],
    ['too little memory', new SQLite3Error(capi.SQLITE_NOMEM), /^Memori HP tidak cukup\./],
  ])('explains %s and keeps the engine text', (_, error, text) => {
    const described = describeEngineError(error);
    expect(described).toMatch(text);
    expect(described).toContain(errorText(error));
  });

  it("leaves the engine's own text for failures of the statement itself", async () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE t (n INTEGER CHECK (n > 0))');
    // Hands the thrown error over as a value; if the insert went through, undefined would fail the
    // message check below.
    const failure = (() => {
      try {
        db.exec('INSERT INTO t VALUES (0)');
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(errorText(failure)).toMatch(/CHECK constraint failed/);
    // A constraint failure has primary code 19, which has no sentence, so the text must come back
    // without parentheses.
    expect(describeEngineError(failure)).toBe(errorText(failure));
    expect(describeEngineError(new Error('no such table: nope'))).toBe('no such table: nope');
  });
});
