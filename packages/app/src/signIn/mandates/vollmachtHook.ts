import { ErrorReporter, errorTypeName } from '@quorl/log-ui';
import { type Clock, isJsonMap, type JsonMap, systemClock } from '@quorl/platform';
import { RfvPreSubmitResult } from '@quorl/pluggable-ui';
import { gateUserId } from '../../spine';
import { showVollmachtException } from './vollmachtDialogs';
import { describeVollmachtFailure, MandateDialogAnswer } from './vollmachtFailure';
import { VollmachtCleanup, VollmachtService, mandateExceptionReason } from './vollmachtService';

/** How one tap on a mandate card ended. */
export class VollmachtTapArt {
  /** The card carries no mandate request. */
  static readonly keineVollmacht = new VollmachtTapArt('keineVollmacht');
  /** Issued and delivered. */
  static readonly erteilt = new VollmachtTapArt('erteilt');
  /** No duration among the chosen options. */
  static readonly abgelehnt = new VollmachtTapArt('abgelehnt');
  /** Failed. */
  static readonly gescheitert = new VollmachtTapArt('gescheitert');

  private constructor(readonly name: 'keineVollmacht' | 'erteilt' | 'abgelehnt' | 'gescheitert') {}

  toString(): string {
    return `VollmachtTapArt.${this.name}`;
  }
}

/** The outcome of one tap. */
export class VollmachtTapErgebnis {
  readonly art: VollmachtTapArt;
  readonly agentSlug: string | null;
  readonly grund: string | null;
  readonly tenants: readonly string[];
  readonly permissions: readonly string[];
  readonly cleanup: VollmachtCleanup;

  constructor(fields: {
    art: VollmachtTapArt;
    agentSlug?: string | null;
    grund?: string | null;
    tenants?: readonly string[];
    permissions?: readonly string[];
    cleanup?: VollmachtCleanup;
  }) {
    this.art = fields.art;
    this.agentSlug = fields.agentSlug ?? null;
    this.grund = fields.grund ?? null;
    this.tenants = Object.freeze([...(fields.tenants ?? [])]);
    this.permissions = Object.freeze([...(fields.permissions ?? [])]);
    this.cleanup = fields.cleanup ?? VollmachtCleanup.none;
  }

  toString(): string {
    return `VollmachtTapErgebnis(${this.art}, agent: ${this.agentSlug}, grund: ${this.grund})`;
  }
}

/** The tenant check of a mandate request: a reason, or the valid list. */
export class MandantenPruefung {
  constructor(
    readonly grund: string | null,
    readonly tenants: readonly string[] | null,
  ) {}
}

/** A tenant slug of a mandate request: 1 to 120 letters, digits, ".", "_" and "-", not starting with ".", "_" or "-". */
export const mandantSlug = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

/** Checks the request's "tenants": present, a list of 1 to 50 slugs, or "*" alone. */
export function pruefeMandanten(request: JsonMap): MandantenPruefung {
  if (!('tenants' in request) || request.tenants === undefined) return new MandantenPruefung('tenants_fehlt', null);
  const value = request.tenants;
  if (!Array.isArray(value)) return new MandantenPruefung('tenants_ungueltig', null);
  if (value.length === 0) return new MandantenPruefung('tenants_leer', null);
  if (value.length > 50) return new MandantenPruefung('tenants_ungueltig', null);
  if (value.some((t) => typeof t !== 'string')) return new MandantenPruefung('tenants_ungueltig', null);
  const tenants = value as string[];
  if (tenants.includes('*')) {
    if (tenants.some((t) => t !== '*')) return new MandantenPruefung('tenants_wildcard_gemischt', null);
  } else if (tenants.some((t) => !mandantSlug.test(t))) {
    return new MandantenPruefung('tenants_ungueltig', null);
  }
  return new MandantenPruefung(null, [...tenants]);
}

const MAX_INT64 = 9223372036854775807n;

/** The hours of an option code such as "24h" (blanks around it allowed); none for anything else. */
export function stundenAus(code: string): number | null {
  const match = /^(\d+)h$/.exec(code.trim());
  if (!match) return null;
  const big = BigInt(match[1]);
  if (big <= 0n || big > MAX_INT64) return null;
  const hours = Number(big);
  return Number.isSafeInteger(hours) ? hours : null;
}

/** Whether "artifacts" is absent or a list of 1 to 500 room references without "*". */
function artifactsValid(value: unknown): value is string[] | undefined {
  if (value === undefined) return true;
  if (!Array.isArray(value) || value.length < 1 || value.length > 500) return false;
  return value.every((a) => typeof a === 'string' && a !== '' && a.length <= 500 && !a.includes('*') && a.startsWith('rtworkroom://'));
}

/** The requested permissions: "permissions" when present, else the one "permission"; none when malformed. */
function permissionsOf(request: JsonMap): string[] | null {
  if (!('permissions' in request) || request.permissions === undefined) {
    const single = request.permission;
    return typeof single === 'string' && single !== '' ? [single] : [];
  }
  const list = request.permissions;
  if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) return null;
  return [...(list as string[])];
}

