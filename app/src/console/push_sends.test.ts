import { draftFor, keepsKey, lost, newKey, outcomeText, replayed, sendPurpose, sendWords, underWay } from './push_sends';

describe('a channel\'s outcome in a line', () => {
  it.each([
    ['a topic message taken', { channel: 'fcm', sent: 1, failed: 0 }, 'sent 1, failed 0'],
    ['gone subscriptions dropped on the way', { channel: 'web', sent: 40, failed: 3, removed: 3 }, 'sent 40, failed 3, 3 gone subscriptions removed'],
    ['one gone', { channel: 'web', sent: 2, failed: 1, removed: 1 }, 'sent 2, failed 1, 1 gone subscription removed'],
    ['a refusal with its reason', { channel: 'fcm', sent: 0, failed: 1, error: 'FCM answered 403: SENDER_ID_MISMATCH' }, 'sent 0, failed 1: FCM answered 403: SENDER_ID_MISMATCH'],
  ] as const)('%s', (_name, outcome, line) => {
    expect(outcomeText(outcome)).toBe(line);
  });

  it.each([
    [{ kind: 'round', key: '2027-01-04 round 2' }, 'Round result, 2027-01-04 round 2'],
    [{ kind: 'announcement', key: 'announcement announcement-1f' }, 'Announcement'],
  ] as const)('names what %o was for', (send, purpose) => {
    expect(sendPurpose(send)).toBe(purpose);
  });
});

describe('the key every try of one announcement carries', () => {
  let made = 0;
  const make = () => `key-${++made}`;
  const last = { title: 'Closed today', body: 'No draw', key: 'key-0' };

  it.each([
    ['the first try', null, 'Closed today', 'No draw', 'new'],
    ['a try of the same text again', last, 'Closed today', 'No draw', 'key-0'],
    ['a changed title', last, 'Closed today!', 'No draw', 'new'],
    ['a changed text', last, 'Closed today', 'No draw today', 'new'],
  ] as const)('%s', (_name, previous, title, body, key) => {
    const draft = draftFor(previous, title, body, make);
    expect(draft).toEqual({ title, body, key: key === 'new' ? `key-${made}` : key });
    if (key === 'new') expect(draft.key).not.toBe('key-0');
  });

  it.each([
    ['sent', { ok: true, status: 201 }, false],
    ['a field refused: nothing went out', { ok: false, status: 400 }, false],
    ['the token refused', { ok: false, status: 401 }, false],
    ['under way on the server', { ok: false, status: 409 }, true],
    ['no answer at all', { ok: false, status: 0 }, true],
    ['a proxy\'s failure: it may have gone out', { ok: false, status: 502 }, true],
  ] as const)('is kept after %s: %s', (_name, answer, kept) => {
    expect(keepsKey(answer)).toBe(kept);
  });

  it('is new each time and fits the server\'s header', () => {
    const keys = new Set(Array.from({ length: 50 }, newKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[\x21-\x7e]{1,255}$/);
  });
});

describe('what the page says of a send\'s answer', () => {
  it.each([
    ['the first answer', { ok: true, status: 201, message: 'Created' }, 'Sent; how each channel took it is below.'],
    ['the stored answer to a retry', { ok: true, status: 201, message: 'Created', replayed: true }, replayed],
    ['the first try still under way', { ok: false, status: 409, message: 'an announcement with this Idempotency-Key is already being sent' }, underWay],
    ['no answer', { ok: false, status: 0, message: 'The server cannot be reached.' }, `The server cannot be reached.${lost}`],
    ['a gateway\'s failure', { ok: false, status: 504, message: 'HTTP 504' }, `HTTP 504${lost}`],
    ['a refusal of the whole body', { ok: false, status: 400, message: 'the body must be {"title": "...", "body": "..."}' }, 'the body must be {"title": "...", "body": "..."}'],
  ] as const)('%s', (_name, answer, words) => {
    expect(sendWords(answer)).toBe(words);
  });
});
