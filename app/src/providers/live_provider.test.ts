// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigModel } from '../models/config';
import { LiveModel } from '../models/live';
import { DebugLines, LiveEvents, LiveStatus } from '../others/constants';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import type { VpnDetector } from '../platform/vpn';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { LiveProvider, type LiveTimers } from './live_provider';

/**
 * `connect` sends this unless told otherwise and `LiveServer` compares against it, so a test gets
 * a refusal just by passing another text.
 */
const token = 'livetoken';

/**
 * Builds a complete "data" record, with `digit` repeated in the morning round. `extra` is spread
 * last, so it replaces fields: `{ round: 2 }` wins over the `round: 1` above it.
 */
function liveJson(digit: string, extra: Record<string, unknown> = {}) {
  return {
    date: '2024-05-01',
    digit,
    serverTime: '01/05/2024 12:01:00 PM',
    isRunning: true,
    round: 1,
    morningRound: { set: '1311.20', value: '40123.55', digit: digit },
    eveningRound: { set: '--', value: '--', digit: '--' },
    mornet: { modernMorning: '12', modernEvening: '34', internetMorning: '56', internetEvening: '78' },
    ...extra,
  };
}

/**
 * Starts from the default model's own JSON, so a required field is present unless a test removes
 * it. The values laid over it let a test tell a received configuration from the untouched default.
 */
function configJson(extra: Record<string, unknown> = {}) {
  return { ...new AppConfigModel().toJson(), appVersion: 16, admobBanner: 'banner-unit', ...extra };
}

/** A real socket.io server on 127.0.0.1 that checks the token and hands each connection to the test. */
class LiveServer {
  readonly http: HttpServer = createServer();
  readonly io = new Server(this.http);
  refusals = 0;
  /**
   * Callers of `nextClient` still waiting for a connection. This queue and `connected` are never
   * both filled: an arrival serves a waiter first, and a caller takes a ready connection first.
   */
  private waiting: ((socket: ServerSocket) => void)[] = [];
  private connected: ServerSocket[] = [];

  constructor() {
    // Runs before the "connection" event, so a refused client never reaches `nextClient`; the test
    // sees it through `refusals` instead.
    this.io.use((socket, next) => {
      if (socket.handshake.auth.authorization === token) return next();
      this.refusals += 1;
      next(new Error('unauthorized'));
    });
    this.io.on('connection', (socket) => {
      const waiter = this.waiting.shift();
      if (waiter) waiter(socket);
      else this.connected.push(socket);
    });
  }

  /**
   * Port 0 lets the system pick a free port, so the URL is built from the bound address and not
   * from the argument. The reconnection tests pass a number to come back on the port the client
   * keeps trying.
   */
  async listen(port = 0): Promise<string> {
    await new Promise<void>((resolve) => this.http.listen(port, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  /** The next client connection (or one that already arrived). */
  nextClient(): Promise<ServerSocket> {
    const ready = this.connected.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Closing the socket.io server also closes its HTTP server and drops the clients. The callback's
   * argument is ignored, so the promise still settles when `afterEach` closes a server that a test
   * has already closed.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      void this.io.close(() => resolve());
    });
  }
}

/** Timers that fire only when the test moves the clock on. */
class FakeClock implements LiveTimers {
  private now = 0;
  private next = 0;
  private readonly due = new Map<number, { at: number; callback: () => void }>();

