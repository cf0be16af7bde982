// The console speaks the operator's REST API, the one the command line speaks, from the page's own
// origin: nothing reaches the data any other way.

/** An answer of the admin API: its HTTP status and envelope; the key a refusal concerns when it names one. */
export interface Answer<T = unknown> {
  ok: boolean;
  status: number;
  message: string;
  data: T;
  field?: string;
  /** The stored answer of an earlier request with the same Idempotency-Key, given again: nothing was written this time. */
  replayed?: true;
}

export type Send = (method: string, path: string, body?: unknown, headers?: Readonly<Record<string, string>>) => Promise<Answer>;

/** Answers with status 0 and this text when the server cannot be reached at all. */
export const unreachable = 'The server cannot be reached; check that it is running and try again.';

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  try {
    const envelope = JSON.parse(text) as { status?: unknown; message?: unknown; data?: unknown; field?: unknown };
    return {
      ok: response.ok && envelope.status === true,
      status: response.status,
      message: typeof envelope.message === 'string' ? envelope.message : `HTTP ${response.status}`,
      data: envelope.data ?? null,
      ...(typeof envelope.field === 'string' ? { field: envelope.field } : {}),
      ...(response.headers.get('idempotent-replayed') === 'true' ? { replayed: true as const } : {}),
    };
  } catch {
    return { ok: false, status: response.status, message: `HTTP ${response.status}`, data: null };
  }
}

/** Calls the admin API with `token`; a body that is FormData goes as a form (pictures), anything else as JSON. */
export function adminApi(token: string, fetchImpl: typeof fetch = fetch): Send {
  return async (method, path, body, extra = {}) => {
    const headers: Record<string, string> = { ...extra, authorization: `Bearer ${token}`, accept: 'application/json' };
    const form = body instanceof FormData;
    if (body !== undefined && !form) headers['content-type'] = 'application/json';
    try {
      const response = await fetchImpl(path, { method, headers, body: form ? body : body === undefined ? undefined : JSON.stringify(body) });
      return await answerOf(response);
    } catch {
      return { ok: false, status: 0, message: unreachable, data: null };
    }
  };
}