/** The card text of a blocked answer. */
export function vollmachtBlockiertText(
  grund: string | null | undefined,
  options: { cleanup?: VollmachtCleanup; requestedPermissions?: readonly string[]; requestedTenants?: readonly string[] } = {},
): string {
  const failure = describeVollmachtFailure(grund, { ...options, retriesLeft: 0 });
  if (failure.step === null) return `Vollmacht NICHT erteilt. ${failure.explanation}`;
  return `Vollmacht NICHT erteilt — ${failure.step.headline}. ${failure.explanation}`;
}

/** The log adapter of the hook: warn for "warn", info otherwise. */
export function _anQuorlLog(level: string, source: string, code: string, message: string, extra: JsonMap): void {
  if (level === 'warn') ErrorReporter.warn(source, code, message, extra);
  else ErrorReporter.info(source, code, message, extra);
}

/** Logs the outcome of one attempt. */
export function vollmachtTapMelden(ergebnis: VollmachtTapErgebnis): void {
  const art = ergebnis.art.name;
  _anQuorlLog(ergebnis.art === VollmachtTapArt.gescheitert ? 'warn' : 'info', 'vollmacht', 'vollmacht_tap', art, {
    art,
    agent_slug: ergebnis.agentSlug ?? '',
    grund: ergebnis.grund ?? '',
    aufraeumung: ergebnis.cleanup.name,
  });
}

/** Logs an error caught around a tap. */
export function vollmachtTapAusnahmeMelden(error: unknown): void {
  ErrorReporter.warn('vollmacht', 'vollmacht_tap_ausnahme', errorTypeName(error), { art: 'ausnahme' });
}

/** Reads the card's mandate request: the request, or none when the card has no open one. */
export type VollmachtReadRequest = (rfvId: string) => Promise<JsonMap | null | undefined>;

/** Hands the token to the agent's host through the platform. */
export type VollmachtDeliver = (args: {
  agentSlug: string;
  tokenWert: string;
  gueltigBis: string;
  rfvId: string;
  mandateId: string;
}) => Promise<void>;

export interface VollmachtTapOptions {
  readonly service: VollmachtService;
  readonly readRequest: VollmachtReadRequest;
  /** The card id (the message id without "rfv-"). */
  readonly rfvId: string;
  readonly selected: readonly string[];
  readonly deliver: VollmachtDeliver;
  /** The signed-in user's id; a mandate is only ever issued in their own name. The gate's by default. */
  readonly currentUserId?: () => string | null | undefined;
}

/** One attempt: reads and checks the request, issues the mandate and lets the platform deliver it. */
export async function vollmachtTapVerarbeiten(options: VollmachtTapOptions): Promise<VollmachtTapErgebnis> {
  const { service, readRequest, rfvId, selected, deliver } = options;
  const request = await readRequest(rfvId);
  if (request === null || request === undefined) return new VollmachtTapErgebnis({ art: VollmachtTapArt.keineVollmacht });
  if (!isJsonMap(request)) throw new TypeError('mandate request is not a JSON object');

  const agent = request.agent_slug;
  const actsAs = request.acts_as;
  if (typeof agent !== 'string' || typeof actsAs !== 'string') {
    return new VollmachtTapErgebnis({ art: VollmachtTapArt.gescheitert, grund: 'anfrage_unvollstaendig' });
  }
  const failed = (grund: string) => new VollmachtTapErgebnis({ art: VollmachtTapArt.gescheitert, agentSlug: agent, grund });

  let hours: number | null = null;
  for (const code of selected) {
    hours = stundenAus(code);
    if (hours !== null) break;
  }
  if (hours === null) return new VollmachtTapErgebnis({ art: VollmachtTapArt.abgelehnt, agentSlug: agent });

  // A mandate speaks for the operator alone: never in the name of another user.
  const userId = (options.currentUserId ?? gateUserId)();
  if (typeof userId === 'string' && userId !== '' && actsAs !== userId) return failed('acts_as_fremd');

  const permissions = permissionsOf(request);
  if (permissions === null || permissions.length === 0 || permissions.some((p) => p.trim() === '')) return failed('permissions_missing');

  const tenantCheck = pruefeMandanten(request);
  if (tenantCheck.grund !== null || tenantCheck.tenants === null) return failed(tenantCheck.grund ?? 'tenants_ungueltig');
  const tenants = tenantCheck.tenants;

  const artifacts = request.artifacts;
  if (!artifactsValid(artifacts)) return failed('artifacts_invalid');

  let grund = 'Vollmacht';
  if ('grund' in request && request.grund !== undefined) {
    if (typeof request.grund !== 'string') throw new TypeError('mandate request: "grund" is not a string');
    grund = request.grund;
  }

  const stunden = hours;
  const ergebnis = await service.erteilen({
    actsAs,
    agentSlug: agent,
    artifacts: artifacts ?? null,
    grund,
    permissions,
    stunden,
    tenants,
    zustellen: (token, mandateId) =>
      deliver({ agentSlug: agent, tokenWert: token, gueltigBis: VollmachtService.bisIn(stunden), rfvId, mandateId }),
  });
  if (ergebnis.ok) return new VollmachtTapErgebnis({ art: VollmachtTapArt.erteilt, agentSlug: agent });
  return new VollmachtTapErgebnis({
    art: VollmachtTapArt.gescheitert,
    agentSlug: agent,
    grund: ergebnis.grund,
    cleanup: ergebnis.cleanup,
    tenants,
    permissions,
  });
}

