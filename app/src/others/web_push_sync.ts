import type { PreferenceStore } from '../platform/preferences';
import type { WebPush, WebPushLoader } from '../platform/web_push';
import { createPushServer, type PushServer } from '../utils/push_server';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { requestLiveScreen } from './live_screen_request';

/** Preference key of the endpoint the server was last given, so a start with nothing new sends nothing. */
export const webPushEndpointKey = 'webPushEndpoint';

/** Debug-console line of a failed subscription step; the error follows it. */
export const webPushFailedLine = 'Web push subscription failed: ';

/**
 * Brings the server's copy of this browser's push subscription in line with the permission: with
 * it, the current subscription (made now if there is none, or if it was made with a key the
 * server no longer has) is sent unless it is the one sent last, and a replaced one is deleted;
 * without it, the one sent last is deleted.
 */
export async function syncWebPush(push: WebPush, server: PushServer, prefs: PreferenceStore): Promise<void> {
  const sent = prefs.getString(webPushEndpointKey);
  if ((await push.permission()) !== 'granted') {
    if (sent === null) return;
    await server.remove(sent);
    await prefs.remove(webPushEndpointKey);
    return;
  }
  // The worker first: on a first visit it is registered after the page's load, so the request
  // below waits for the first screen's downloads rather than competing with them.
  const current = await push.subscription();
  // Asked every time: a server whose key pair was replaced can no longer send to the old subscription.
  const key = await server.publicKey();
  const fit = current !== null && (current.applicationServerKey ?? key) === key;
  if (fit && current.endpoint === sent) return;
  // A new subscription is sent even at the old endpoint: its keys are new.
  const subscription = fit ? current : await push.subscribe(key);
  await server.store(subscription);
  // Kept before the old one goes: a failed delete leaves a dead endpoint, which the server drops
  // the first time its push service refuses it.
  await prefs.setString(webPushEndpointKey, subscription.endpoint);
  if (sent !== null && sent !== subscription.endpoint) await server.remove(sent);
}

/**
 * Keeps the subscription in line now and on every later change of the permission (the splash's
 * ask among them). Runs one at a time, so an answer arriving mid-run cannot send twice; a failure
 * is one debug line and waits for the next change or start. A tapped notification brings the live
 * screen up.
 */
export async function startWebPush(load: WebPushLoader, server: PushServer = createPushServer()): Promise<void> {
  const failed = (error: unknown) => console.log(webPushFailedLine + String(error));
  const push = await load().catch((error: unknown) => {
    failed(error);
    return null;
  });
  if (!push) return;
  push.onNotificationTap(requestLiveScreen);
  let queue = Promise.resolve();
  const run = (): Promise<void> => (queue = queue.then(() => syncWebPush(push, server, SharedPrefHelper.instance)).catch(failed));
  // Listening first: a permission answered while the first run starts is not missed.
  push.onPermissionChange(() => void run());
  await run();
}
