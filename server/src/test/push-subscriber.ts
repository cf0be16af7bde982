// A browser's side of Web Push, for tests: the subscription's key pair and auth secret, made here,
// and the decryption (aes128gcm, RFC 8188 and RFC 8291) a browser does with them on arrival.
import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import type { PushSubscriptionJson } from '@lorvex/contract/push';

export interface Subscriber {
  subscription: PushSubscriptionJson;
  /** The plaintext of an aes128gcm body sent to this subscription; throws when it does not decrypt. */
  decrypt(body: Buffer): string;
}

const info = (label: string): Buffer => Buffer.concat([Buffer.from(`Content-Encoding: ${label}`), Buffer.from([0])]);

/** Decrypts one aes128gcm body with the subscription's private key and auth secret. */
export function decryptPush(body: Buffer, curve: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (idLength !== 65) throw new Error(`the key id is ${idLength} bytes, not the sender's 65-byte public key`);
  if (records.length > recordSize) throw new Error('the payload spans more than one record');
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info'), Buffer.from([0]), curve.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', curve.computeSecret(senderKey), authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, info('aes128gcm'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zeros of padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the last record lacks its padding delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** A new subscriber at `endpoint`, with its own key pair and auth secret. */
export function subscriber(endpoint: string): Subscriber {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const authSecret = randomBytes(16);
  return {
    subscription: { endpoint, keys: { p256dh: curve.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') } },
    decrypt: (body) => decryptPush(body, curve, authSecret),
  };
}
