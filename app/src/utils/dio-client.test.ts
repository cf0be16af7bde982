// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { snackRed } from '../ui/alert_snackbar';
import { ResponseModel } from '../models/response';
import { apiToken } from '../settings';
import type { BuildContext, SnackBarData } from '../ui/build_context';
import type { InterfaceLanguage } from '../ui/interface_language';
import { DioClient, transportFailureLine } from './dio-client';

/**
 * One request as it arrived over the wire, so the tests can judge what was really sent rather than
 * what the client was asked to send.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** Path -> [HTTP status, raw body text]. */
const answers: Record<string, [number, string]> = {
  '/fine': [200, JSON.stringify({ status: true, message: 'Found', data: [{ digit: '12' }] })],
  '/ok': [200, JSON.stringify({ status: true, data: [] })],
  '/not-found': [404, JSON.stringify({ status: true, message: 'No such page', data: [] })],
  '/unauthorized': [401, JSON.stringify({ status: false, message: 'Unauthorized', data: null })],
  '/broken': [500, JSON.stringify({ status: false, data: [] })],
  '/unavailable': [503, JSON.stringify({ status: false, message: 'Down', data: [] })],
  '/list-body': [200, JSON.stringify([{ status: true }])],
  '/text-body': [200, 'Service ready'],
  '/status-text': [200, JSON.stringify({ status: 'true', data: [] })],
  '/message-number': [200, JSON.stringify({ status: true, message: 404, data: [] })],
};

let server: Server;
let base: string;
/**
 * Base address of a port that has been closed again, used to provoke a refused connection without
 * leaving the machine.
 */
let refused: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Recording and answering wait for the end of the request, because the body arrives in chunks
    // and is parsed as JSON for the echo.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The lookup goes by path alone, so "/ok?page=2" still finds "/ok"; the host "x" only makes
      // the relative address parseable. A path outside the table, such as "/users/auth", gets a
      // 200 whose data is the request's own body, or null when there was none.
      const [status, text] = answers[new URL(req.url ?? '/', 'http://x').pathname] ?? [200, JSON.stringify({ status: true, data: body ? JSON.parse(body) : null })];
      // Even the plain text answer is labelled JSON, so that row tests a body that breaks its
      // declared type.
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was free a moment ago: nothing listens there any more.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refused = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  // The close is awaited because until it finishes a connection to this port could still be
  // accepted.
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, since the server's handler pushes to this same array; the tests below read
  // it by index or compare it whole.
  seen.length = 0;
  // Silences the failure line and also makes console.debug a spy, which the table test needs to
  // tell whether it was called.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Stands in for a screen: `shown` is the very array showSnackBar pushes to, so a test can read the
 * snack bars after the call. Passing false for `mounted` plays a screen that has already gone.
 */
function fakeContext(mounted = true, language: InterfaceLanguage = 'en'): BuildContext & { shown: SnackBarData[] } {
  const shown: SnackBarData[] = [];
  return { mounted, language, shown, showSnackBar: (snack) => shown.push(snack) };
}

/**
 * Turns a rejection into a value, so one table can hold calls that resolve and calls that reject.
 * Just one of the two fields is set.
 */
async function settle(call: Promise<ResponseModel>): Promise<{ model?: ResponseModel; error?: unknown }> {
  try {
    return { model: await call };
  } catch (error) {
    return { error };
  }
}

/**
 * Either the fields of the model the call resolves with, or the mark that it must reject with a
 * TypeError.
 */
type Outcome = { status: boolean; message: string; data: unknown } | 'TypeError';