export interface VollmachtVorAntwortOptions {
  readonly service: VollmachtService;
  readonly readRequest: VollmachtReadRequest;
  /** The card's message id ("rfv-" + card id for question cards). */
  readonly messageId: string;
  /** Signs the operator in again; true when the session was renewed. */
  readonly renewSession: () => Promise<boolean>;
  /** The chosen options' codes, in option order. */
  readonly selected: readonly string[];
  /** Shows a failed attempt; `retriesLeft` Face ID retries remain for this tap. */
  readonly showFailure: (ergebnis: VollmachtTapErgebnis, retriesLeft: number) => Promise<MandateDialogAnswer>;
  readonly deliver: VollmachtDeliver;
  readonly currentUserId?: () => string | null | undefined;
  /** Clock of the dialog's open time. */
  readonly clock?: Clock;
}

const STRUCTURED_401 = /^[a-z_]+:401(?::|$)/;
const MAX_RETRIES = 3;

/** The renewal-declined text of the card. */
export const vollmachtRenewalDeclinedText =
  'Vollmacht NICHT erteilt — die Anmeldung bei quorl-auth ist abgelaufen und wurde nicht erneuert. Karte nochmals tippen, um dich neu anzumelden.';

/**
 * The pre-submit check of mandate cards: for an answer with a duration it issues the mandate
 * and lets the answer go only when the token was delivered. One session renewal and up to
 * three Face ID retries per tap.
 */
export async function vollmachtVorAntwort(options: VollmachtVorAntwortOptions): Promise<RfvPreSubmitResult> {
  const { messageId, selected } = options;
  if (!messageId.startsWith('rfv-') || !selected.some((code) => stundenAus(code) !== null)) return RfvPreSubmitResult.proceed;
  const rfvId = messageId.slice('rfv-'.length);
  const clock = options.clock ?? systemClock;
  let retries = 0;
  let renewed = false;
  try {
    for (;;) {
      const ergebnis = await vollmachtTapVerarbeiten({
        service: options.service,
        readRequest: options.readRequest,
        rfvId,
        selected,
        deliver: options.deliver,
        currentUserId: options.currentUserId,
      });
      vollmachtTapMelden(ergebnis);
      if (ergebnis.art !== VollmachtTapArt.gescheitert) return RfvPreSubmitResult.proceed;

      const failure = describeVollmachtFailure(ergebnis.grund, {
        cleanup: ergebnis.cleanup,
        requestedPermissions: ergebnis.permissions,
        requestedTenants: ergebnis.tenants,
      });
      const reason = (ergebnis.grund ?? '').trim();
      if (
        !renewed &&
        !ergebnis.cleanup.leftBehind &&
        !failure.isPermissionDenied &&
        (reason === 'nicht_angemeldet' || STRUCTURED_401.test(reason))
      ) {
        const ok = await options.renewSession();
        ErrorReporter.info('vollmacht', 'session_renewal', ok ? 'renewed' : 'cancelled', { grund: ergebnis.grund ?? '' });
        if (!ok) return RfvPreSubmitResult.blocked(vollmachtRenewalDeclinedText);
        renewed = true;
        continue;
      }

      const shownAt = clock.now();
      const left = MAX_RETRIES - retries;
      const answer = await options.showFailure(ergebnis, left);
      const extra: JsonMap = { grund: ergebnis.grund ?? '', offen_ms: clock.now() - shownAt };
      if (answer === MandateDialogAnswer.retry) extra.nochmals = retries + 1;
      ErrorReporter.info('vollmacht', 'vollmacht_dialog', answer === MandateDialogAnswer.noSurface ? 'ohne_flaeche' : 'gezeigt', extra);

      if (answer === MandateDialogAnswer.retry && failure.offersFaceIdRetry && left > 0) {
        retries += 1;
        continue;
      }
      return RfvPreSubmitResult.blocked(
        vollmachtBlockiertText(ergebnis.grund, {
          cleanup: ergebnis.cleanup,
          requestedTenants: ergebnis.tenants,
          requestedPermissions: ergebnis.permissions,
        }),
      );
    }
  } catch (error) {
    try {
      vollmachtTapAusnahmeMelden(error);
    } catch {
      // Reporting must not hide the refusal.
    }
    try {
      await showVollmachtException(error);
    } catch (shown) {
      try {
        vollmachtTapAusnahmeMelden(shown);
      } catch {
        // ignored as well
      }
    }
    return RfvPreSubmitResult.blocked(vollmachtBlockiertText(mandateExceptionReason(error)));
  }
}
