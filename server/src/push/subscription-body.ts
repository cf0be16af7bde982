// What the JSON schema of a subscription cannot say: that the endpoint is a real https address
// and that p256dh is a point on the curve, without which every send to it would fail.
import { ECDH } from 'node:crypto';
import { subscriptionLimits, type PushSubscriptionJson } from '@lorvex/contract/push';
import { messages } from '../constants';
import { badRequest } from '../errors';
import { pushHostAllowed } from './push-hosts';

/** Throws a 400 naming the field when the endpoint is no https address. */
export function checkEndpoint(endpoint: string): void {
  endpointUrl(endpoint);
}

function endpointUrl(endpoint: string): URL {
  let url: URL | null = null;
  try {
    url = new URL(endpoint);
  } catch {
    // Refused below.
  }
  if (!url || url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') throw badRequest(messages.badEndpoint);
  return url;
}

/** Throws a 400 naming the field when a key the schema let through is not what the browser makes. */
export function checkSubscription(subscription: PushSubscriptionJson, pushHosts: readonly string[]): void {
  if (!pushHostAllowed(endpointUrl(subscription.endpoint).hostname, pushHosts)) throw badRequest(messages.unknownPushHost);
  const point = Buffer.from(subscription.keys.p256dh, 'base64url');
  try {
    if (point.length !== subscriptionLimits.p256dhBytes) throw new Error('length');
    // Reading the point is what refuses one off the curve.
    ECDH.convertKey(point, 'prime256v1');
  } catch {
    throw badRequest(messages.badP256dh);
  }
  if (Buffer.from(subscription.keys.auth, 'base64url').length !== subscriptionLimits.authBytes) throw badRequest(messages.badAuth);
}
