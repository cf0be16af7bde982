// The key pair that signs every Web Push send (VAPID). Browsers subscribe with its public half, so
// it must outlive restarts: made on first start and kept beside the database, like the admin token,
// unless the settings give one. Losing it loses every subscription made with it.
import crypto from 'node:crypto';
import { StartError } from '../errors';
import { ownerSecret } from '../owner-file';
import { vapidPairProblem } from './vapid-pair';

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point, as the app hands it to `PushManager.subscribe`. */
  publicKey: string;
  privateKey: string;
  /** The operator's contact the push services are given: a mailto: or https: address. */
  subject: string;
  /** The file they are kept in, or null when the settings gave them. */
  file: string | null;
  created: boolean;
}

export interface VapidSettings {
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  vapidSubject: string;
  vapidKeyFile: string;
}

type KeyPair = { publicKey: string; privateKey: string };

const parseKeyFile = (file: string) => (text: string): KeyPair => {
  let keys: unknown;
  try {
    keys = JSON.parse(text);
  } catch {
    keys = null;
  }
  const { publicKey, privateKey } = (keys ?? {}) as Record<string, unknown>;
  const problem = typeof publicKey === 'string' && typeof privateKey === 'string' ? vapidPairProblem(publicKey, privateKey) : 'it is not {"publicKey": …, "privateKey": …}';
  if (problem !== null) {
    throw new StartError(
      `the VAPID key file ${file} does not hold a key pair (${problem}); restore it, or delete it to have a new pair made (browsers subscribed with the old one then get nothing until they subscribe again)`,
    );
  }
  return { publicKey: publicKey as string, privateKey: privateKey as string };
};

/**
 * A P-256 pair as the push services read it: base64url of the 65-byte uncompressed public point and
 * of the 32-byte private scalar. Made here rather than by the Web Push library, which a start would
 * otherwise load only for this (it is loaded at the first send).
 */
export function newKeyPair(): KeyPair {
  const curve = crypto.createECDH('prime256v1');
  curve.generateKeys();
  // The scalar has leading zero bytes now and then, which the key's encoding keeps.
  const privateKey = Buffer.alloc(32);
  const scalar = curve.getPrivateKey();
  scalar.copy(privateKey, 32 - scalar.length);
  return { publicKey: curve.getPublicKey().toString('base64url'), privateKey: privateKey.toString('base64url') };
}

/** The settings' key pair, or the one kept in the key file, made on first start; a broken file is a StartError. */
export function resolveVapidKeys(settings: VapidSettings): VapidKeys {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject: subject, vapidKeyFile: file } = settings;
  if (vapidPublicKey !== null && vapidPrivateKey !== null) return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject, file: null, created: false };
  const { value, created } = ownerSecret(file, 'VAPID key', parseKeyFile(file), () => {
    const { publicKey, privateKey } = newKeyPair();
    return [{ publicKey, privateKey }, `${JSON.stringify({ publicKey, privateKey })}\n`];
  });
  return { ...value, subject, file, created };
}
