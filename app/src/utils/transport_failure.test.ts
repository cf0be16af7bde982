/*
 * Checks the short reason describeTransportFailure gives for a failed request, in English and in
 * Myanmar. Errors are built by hand from an axios code or an answered status, and each table pairs
 * one with its exact wording.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describeTransportFailure } from './transport_failure';

/**
 * The response goes in as the fifth constructor argument. Code and message form are the same for
 * each status, so 599 and 101 can be told apart by status.
 */
function answered(status: number): AxiosError {
  const response = { status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: '' } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, undefined, response);
}

// Refused connections and 503 answers are covered against a real server beside the client.
describe('describeTransportFailure', () => {
  // Two codes, ECONNABORTED and ETIMEDOUT, must read the same, as axios can report a time-out
  // under either. The last row is a plain TypeError, which must still get a reason and not throw.
  it.each<[string, unknown, string]>([
    ['a browser network failure', new AxiosError('Network Error', 'ERR_NETWORK'), 'no connection'],
    ['an unknown host', new AxiosError('getaddrinfo ENOTFOUND api', 'ENOTFOUND'), 'no connection'],
    ['a time-out', new AxiosError('timeout of 10ms exceeded', 'ECONNABORTED'), 'timed out'],
    ['a clarified time-out', new AxiosError('timeout of 10ms exceeded', 'ETIMEDOUT'), 'timed out'],
    ['a cancelled request', new AxiosError('canceled', 'ERR_CANCELED'), 'cancelled'],
    ['an answer 599', answered(599), 'server error 599'],
    ['an answer below 200', answered(101), 'unexpected answer 101'],
    ['an unknown client error', new AxiosError('Invalid URL', 'ERR_INVALID_URL'), 'request failed'],
    ['something that is not a client error', new TypeError('boom'), 'request failed'],
  ])('%s reads "%s"', (_name, error, reason) => {
    // No language is passed here, so these rows also fix English as the default.
    expect(describeTransportFailure(error)).toBe(reason);
  });

  // A sample of the reasons above; the status number stays in Western digits within the Myanmar
  // text.
  it.each<[string, unknown, string]>([
    ['a browser network failure', new AxiosError('Network Error', 'ERR_NETWORK'), 'အင်တာနက် ချိတ်ဆက်မှု မရှိပါ'],
    ['a time-out', new AxiosError('timeout of 10ms exceeded', 'ECONNABORTED'), 'အချိန်ကျော်သွားပါပြီ'],
    ['an answer 599', answered(599), 'ဆာဗာ အမှား 599'],
    ['something that is not a client error', new TypeError('boom'), 'တောင်းဆိုမှု မအောင်မြင်ပါ'],
  ])('%s reads "%s" under Myanmar', (_name, error, reason) => {
    expect(describeTransportFailure(error, 'my')).toBe(reason);
  });
});
