// The server names the key a refusal concerns ("morningRound.set", "images[0].thumb"); a form shows
// the message beside the field that key belongs to, and above the form when no field does.

/** A refusal as a form shows it: the server's message, and the form's field it belongs beside (null: the form as a whole). */
export interface Refusal {
  field: string | null;
  message: string;
}

/**
 * The form field for the key a refusal names: the field itself; the field holding it (a picture of
 * "images" for "images[0].thumb"); the first field of a group refused whole ("eveningRound"); else none.
 */
export function fieldFor(key: string | undefined, paths: readonly string[]): string | null {
  if (key === undefined || key === '') return null;
  if (paths.includes(key)) return key;
  const holder = paths.filter((path) => key.startsWith(`${path}.`) || key.startsWith(`${path}[`)).sort((a, b) => b.length - a.length)[0];
  if (holder !== undefined) return holder;
  return paths.find((path) => path.startsWith(`${key}.`)) ?? null;
}

/** A refused answer for a form of these fields. */
export function refusalOf(answer: { message: string; field?: string }, paths: readonly string[]): Refusal {
  return { field: fieldFor(answer.field, paths), message: answer.message };
}