// The client accepts statuses 200 to 500, so 404 and 500 are read as envelopes and keep their own
// message, while 503 throws inside the client and takes the same path as a refused connection. A
// body that is no envelope rejects after the transport has succeeded, hence no snack bar and no
// debug line.
describe('DioClient.getRequest', () => {
  it.each<[string, string, Outcome, string | null]>([
    ['200, status true, no message', '/ok', { status: true, message: 'Error -> 200', data: [] }, null],
    ['200 with a message and records', '/fine', { status: true, message: 'Found', data: [{ digit: '12' }] }, null],
    ['404 with status true and a message', '/not-found', { status: false, message: 'No such page', data: [] }, null],
    ['401 well formed', '/unauthorized', { status: false, message: 'Unauthorized', data: null }, null],
    ['500 well formed, no message', '/broken', { status: false, message: 'Error -> 500', data: [] }, null],
    ['503', '/unavailable', { status: false, message: `${transportFailureLine}server error 503`, data: [] }, snackRed],
    ['connection refused', 'refused', { status: false, message: `${transportFailureLine}no connection`, data: [] }, snackRed],
    ['a body that is a list', '/list-body', 'TypeError', null],
    ['a body that is plain text', '/text-body', 'TypeError', null],
    ['"status" that is not a boolean', '/status-text', 'TypeError', null],
    ['"message" that is not text', '/message-number', 'TypeError', null],
  ])('%s', async (_name, path, expected, snackColour) => {
    const context = fakeContext();
    // The refused row cannot be a path on the test server, so its word is swapped for an address
    // on the closed port.
    const url = path === 'refused' ? `${refused}/twod` : base + path;
    const { model, error } = await settle(DioClient.getRequest(context, url));
    if (expected === 'TypeError') {
      expect(error).toBeInstanceOf(TypeError);
      expect(model).toBeUndefined();
    } else {
      expect(error).toBeUndefined();
      expect(model!.status).toBe(expected.status);
      expect(model!.message).toBe(expected.message);
      expect(model!.data).toStrictEqual(expected.data);
      // The snack colour column doubles as the sign of a transport failure: a row with a colour
      // must also have the flag set, a row with null must not.
      expect(model!.transportFailed).toBe(snackColour !== null);
    }
    // Comparing the whole list also catches a second snack bar for the same failure.
    expect(context.shown.map((snack) => snack.backgroundColor)).toEqual(snackColour ? [snackColour] : []);
    if (snackColour) {
      expect(context.shown[0]!.message).toBe(model!.message);
      // The console keeps the client's own description for whoever debugs it.
      expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${transportFailureLine}AxiosError: \\S`)));
    } else {
      expect(console.debug).not.toHaveBeenCalled();
    }
  });

  it('gives the reason of a transport failure in the language of the screen', async () => {
    const context = fakeContext(true, 'my');
    const model = await DioClient.getRequest(context, `${refused}/twod`);
    // Only the reason follows the screen's language; the beginning of the line stays the same
    // constant in both.
    expect(model.message).toBe(`${transportFailureLine}အင်တာနက် ချိတ်ဆက်မှု မရှိပါ`);
    expect(context.shown.map((snack) => snack.message)).toEqual([model.message]);
  });

  // The missing snack bar must not hide the failure: both calls still resolve with a false status
  // instead of rejecting.
  it('shows no snack bar for a transport failure without a screen or after the screen has gone', async () => {
    const gone = fakeContext(false);
    const withoutScreen = await DioClient.getRequest(null, `${refused}/posts`);
    const afterGone = await DioClient.getRequest(gone, `${refused}/posts`);
    expect([withoutScreen.status, afterGone.status]).toEqual([false, false]);
    expect(gone.shown).toEqual([]);
  });

  it('sends no query string for empty params, and the params otherwise', async () => {
    await DioClient.getRequest(null, `${base}/ok`);
    await DioClient.getRequest(null, `${base}/ok`, { params: {} });
    await DioClient.getRequest(null, `${base}/ok`, { params: { page: 2, fromDate: '2024-05-01', toDate: '' } });
    // An empty value is still sent, as "toDate="; only a map without keys drops the query string.
    // The first call covers the default for left-out params, the second an explicit empty map.
    expect(seen.map((request) => request.url)).toEqual(['/ok', '/ok', '/ok?page=2&fromDate=2024-05-01&toDate=']);
  });

  // The fixed headers are checked in Chromium (e2e/rest_client.e2e.ts): a browser's transport
  // may drop what Node's keeps.
});

describe('DioClient.postRequest', () => {
  it('sends the params as a JSON body with the same headers', async () => {
    const model = await DioClient.postRequest(null, `${base}/users/auth`, { params: { uuid: 'u-1' } });
    // Node lower-cases the names of incoming headers, hence `authorization`. The address is
    // matched without a query, so params that leaked into it would fail here.
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/users/auth', headers: { authorization: `Bearer ${apiToken}` } });
    expect(JSON.parse(seen[0]!.body)).toStrictEqual({ uuid: 'u-1' });
    // The test server echoes the body it received as "data".
    expect(model.data).toStrictEqual({ uuid: 'u-1' });
  });
});
