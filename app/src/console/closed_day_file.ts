// A year's closed days kept in a JSON file, as the command line loads them: the file is only parsed
// here; what its entries hold is the server's to judge, which names the entry at fault.

/** A file's closed days to send, or why the file is no list at all. */
export type DayFile = { ok: true; entries: unknown } | { ok: false; problem: string };

export function readDayFile(name: string, text: string): DayFile {
  try {
    return { ok: true, entries: JSON.parse(text) as unknown };
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    return { ok: false, problem: `${name} is not JSON (${why}); nothing was stored` };
  }
}

/** The year a loaded list is about, to show it once stored: its first entry's, if it names one. */
export function yearOf(entries: unknown): number | null {
  const first = Array.isArray(entries) ? (entries[0] as { date?: unknown } | undefined) : undefined;
  const match = typeof first?.date === 'string' ? /^([0-9]{4})-/.exec(first.date) : null;
  return match ? Number(match[1]) : null;
}

/** What a stored list did: "Stored 12 days: 10 added, 2 replaced." */
export function loadWords({ added, replaced }: { added: number; replaced: number }): string {
  const total = added + replaced;
  return `Stored ${total} day${total === 1 ? '' : 's'}: ${added} added, ${replaced} replaced.`;
}

