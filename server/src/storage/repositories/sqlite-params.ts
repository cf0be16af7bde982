// A statement shared by both databases is written once, in PostgreSQL's "$n"; SQLite takes "?" in
// the same order.

/** The statement in SQLite's spelling of its parameters. */
export const sqliteParams = (sql: string): string => sql.replace(/\$\d+/g, '?');
