import { isAxiosError } from 'axios';
import type { InterfaceLanguage, LocalText } from '../ui/interface_language';

/** Error codes of the HTTP client that mean the server could not be reached at all. */
const unreachable = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);
const timedOut = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** The reasons a user reads; an answer's status follows the two that name one. */
export const TransportReasons = {
  noConnection: { en: 'no connection', my: 'အင်တာနက် ချိတ်ဆက်မှု မရှိပါ' },
  timedOut: { en: 'timed out', my: 'အချိန်ကျော်သွားပါပြီ' },
  cancelled: { en: 'cancelled', my: 'ရပ်လိုက်ပါပြီ' },
  requestFailed: { en: 'request failed', my: 'တောင်းဆိုမှု မအောင်မြင်ပါ' },
  serverError: { en: 'server error', my: 'ဆာဗာ အမှား' },
  unexpectedAnswer: { en: 'unexpected answer', my: 'မမျှော်လင့်ထားသော အဖြေ' },
} as const satisfies Record<string, LocalText>;

/**
 * A few words a user can read, in the interface language, for a request that got no usable
 * answer ("no connection", "server error 503", "timed out"), in place of the client's own
 * description.
 */
export function describeTransportFailure(error: unknown, language: InterfaceLanguage = 'en'): string {
  if (!isAxiosError(error)) return TransportReasons.requestFailed[language];
  const status = error.response?.status;
  if (status !== undefined) return `${(status >= 500 ? TransportReasons.serverError : TransportReasons.unexpectedAnswer)[language]} ${status}`;
  const code = error.code ?? '';
  if (timedOut.has(code)) return TransportReasons.timedOut[language];
  if (unreachable.has(code)) return TransportReasons.noConnection[language];
  if (code === 'ERR_CANCELED') return TransportReasons.cancelled[language];
  return TransportReasons.requestFailed[language];
}
