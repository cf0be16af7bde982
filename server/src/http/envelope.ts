/** The body of every REST answer. */
export interface Envelope<T = unknown> {
  status: boolean;
  message: string;
  data: T;
}

export const ok = <T>(data: T, message: string): Envelope<T> => ({ status: true, message, data });
/**
 * A failure given no `data` still carries the key, as null, rather than dropping it.
 */
export const failed = (message: string, data: unknown = null): Envelope => ({ status: false, message, data });
