/** Secrets (tokens, keys) in the platform keystore; never in plain preferences. */
export interface SecureStorage {
  /**
   * Null means that no value can be returned for the key; an empty string is a value of its own.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const DB_NAME = 'quorl-secure';
const STORE = 'keys';
const KEY_ID = 'wrap-key';
const PREFIX = 'quorl.secure.';

/**
 * Opens a connection for one request and closes it when the transaction completes. The callback
 * must issue its request at once, because the transaction is active only while this handler runs.
 * The store has no key path, so a put has to name its key.
 */
function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(STORE, 'readwrite');
      const req = run(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => open.result.close();
    };
  });
}

/**
 * Maps each byte to one character of code 0 to 255, the only range btoa accepts.
 */
function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Web secure storage: values are sealed with AES-GCM under a non-extractable key that lives
 * in IndexedDB, and only the ciphertext goes to localStorage. Script on the page can still use
 * the key, but the stored values are never readable as plain text.
 */
export class WebSecureStorage implements SecureStorage {
  /**
   * Holds the promise rather than the key, so that calls overlapping during the first lookup wait
   * for one key instead of each generating their own.
   */
  private keyPromise: Promise<CryptoKey> | undefined;

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // A second transaction is needed, since the one that did the lookup cannot stay open while
      // the key is generated.
      await idb((s) => s.put(created, KEY_ID));
      return created;
    })();
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return null;
    // The dot is not in the Base64 alphabet, so it splits the two parts cleanly. Even an empty
    // value has a second part, because AES-GCM appends a 16-byte tag.
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromB64(ivText) as BufferSource },
        await this.key(),
        fromB64(dataText) as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value that cannot be unsealed, for example after the key was lost, reads as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(sealed))}`);
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
