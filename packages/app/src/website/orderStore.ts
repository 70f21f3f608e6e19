/*
 * Keeps website orders and the edit session of each page in device preferences, one entry per key,
 * so they can be listed by room after a restart. Room references and page ids are encoded into key
 * parts, and listing a room means filtering all keys by that room's prefix. Orders are stored as
 * JSON and checked when read back; sessions are stored as the plain session id. Nothing is cached
 * between calls, so the preferences are the single source of state.
 */
import { ErrorReporter } from '@quorl/log-ui';
import {
  base64UrlDecode,
  base64UrlEncode,
  CapacitorPreferences,
  cryptoRandom,
  isJsonMap,
  type JsonMap,
  jsonText,
  type Preferences,
  type SecureRandom,
  strictReaders,
  toHex,
  trimEndRun,
} from '@quorl/platform';
import { WebsiteFormatError } from './editFailure';

/**
 * Makes the readers raise WebsiteFormatError when a field is missing or has the wrong type.
 */
const json = strictReaders((message) => new WebsiteFormatError(message));

/** An order written down on the device before it is sent: open, cancel, or an agent edit order ("step7"). */
export class WebsiteOrder {
  /**
   * The body is held as text, not as an object, so neither the caller's map nor a map handed out
   * earlier can alter the order.
   */
  private readonly bodyText: string;

  constructor(
    readonly kind: string,
    readonly id: string,
    readonly roomRef: string,
    readonly pageEntityId: string,
    body: JsonMap,
  ) {
    // Serialised at construction: later changes to the map passed in do not reach the order.
    this.bodyText = jsonText(body);
  }

  /** A fresh copy of the body each time. */
  get body(): JsonMap {
    return JSON.parse(this.bodyText) as JsonMap;
  }

  toJson(): JsonMap {
    return { kind: this.kind, id: this.id, roomRef: this.roomRef, pageEntityId: this.pageEntityId, body: this.body };
  }

  /**
   * Raises if one of the five fields is missing or of the wrong type. Other fields are ignored and
   * are lost if the order is stored again.
   */
  static fromJson(m: JsonMap): WebsiteOrder {
    return new WebsiteOrder(
      json.reqString(m, 'kind'),
      json.reqString(m, 'id'),
      json.reqString(m, 'roomRef'),
      json.reqString(m, 'pageEntityId'),
      json.reqMap(m, 'body'),
    );
  }
}

/** kind + "_" + 24 lower-case hex digits from 12 secure random bytes. */
export function newWebsiteOrderId(kind: string, random: SecureRandom = cryptoRandom): string {
  // Each byte gives two hex digits, so 12 bytes give 24.
  return `${kind}_${toHex(random.bytes(12))}`;
}

/** Orders and known edit sessions of website rooms, kept on the device. */
export interface WebsiteOrderStore {
  /**
   * Storing an order with a room and id already present replaces the earlier one.
   */
  put(order: WebsiteOrder): Promise<void>;
  remove(order: WebsiteOrder): Promise<void>;
  orders(roomRef: string): Promise<WebsiteOrder[]>;
  /**
   * Maps the page entity id to the session id last remembered for that page.
   */
  sessions(roomRef: string): Promise<Map<string, string>>;
  rememberSession(roomRef: string, pageEntityId: string, sessionId: string): Promise<void>;
  forgetSession(roomRef: string, pageEntityId: string): Promise<void>;
  newId(kind: string): string;
}

const utf8 = new TextEncoder();
/**
 * With fatal set, invalid bytes raise an error; without it they would turn into replacement
 * characters and yield a wrong page id.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Base64url of the UTF-8 text, "=" padding kept: one part of a device-preference key. */
export function websiteKeyPart(text: string): string {
  // Fills up to a multiple of four: "?>" encodes to "Pz4", length 3, and gets one "=". The outer
  // remainder turns 4 into 0 when the length already fits. The alphabet has no ".", so a dot can
  // separate key parts.
  const b = base64UrlEncode(utf8.encode(text));
  return b + '='.repeat((4 - (b.length % 4)) % 4);
}

