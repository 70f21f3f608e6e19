import { CryptoService, SessionKeyBox } from '@quorl/pwd-manager';

// The sealing half of the credential grants: loaded with the first approval or test grant.

/** Opens a field's cipher text with the unlocked vault's key. */
export function decryptField(encKey: Uint8Array, cipherText: string): Promise<string> {
  return new CryptoService().decrypt(encKey, cipherText);
}

/** Whether `key` is a 33-byte SEC1-compressed P-256 point in base64url. */
export function isCompressedP256Key(key: string): boolean {
  try {
    SessionKeyBox._decodeCompressedPublicKey(key);
    return true;
  } catch {
    return false;
  }
}

/** Seals `value` to the grantee's key with a box over a freshly seeded generator. */
export function sealFor(granteeKey: string, value: string): Promise<string> {
  return new SessionKeyBox(SessionKeyBox._seededRng()).seal(granteeKey, value);
}

/** A fresh public key whose private half is dropped at once (test grants). */
export async function throwawayPublicKey(): Promise<string> {
  const pair = await new SessionKeyBox(SessionKeyBox._seededRng()).generateKeyPair();
  const key = pair.publicKeyB64url;
  pair.privateKey.fill(0);
  return key;
}
