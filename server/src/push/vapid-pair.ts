// A Web Push key pair given in the settings or found in the key file is checked before anything is signed with it.
import { createECDH } from 'node:crypto';

const base64url = /^[A-Za-z0-9_-]+$/;

/** What is wrong with a key pair (never quoting the private key), or null when the halves belong together. */
export function vapidPairProblem(publicKey: string, privateKey: string): string | null {
  if (!base64url.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65) return 'the public key must be 65 bytes in base64url (87 characters, no padding)';
  if (!base64url.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32) return 'the private key must be 32 bytes in base64url (43 characters, no padding)';
  let derived: Buffer;
  try {
    const curve = createECDH('prime256v1');
    curve.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    derived = curve.getPublicKey();
  } catch {
    return 'the private key is not a P-256 key';
  }
  return derived.equals(Buffer.from(publicKey, 'base64url')) ? null : 'the public key is not the private key\'s own';
}