/** The text of a key part in either Base64 alphabet, as strict UTF-8. */
function fromKeyPart(part: string): string {
  // Brings both alphabets to the URL-safe one without padding: "Pz4+" and "Pz4-" both become
  // "Pz4-".
  const normal = trimEndRun(part, '=').replace(/\+/g, '-').replace(/\//g, '_');
  return strictUtf8.decode(base64UrlDecode(normal));
}

const orderPrefix = 'website_5d.order.';
const sessionPrefix = 'website_5d.session.';
/**
 * Does not start with the order prefix, so an entry moved here is no longer found by orders().
 */
const unreadablePrefix = 'website_5d.unreadable.';

/**
 * Created on first use by the default argument below, so importing the module or passing other
 * preferences does not create it.
 */
let sharedPreferences: Preferences | undefined;

/**
 * The order store on the device preferences, shared by every instance. An entry that cannot be
 * read is moved aside unchanged under "website_5d.unreadable." and left out, so one corrupt
 * entry does not block the room.
 */
export class DevicePreferencesWebsiteOrderStore implements WebsiteOrderStore {
  constructor(
    private readonly preferences: () => Preferences = () => (sharedPreferences ??= new CapacitorPreferences()),
    private readonly random: SecureRandom = cryptoRandom,
  ) {}

  private orderKey(roomRef: string, id: string): string {
    // The id goes in unencoded as the last part, which makes the key order within a room the order
    // of the ids.
    return `${orderPrefix}${websiteKeyPart(roomRef)}.${id}`;
  }

  private sessionKey(roomRef: string, pageEntityId: string): string {
    return `${sessionPrefix}${websiteKeyPart(roomRef)}.${websiteKeyPart(pageEntityId)}`;
  }

  private async write(key: string, value: string, failure: string): Promise<void> {
    try {
      await this.preferences().set(key, value);
    } catch {
      // Callers get one fixed message per operation; the underlying error is not passed on.
      throw new Error(failure);
    }
  }

  private async erase(key: string, failure: string): Promise<void> {
    try {
      await this.preferences().remove(key);
    } catch {
      throw new Error(failure);
    }
  }

  put(order: WebsiteOrder): Promise<void> {
    return this.write(this.orderKey(order.roomRef, order.id), JSON.stringify(order.toJson()), 'Could not persist website order');
  }

  remove(order: WebsiteOrder): Promise<void> {
    return this.erase(this.orderKey(order.roomRef, order.id), 'Could not remove website order');
  }

  async orders(roomRef: string): Promise<WebsiteOrder[]> {
    const prefs = this.preferences();
    // The closing dot belongs to the prefix: it ends the room part, so only this exact room
    // matches.
    const prefix = `${orderPrefix}${websiteKeyPart(roomRef)}.`;
    const keys = (await prefs.keys()).filter((k) => k.startsWith(prefix)).sort();
    const out: WebsiteOrder[] = [];
    for (const key of keys) {
      const text = await prefs.get(key);
      // The entry can disappear between listing the keys and reading it, for instance through a
      // remove() in the meantime.
      if (text === null) continue;
      try {
        const value: unknown = JSON.parse(text);
        // JSON.parse also accepts values such as a bare number. Throwing inside the try sends them
        // the same way as broken JSON.
        if (!isJsonMap(value)) throw new WebsiteFormatError('not an object');
        out.push(WebsiteOrder.fromJson(value));
      } catch {
        await this.moveAside(prefs, key, text);
      }
    }
    return out;
  }

  private async moveAside(prefs: Preferences, key: string, text: string): Promise<void> {
    // Only the prefix changes: "website_5d.order.cjE=.open_b" becomes
    // "website_5d.unreadable.cjE=.open_b".
    const aside = unreadablePrefix + key.slice(orderPrefix.length);
    try {
      // The copy must be written before the original is removed, otherwise a failed write would
      // lose the entry. If either step fails, the order key stays and the next listing tries
      // again.
      await prefs.set(aside, text);
      await prefs.remove(key);
      ErrorReporter.warn('website_edit', 'order_unreadable', `Unreadable website order moved to ${aside}`, { key });
    } catch {
      ErrorReporter.warn('website_edit', 'order_unreadable', `Unreadable website order left in place: ${key}`, { key });
    }
  }

  async sessions(roomRef: string): Promise<Map<string, string>> {
    const prefs = this.preferences();
    const prefix = `${sessionPrefix}${websiteKeyPart(roomRef)}.`;
    const out = new Map<string, string>();
    for (const key of (await prefs.keys()).filter((k) => k.startsWith(prefix)).sort()) {
      const value = await prefs.get(key);
      if (value === null) continue;
      // If one page is stored in both alphabets, the later key in sort order wins: "+" sorts
      // before "-", so the URL-safe entry replaces the other.
      out.set(fromKeyPart(key.slice(prefix.length)), value);
    }
    return out;
  }

  rememberSession(roomRef: string, pageEntityId: string, sessionId: string): Promise<void> {
    // One key per room and page, so a newer session id overwrites the older one.
    return this.write(this.sessionKey(roomRef, pageEntityId), sessionId, 'Could not persist website session');
  }

  forgetSession(roomRef: string, pageEntityId: string): Promise<void> {
    return this.erase(this.sessionKey(roomRef, pageEntityId), 'Could not forget website session');
  }

  newId(kind: string): string {
    return newWebsiteOrderId(kind, this.random);
  }
}
