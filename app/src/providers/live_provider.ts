import { io, type Socket } from 'socket.io-client';
import { AppConfigModel } from '../models/config';
import { LiveModel } from '../models/live';
import { DebugLines, LiveEvents, LiveStatus, reconnectingAfterMs } from '../others/constants';
import { getPlatform } from '../platform/platform';
import type { VpnDetector } from '../platform/vpn';
import { serverBaseUrl, socketToken } from '../settings';
import { ChangeNotifier } from '../ui/change_notifier';
import * as livePackets from '../utils/live_packets';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { reportUncaught } from '../utils/report_uncaught';

/** The timer functions the provider needs; tests pass a fake clock. */
export interface LiveTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveProviderOptions {
  /** Base URL of the live channel; the namespace is its (empty) path. */
  url?: string;
  /** Sent as the handshake's "authorization" entry. */
  token?: string;
  /** Asked on every "config"; the platform's detector when absent. */
  vpn?: VpnDetector;
  timers?: LiveTimers;
}

/**
 * Owns the app's one live connection: the latest live result, the latest configuration, whether
 * the splash may move on, and the status text the splash shows.
 */
export class LiveProvider extends ChangeNotifier {
  isReady = false;
  liveModel = new LiveModel();
  appConfig = new AppConfigModel();
  errorMessage = '';
  /**
   * True once the connection has been gone for a while, until it is back and has brought a fresh
   * "data": until then `liveModel` may be stale.
   */
  isReconnecting = false;
  socket!: Socket;

  private readonly url: string;
  private readonly token: string;
  private readonly vpn: VpnDetector | undefined;
  private readonly timers: LiveTimers;
  private reconnectingTimer: unknown = null;

  constructor(options: LiveProviderOptions = {}) {
    super();
    this.url = options.url ?? serverBaseUrl;
    this.token = options.token ?? socketToken;
    this.vpn = options.vpn;
    this.timers = options.timers ?? globalThis;
    this._initializeSocket();
  }

  private _initializeSocket(): void {
    // The client's own reconnection (unlimited, 1-5 s back-off) and 20 s connect time-out are what we want.
    this.socket = io(this.url, { transports: ['websocket'], auth: { authorization: this.token }, parser: livePackets });
    this.socket.on(LiveEvents.connect, this._onConnect);
    this.socket.on(LiveEvents.data, this._onData);
    this.socket.on(LiveEvents.config, this._onConfig);
    this.socket.on(LiveEvents.disconnect, this._onDisconnect);
    this.socket.on(LiveEvents.connectError, this._onConnectError);
  }

  // A short drop that heals by itself is not worth a word on the screen.
  private readonly _onConnect = (): void => {
    this.cancelReconnectingTimer();
  };

  private readonly _onData = (...args: unknown[]): void => {
    try {
      this.liveModel = LiveModel.fromJson(eventPayload(args));
    } catch (error) {
      reportUncaught(error);
      return;
    }
    this.isReconnecting = false;
    this.notifyListeners();
  };

  private readonly _onConfig = async (...args: unknown[]): Promise<void> => {
    try {
      this.appConfig = AppConfigModel.fromJson(eventPayload(args));
      await SharedPrefHelper.setAppConfig(this.appConfig);
      const vpnActive = (await (this.vpn ?? getPlatform().vpn).isActive()) === true;
      // Judge what was stored last: another "config" may have been handled while we waited.
      const stored = SharedPrefHelper.getAppConfig();
      if (!stored.isVpnNeeded || vpnActive) {
        this.isReady = true;
      } else {
        this.errorMessage = LiveStatus.useVpn;
      }
    } catch (error) {
      reportUncaught(error);
      return;
    }
    this.notifyListeners();
  };

  private readonly _onDisconnect = (): void => {
    console.log(DebugLines.disconnect);
    this.cancelReconnectingTimer();
    this.reconnectingTimer = this.timers.setTimeout(() => {
      this.reconnectingTimer = null;
      if (this.socket.connected || this.isReconnecting) return;
      this.isReconnecting = true;
      this.notifyListeners();
    }, reconnectingAfterMs);
  };

  private cancelReconnectingTimer(): void {
    if (this.reconnectingTimer === null) return;
    this.timers.clearTimeout(this.reconnectingTimer);
    this.reconnectingTimer = null;
  }

  private readonly _onConnectError = (error: Error): void => {
    // The server turned the connection down (e.g. over the token): the client gives up and the
    // splash keeps its current text, as with any other refusal.
    if (!this.socket.active) return;
    console.log(DebugLines.connectionError + error.message);
    this.errorMessage = LiveStatus.connectionError;
    this.notifyListeners();
  };
}

/**
 * The payload of a server event: its one argument. A second argument or an acknowledgement
 * request makes the payload the whole list, which the record readers reject as not an object.
 */
function eventPayload(args: readonly unknown[]): unknown {
  return args.length === 1 ? args[0] : args;
}
