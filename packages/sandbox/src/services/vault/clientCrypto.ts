import { createCipheriv, createHash, pbkdf2, randomBytes } from 'node:crypto';

/**
 * What a vault client does on its side, for seeding demo accounts and for tests: derive the
 * keys from a master password and encrypt in the vault's ciphertext format. The server double
 * itself never uses these on requests; it only stores what clients send.
 */
export interface ClientKeys {
  readonly encKey: Buffer;
  readonly authKeyHex: string;
  readonly saltHex: string;
  readonly iterations: number;
}

export function deriveClientKeys(password: string, saltHex: string, iterations: number): Promise<ClientKeys> {
  return new Promise((ok, fail) => {
    pbkdf2(Buffer.from(password, 'utf8'), Buffer.from(saltHex, 'hex'), iterations, 96, 'sha256', (err, bytes) => {
      if (err) return fail(err);
      ok({ encKey: bytes.subarray(0, 32), authKeyHex: bytes.subarray(64, 96).toString('hex'), saltHex, iterations });
    });
  });
}

/** base64(IV[12] ‖ AES-256-GCM ciphertext ‖ tag[16]). */
export function encryptForVault(encKey: Buffer, plaintext: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', encKey, iv);
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
}

/** What the server keeps instead of the login proof: a salted digest of it. */
export function authVerifier(saltHex: string, authKeyHash: string): string {
  return createHash('sha256').update(`quorl-vault-double:${saltHex}:${authKeyHash.toLowerCase()}`, 'utf8').digest('hex');
}

export const newSaltHex = (): string => randomBytes(32).toString('hex');
export const newEntryId = (): string => randomBytes(16).toString('hex');