  /**
   * Stores the absolute due time, so several `advance` calls add up. Handles start at 1 and are
   * never null, which the provider uses to mean "no timer".
   */
  setTimeout(callback: () => void, ms: number): number {
    this.next += 1;
    this.due.set(this.next, { at: this.now + ms, callback });
    return this.next;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /**
   * Fires what is due, earliest first. A 3000 ms timer set at 0 stays put after `advance(2999)`,
   * because 3000 > 2999, and fires on a further `advance(1)`.
   */
  advance(ms: number): void {
    this.now += ms;
    // Walks a sorted copy, so callbacks may change `due` during the loop; a timer added by a
    // callback waits for the next `advance`.
    for (const [handle, timer] of [...this.due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.now) break;
      this.due.delete(handle);
      timer.callback();
    }
  }
}

let platform: FakePlatform;
let clock: FakeClock;
let server: LiveServer;
let url: string;
let providers: LiveProvider[];
let reported: unknown[];

beforeEach(async () => {
  platform = createFakePlatform();
  setPlatform(platform);
  // `SharedPrefHelper` is used through static calls and outlives a test, so it is reset and
  // initialised again once the new fake platform is in place.
  SharedPrefHelper.resetForTests();
  await SharedPrefHelper.init();
  server = new LiveServer();
  url = await server.listen();
  providers = [];
  reported = [];
  clock = new FakeClock();
  // Handler failures go to the platform's uncaught-error handling; collect them instead.
  vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
  // Keeps the output quiet and also records the calls, which the disconnect tests wait for and
  // check.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Clients go first: left alone, they would take the server's closing as a lost connection and
  // keep retrying into later tests. The provider logs each disconnect, so this also has to happen
  // before the `console.log` mock is restored.
  for (const p of providers) p.socket.disconnect();
  await server.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A provider connected to the test server, with a count of its notifications. */
function connect(options: { token?: string; vpn?: VpnDetector; url?: string } = {}) {
  const provider = new LiveProvider({ url: options.url ?? url, token: options.token ?? token, vpn: options.vpn, timers: clock });
  providers.push(provider);
  // An object rather than a number, so the test's destructured `counter` sees later increments.
  const counter = { notifications: 0 };
  provider.addListener(() => {
    counter.notifications += 1;
  });
  return { provider, counter };
}

describe('LiveProvider', () => {
  it('connects with the token and changes nothing until the server speaks', async () => {
    const { provider, counter } = connect();
    const client = await server.nextClient();
    expect(client.handshake.auth).toEqual({ authorization: token });
    // The server's "connection" event can come before the client has handled its connect packet,
    // so the client side is awaited separately. Connecting only cancels a timer in the provider,
    // hence no notification.
    await vi.waitFor(() => expect(provider.socket.connected).toBe(true));
    expect(counter.notifications).toBe(0);
    expect(provider.isReady).toBe(false);
    expect(provider.errorMessage).toBe('');
    expect(provider.liveModel.toJson()).toEqual(new LiveModel().toJson());
  });

  it('replaces the live record and notifies on every "data" event', async () => {
    const { provider, counter } = connect();
    const client = await server.nextClient();
    client.emit(LiveEvents.data, liveJson('07'));
    // The provider assigns the record before it notifies, so once the count has moved `liveModel`
    // can be read without another wait.
    await vi.waitFor(() => expect(counter.notifications).toBe(1));
    expect(provider.liveModel.digit).toBe('07');
    client.emit(LiveEvents.data, liveJson('42', { isRunning: false, round: 2 }));
    await vi.waitFor(() => expect(counter.notifications).toBe(2));
    expect(provider.liveModel).toMatchObject({ digit: '42', isRunning: false, round: 2 });
    expect(reported).toEqual([]);
  });

  // Each row reaches `LiveModel.fromJson` as something other than a complete object. An undefined
  // `serverTime` is dropped by JSON encoding; a second argument or an acknowledgement callback
  // makes the argument list two long, so `eventPayload` passes on the whole array; a text is no
  // object at all.
  it.each([
    ['an object without "serverTime"', (c: ServerSocket) => c.emit('data', { ...liveJson('99'), serverTime: undefined })],
    ['two arguments', (c: ServerSocket) => c.emit('data', liveJson('99'), liveJson('98'))],
    ['an acknowledgement request', (c: ServerSocket) => c.emit('data', liveJson('99'), () => {})],
    ['a text', (c: ServerSocket) => c.emit('data', JSON.stringify(liveJson('99')))],
  ])('rejects a "data" event sent as %s and keeps the connection working', async (_, sendBad) => {
    const { provider, counter } = connect();
    const client = await server.nextClient();
    client.emit(LiveEvents.data, liveJson('07'));
    await vi.waitFor(() => expect(counter.notifications).toBe(1));

    sendBad(client);
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(reported[0]).toBeInstanceOf(TypeError);
    // `fromJson` throws before the assignment, so the previous record stays, and the handler
    // returns before notifying.
    expect(provider.liveModel.digit).toBe('07');
    expect(counter.notifications).toBe(1);

    // A good event after the bad one shows that the listener and the connection both survived. The
    // count ends at 2, one for each accepted record and none for the rejected one.
    client.emit(LiveEvents.data, liveJson('13'));
    await vi.waitFor(() => expect(provider.liveModel.digit).toBe('13'));
    expect(counter.notifications).toBe(2);
  });

  it.each([
    { isVpnNeeded: false, vpnActive: false, isReady: true, errorMessage: '' },
    { isVpnNeeded: false, vpnActive: true, isReady: true, errorMessage: '' },
    { isVpnNeeded: true, vpnActive: false, isReady: false, errorMessage: LiveStatus.useVpn },
    { isVpnNeeded: true, vpnActive: true, isReady: true, errorMessage: '' },
  ])(
    'a "config" needing a VPN: $isVpnNeeded, VPN on: $vpnActive -> ready $isReady',
    async ({ isVpnNeeded, vpnActive, isReady, errorMessage }) => {
      // Set before connecting, because the handler asks the detector while it processes the event.
      platform.vpn.active = vpnActive;
      const { provider, counter } = connect();
      const client = await server.nextClient();
      client.emit(LiveEvents.config, configJson({ isVpnNeeded }));
      // The notification comes last, after the store write and the VPN answer, so everything
      // checked below is settled by then.
      await vi.waitFor(() => expect(counter.notifications).toBe(1));
      expect(provider.isReady).toBe(isReady);
      expect(provider.errorMessage).toBe(errorMessage);
      expect(provider.appConfig.isVpnNeeded).toBe(isVpnNeeded);
      expect(SharedPrefHelper.getAppConfig().toJson()).toEqual(configJson({ isVpnNeeded }));
      // The detector is asked once per "config", even when no VPN is needed, because the handler
      // awaits it before looking at the rule.
      expect(platform.calls.filter((c) => c === 'vpn.isActive')).toHaveLength(1);
    },
  );

  it('keeps the app ready when a later "config" fails the VPN rule, showing the VPN text', async () => {
    const { provider, counter } = connect();
    const client = await server.nextClient();
    client.emit(LiveEvents.config, configJson());
    await vi.waitFor(() => expect(provider.isReady).toBe(true));
    // This takes the handler's other branch, which sets only the text; no path in the provider
    // puts `isReady` back to false.
    client.emit(LiveEvents.config, configJson({ isVpnNeeded: true, inappMessage: 'second' }));
    await vi.waitFor(() => expect(counter.notifications).toBe(2));
    expect(provider.isReady).toBe(true);
    expect(provider.errorMessage).toBe(LiveStatus.useVpn);
    expect(provider.appConfig.inappMessage).toBe('second');
  });

  it('judges overlapping "config" events by the configuration stored last', async () => {
    // Holds the resolvers of pending VPN questions, so the test decides when both handlers go on.
    const answers: ((active: boolean) => void)[] = [];
    const vpn: VpnDetector = { isActive: () => new Promise((resolve) => answers.push(resolve)) };
    const { provider, counter } = connect({ vpn });
    const client = await server.nextClient();
    client.emit(LiveEvents.config, configJson({ isVpnNeeded: true }));
    client.emit(LiveEvents.config, configJson({ isVpnNeeded: false }));
    // A handler asks the detector only after its own store write, so two questions mean both
    // configurations are stored. Both handlers then read the second one, which needs no VPN.
    // Judged by its own event, the first would have set the VPN text.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    for (const answer of answers) answer(false);
    await vi.waitFor(() => expect(counter.notifications).toBe(2));
    expect(provider.isReady).toBe(true);
    expect(provider.errorMessage).toBe('');
  });

  it('leaves everything as it was when a "config" is rejected', async () => {
    const { provider, counter } = connect();
    const client = await server.nextClient();
    // Drops one required field. Version 99 would show up in `appConfig` or the store if the record
    // were taken in part.
    const { inappMessageEnabled: _, ...withoutFlag } = configJson({ appVersion: 99 });
    client.emit(LiveEvents.config, withoutFlag);
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(reported[0]).toBeInstanceOf(TypeError);
    expect(provider.appConfig.toJson()).toEqual(new AppConfigModel().toJson());
    expect(platform.prefs.data.has('config')).toBe(false);
    expect(provider.isReady).toBe(false);
    expect(counter.notifications).toBe(0);
  });

  it.each([
    ['the store', 'preferences.setString'],
    ['the VPN detector', 'vpn.isActive'],
  ])('stops a "config" when %s fails: the record is taken but the rule is not applied', async (_, call) => {
    const failure = new Error(`${call} failed`);
    platform.fail(call, failure);
    const { provider, counter } = connect();
    const client = await server.nextClient();
    client.emit(LiveEvents.config, configJson({ appVersion: 20 }));
    await vi.waitFor(() => expect(reported).toEqual([failure]));
    // `appConfig` is assigned before the first await, so it keeps version 20 although a later step
    // rejects. The catch returns before the notification.
    expect(provider.appConfig.appVersion).toBe(20);
    expect(provider.isReady).toBe(false);
    expect(counter.notifications).toBe(0);
  });

  it('shows the connection error after a lost server, keeping the app ready and the last record', async () => {
    const { provider, counter } = connect();
    const client = await server.nextClient();
    client.emit(LiveEvents.config, configJson());
    client.emit(LiveEvents.data, liveJson('31'));
    // "config" is handled over several awaits and "data" at once, so their order is open and only
    // the total of two is awaited.
    await vi.waitFor(() => expect(counter.notifications).toBe(2));

    await server.close();
    await vi.waitFor(() => expect(provider.errorMessage).toBe(LiveStatus.connectionError), { timeout: 5000 });
    expect(console.log).toHaveBeenCalledWith(DebugLines.disconnect);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Connection error: \S/));
    expect(provider.isReady).toBe(true);
    expect(provider.liveModel.digit).toBe('31');
    // Two from the events and one from the failed retry. The disconnect itself does not notify,
    // and the fake clock stands still, so the reconnecting timer adds nothing.
    expect(counter.notifications).toBe(3);
  });

  it('says it is reconnecting 3 s after losing the server, until the server is back and has sent "data"', async () => {
    const { provider } = connect();
    const seenByListeners: boolean[] = [];
    provider.addListener(() => seenByListeners.push(provider.isReconnecting));
    const client = await server.nextClient();
    client.emit(LiveEvents.data, liveJson('31'));
    await vi.waitFor(() => expect(provider.liveModel.digit).toBe('31'));

    // Read before closing, since the replacement server has to listen where the client retries.
    const port = Number(new URL(url).port);
    await server.close();
    // The handler logs and starts its timer in one synchronous run, so once the line is seen the
    // timer is in the fake clock.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith(DebugLines.disconnect));
    clock.advance(2999);
    expect(provider.isReconnecting).toBe(false);
    clock.advance(1);
    expect(provider.isReconnecting).toBe(true);
    // `advance` runs the callback synchronously, so no connection error can add an entry in
    // between and the last one is the timer's.
    expect(seenByListeners.at(-1)).toBe(true);
    expect(provider.liveModel.digit).toBe('31');

    // Assigned to the shared variable so that `afterEach` closes this server too.
    server = new LiveServer();
    await server.listen(port);
    const back = await server.nextClient();
    await vi.waitFor(() => expect(provider.socket.connected).toBe(true));
    // Connected, but what is shown is still the record from before the loss.
    expect(provider.isReconnecting).toBe(true);
    back.emit(LiveEvents.data, liveJson('32'));
    await vi.waitFor(() => expect(provider.liveModel.digit).toBe('32'));
    expect(provider.isReconnecting).toBe(false);
    expect(seenByListeners.at(-1)).toBe(false);
  });

  it('says nothing when the connection is back within 3 s', async () => {
    const { provider } = connect();
    await server.nextClient();
    // Without this wait the server could close before the client was connected, and then no
    // disconnect event would follow.
    await vi.waitFor(() => expect(provider.socket.connected).toBe(true));

    const port = Number(new URL(url).port);
    await server.close();
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith(DebugLines.disconnect));
    clock.advance(2000);
    server = new LiveServer();
    await server.listen(port);
    // The retry delay runs on real time, not on the fake clock, hence the longer limit. The
    // disconnect was seen above, so `connected` can only mean the new connection.
    await vi.waitFor(() => expect(provider.socket.connected).toBe(true), { timeout: 8000 });
    // Well past the 3 s limit: the timer was cancelled on connect, and its callback would in turn
    // have stopped at the `connected` check.
    clock.advance(60_000);
    expect(provider.isReconnecting).toBe(false);
  });

  it('reports every failed attempt while nothing listens, and retries by itself', async () => {
    const closed = new LiveServer();
    // Listening and closing again yields a port on which nothing answers.
    const deadUrl = await closed.listen();
    await closed.close();
    const { provider, counter } = connect({ url: deadUrl });
    // The first notification is the initial attempt and the second is the client's own retry, as
    // the test never calls connect again.
    await vi.waitFor(() => expect(counter.notifications).toBe(2), { timeout: 5000 });
    expect(provider.errorMessage).toBe(LiveStatus.connectionError);
    expect(provider.isReady).toBe(false);
  });

  it('changes nothing when the server refuses the token', async () => {
    const { provider, counter } = connect({ token: 'wrongtoken' });
    await vi.waitFor(() => expect(server.refusals).toBe(1));
    // The refusal arrives as a connect-error packet, after which the client stops for good.
    await vi.waitFor(() => expect(provider.socket.active).toBe(false));
    // The provider's connect-error handler returns early once the socket is inactive, so a refusal
    // shows no connection error, unlike an unreachable server.
    expect(provider.errorMessage).toBe('');
    expect(counter.notifications).toBe(0);
    expect(provider.isReady).toBe(false);
  });
});
