/** `T` with the settings `K` always there. */
export type Defaulted<T, K extends keyof T> = T & { [P in K]-?: Exclude<T[P], undefined> };

/**
 * Options laid over their defaults. A setting given as undefined keeps its default: callers pass their
 * own optional settings on as they got them, and a plain spread would put that undefined in place of
 * the default (a simulator stepping every millisecond instead of every 2 s did exactly that).
 */
export function withDefaults<T extends object, K extends keyof T>(defaults: { [P in K]-?: Exclude<T[P], undefined> }, given: T): Defaulted<T, K> {
  const merged: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(given)) if (value !== undefined) merged[key] = value;
  return merged as Defaulted<T, K>;
}
