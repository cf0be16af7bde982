import { isAxiosError } from 'axios';

/** Error codes of the HTTP client that mean the server could not be reached at all. */
const unreachable = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);
const timedOut = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/**
 * A few words a user can read for a request that got no usable answer ("no connection",
 * "server error 503", "timed out"), in place of the client's own description.
 */
export function describeTransportFailure(error: unknown): string {
  if (!isAxiosError(error)) return 'request failed';
  const status = error.response?.status;
  if (status !== undefined) return status >= 500 ? `server error ${status}` : `unexpected answer ${status}`;
  const code = error.code ?? '';
  if (timedOut.has(code)) return 'timed out';
  if (unreachable.has(code)) return 'no connection';
  if (code === 'ERR_CANCELED') return 'cancelled';
  return 'request failed';
}
