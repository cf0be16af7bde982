/*
 * Checks which of the two held records `lastBroadcast` picks: one that is null or has a null
 * `sentAt` does not count, and with neither sent the answer is null.
 */
import { lastBroadcast } from './status_strip';

describe('the last broadcast the strip names', () => {
  // In the last row both were sent, and 05:31 beats 05:30 although `data` is looked at first.
  it.each([
    ['nothing sent since the start', { data: { revision: 5, sentAt: null }, config: { revision: 3, sentAt: null } }, null],
    ['nothing stored at all', { data: null, config: null }, null],
    ['the live result, the one sent', { data: { revision: 7, sentAt: '2027-01-02T05:30:00.000Z' }, config: { revision: 3, sentAt: null } }, { what: 'live result', revision: 7, sentAt: '2027-01-02T05:30:00.000Z' }],
    [
      'the configuration, sent after the live result',
      { data: { revision: 7, sentAt: '2027-01-02T05:30:00.000Z' }, config: { revision: 9, sentAt: '2027-01-02T05:31:00.000Z' } },
      { what: 'configuration', revision: 9, sentAt: '2027-01-02T05:31:00.000Z' },
    ],
  ] as const)('%s', (_name, broadcasts, last) => {
    expect(lastBroadcast(broadcasts)).toEqual(last);
  });
});
