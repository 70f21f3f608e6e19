import { hostOrigin, isJsonMap } from '@quorl/platform';
import { _optTextForm } from '../../rooms';

// The preview access of a website entity: the draft site's host on the publisher's preview host,
// and the user name and password of that preview. All three come from the entity at run time.
// The password is held apart from the value's own fields: it never shows in a text form, JSON,
// an inspection or a log, and leaves the app only in the body of the sign-in request.

const passwords = new WeakMap<RtVorschauZugang, string>();

/** Letters, digits, "." and "-", with an optional ":port"; anything else is no host. */
const hostPattern = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$/;

/** The host when it is a plain host name (with an optional port); none otherwise. */
export function _sichererHost(host: string | undefined): string | undefined {
  if (host === undefined || host === '' || !hostPattern.test(host)) return undefined;
  return host;
}

/** The preview access of a website entity. */
export class RtVorschauZugang {
  /** The preview host name, without scheme or path. */
  readonly host: string | undefined;
  readonly nutzername: string | undefined;

  constructor(args: { host?: string; nutzername?: string; passwort?: string } = {}) {
    this.host = _sichererHost(args.host);
    this.nutzername = args.nutzername === '' ? undefined : args.nutzername;
    if (args.passwort !== undefined && args.passwort !== '') passwords.set(this, args.passwort);
  }

  /** The preview password; only the sign-in request reads it. */
  get passwort(): string | undefined {
    return passwords.get(this);
  }

  /** The host's origin + "/" (plain http only for a loopback host, else https), or none without a host. */
  get startAdresse(): string | undefined {
    return this.host === undefined ? undefined : `${hostOrigin(this.host)}/`;
  }

  get lage(): RtZugangsLage {
    return rtZugangsLage(this);
  }

  toString(): string {
    return `RtVorschauZugang(host: ${this.host ?? 'null'}, nutzername: ${this.nutzername ?? 'null'}, passwort: ${this.passwort === undefined ? 'keins' : 'gesetzt (nicht angezeigt)'})`;
  }

  toJSON(): Record<string, unknown> {
    return {
      host: this.host ?? null,
      nutzername: this.nutzername ?? null,
      passwort: this.passwort === undefined ? 'keins' : 'gesetzt (nicht angezeigt)',
    };
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/** How complete an access is. */
export const RtZugangsLage = { vollstaendig: 'vollstaendig', ohnePasswort: 'ohnePasswort', ohneDomain: 'ohneDomain' } as const;
export type RtZugangsLage = (typeof RtZugangsLage)[keyof typeof RtZugangsLage];

/** No host: `ohneDomain`; a password: `vollstaendig`; else `ohnePasswort`. */
export function rtZugangsLage(zugang: RtVorschauZugang): RtZugangsLage {
  if (zugang.host === undefined || zugang.host === '') return RtZugangsLage.ohneDomain;
  return zugang.passwort !== undefined && zugang.passwort !== '' ? RtZugangsLage.vollstaendig : RtZugangsLage.ohnePasswort;
}

/** The trimmed text form at the end of a path of objects; none when a step is missing or the text is empty. */
function at(fields: unknown, path: readonly string[]): string | undefined {
  let v: unknown = fields;
  for (const key of path) {
    if (!isJsonMap(v)) return undefined;
    v = v[key];
  }
  const text = _optTextForm(v)?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** Reads the preview access from an entity's fields. Never fails: what cannot be read is none. */
export function liesZugang(fields: unknown): RtVorschauZugang {
  return new RtVorschauZugang({
    host: at(fields, ['domains', 'vorschau', 'value']),
    nutzername: at(fields, ['preview_access', 'username', 'value']),
    passwort: at(fields, ['preview_access', 'passwort', 'value']),
  });
}
