// Posts are listed newest first by the text of a column. Their `createdAt` is an ISO 8601 time that
// may carry any zone offset, and "10:00+06:30" is earlier than "05:00Z" although it sorts after it
// as text: the column holds the same instant written in UTC instead, which sorts as it should.
import { formats } from '@lorvex/contract/formats';

/**
 * The column value that orders a post with this `createdAt`: the instant in UTC
 * ("2026-12-20T03:30:00.000Z"). Text that is not such a time (a row edited by hand) is kept as it
 * is, so the post is still listed where its text puts it.
 */
export function timeOrderKey(text: string): string {
  if (formats.isoDateTime.check(text) !== null) return text;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? text : new Date(ms).toISOString();
}

/** The posts of an older database whose order column changes, with its new value. */
export function rekeyedPosts<Id>(rows: ReadonlyArray<{ id: Id; created_at: string }>): Array<{ id: Id; key: string }> {
  return rows.map((row) => ({ id: row.id, key: timeOrderKey(row.created_at) })).filter((row, i) => row.key !== rows[i]!.created_at);
}
