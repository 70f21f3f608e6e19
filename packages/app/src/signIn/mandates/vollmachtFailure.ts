/*
 * Turns the reason string of a failed mandate into German texts for the operator and decides
 * whether another Face ID attempt is offered. describeVollmachtFailure parses the string, picks a
 * step, status and server text, and puts them into a VollmachtFailure; its getters then derive
 * headline, explanation, details and retry state anew on each read, from the lookup tables and the
 * server's lines. The instance is not changed after construction. VollmachtFailureError carries
 * such a failure where an Error is needed, while MandateDialogAnswer is the separate result a
 * dialog returns.
 */
import { isJsonMap, type JsonMap } from '@quorl/platform';
import { VollmachtCleanup } from './vollmachtCleanup';

/** The steps of the mandate protocol, in order; the delivery has no number. */
export class VollmachtStep {
  static readonly stepUpBegin = new VollmachtStep('stepUpBegin', 1, 'die Sitzung auffrischen');
  static readonly presence = new VollmachtStep('presence', 2, 'Face ID');
  static readonly stepUpComplete = new VollmachtStep('stepUpComplete', 3, 'die Auffrischung abschliessen');
  static readonly consent = new VollmachtStep('consent', 4, 'die Zustimmung zur Freigabe bestätigen');
  static readonly mandate = new VollmachtStep('mandate', 5, 'das Mandat mit Token anlegen');
  static readonly delivery = new VollmachtStep('delivery', null, 'die Zustellung an den dav-ureva');

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the six
   * steps; placed above them it would hold undefined.
   */
  static readonly values: readonly VollmachtStep[] = [
    VollmachtStep.stepUpBegin,
    VollmachtStep.presence,
    VollmachtStep.stepUpComplete,
    VollmachtStep.consent,
    VollmachtStep.mandate,
    VollmachtStep.delivery,
  ];

  /**
   * Private, so the static fields are the only instances and steps can be compared with ===. name
   * is for toString, number and label make up the headline.
   */
  private constructor(
    readonly name: string,
    readonly number: number | null,
    readonly label: string,
  ) {}

  /** "Schritt <n> von 5 — <label>", or the label alone for a step without number. */
  get headline(): string {
    // The total 5 is written into the text and not counted from values, which holds six entries
    // with the delivery. A further numbered step means changing it here too.
    return this.number === null ? this.label : `Schritt ${this.number} von 5 — ${this.label}`;
  }

  toString(): string {
    return `VollmachtStep.${this.name}`;
  }
}

/** What the operator chose in the failure dialog. */
export class MandateDialogAnswer {
  /** "Nochmals mit Face ID". */
  static readonly retry = new MandateDialogAnswer('retry');
  /** Closed any other way, or shown as the app's error dialog. */
  static readonly closed = new MandateDialogAnswer('closed');
  /** No screen was there to show anything. */
  static readonly noSurface = new MandateDialogAnswer('noSurface');

  private constructor(readonly name: 'retry' | 'closed' | 'noSurface') {}

  toString(): string {
    return `MandateDialogAnswer.${this.name}`;
  }
}

/**
 * Takes the place of an empty reason and doubles as a marker: explanation compares the reason with
 * this text to tell a missing reason from an unknown code.
 */
const NO_REASON = '(kein Grund gemeldet)';
const C = 'Eine Vollmacht ist der Beleg, dass du selbst zustimmst — deshalb gilt nur Face ID, nicht der Gerätecode.';

/**
 * Reasons that another attempt may cure. Codes such as biometrie_deaktiviert or
 * biometrie_kein_code are absent, since their texts ask for a change in the settings or another
 * device first; plugin errors carry a suffix and are matched by prefix in isRetryableBiometric.
 */
const retryableBiometric = new Set([
  'biometrie_abgelehnt',
  'biometrie_nicht_erkannt',
  'biometrie_abgebrochen',
  'biometrie_code_gewaehlt',
  'biometrie_gesperrt',
]);

/**
 * Exact codes without a colon that belong to a known step. A code missing here, such as
 * tenants_leer, ends up with step null and gets the general headline.
 */
const wholeCodes: ReadonlyMap<string, VollmachtStep> = new Map([
  ['step_up_ohne_nonce', VollmachtStep.stepUpBegin],
  ['passkey_not_enrolled', VollmachtStep.stepUpComplete],
  ['passkey_unavailable', VollmachtStep.stepUpComplete],
  ['biometrie_abgelehnt', VollmachtStep.presence],
  ['token_ohne_wert', VollmachtStep.mandate],
  ['mandat_ohne_id', VollmachtStep.mandate],
  ['consent_ohne_id', VollmachtStep.consent],
  ['zustellung_gescheitert', VollmachtStep.delivery],
]);

/**
 * First segment of a reason like mandat:503:membership_unavailable. Several prefixes may share a
 * step: consent and consent_approve both lead to step 4, and the self-grant prefixes count as step
 * 5.
 */
const stepNames: ReadonlyMap<string, VollmachtStep> = new Map([
  ['step_up_begin', VollmachtStep.stepUpBegin],
  ['step_up_complete', VollmachtStep.stepUpComplete],
  ['consent', VollmachtStep.consent],
  ['consent_approve', VollmachtStep.consent],
  ['mandat', VollmachtStep.mandate],
  ['selbsteinrichtung', VollmachtStep.mandate],
  ['selbsteinrichtung_abgelehnt', VollmachtStep.mandate],
]);

/** Fixed explanations of whole reason codes (rules without placeholders). */
const fixedTexts: ReadonlyMap<string, string> = new Map([
  ['nicht_angemeldet', 'Die App hat keine gültige quorl-auth-Sitzung. Melde dich neu an und tippe erneut.'],
  [
    'tenants_fehlt',
    'Die Anfrage nennt keine Mandanten. Eine Vollmacht ohne Mandantenliste wird nicht erteilt — der Agent muss sie neu anfordern, mit --tenant <name> oder --all-tenants. Es wurde nichts ausgestellt.',
  ],
  ['tenants_leer', 'Die Anfrage nennt eine leere Mandantenliste. Es wurde nichts ausgestellt — der Agent muss sie neu anfordern.'],
  [
    'tenants_wildcard_gemischt',
    'Die Anfrage mischt „alle Mandanten" (*) mit einzelnen Namen. Unklar, was erteilt würde — es wurde nichts ausgestellt. Der Agent muss entweder Namen ODER --all-tenants anfordern.',
  ],
  [
    'tenants_ungueltig',
    'Die Mandantenliste der Anfrage ist ungültig (höchstens 50 Namen aus Buchstaben, Ziffern, Punkt, Unterstrich, Bindestrich). Es wurde nichts ausgestellt — das ist auf der ANFRAGENDEN Seite zu beheben.',
  ],
  [
    'passkey_not_enrolled',
    'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein (einmal mit Passwort). Es wurde nichts ausgestellt.',
  ],
  ['passkey_unavailable', 'Auf diesem Gerät gibt es keinen Passkey. Stelle die Vollmacht auf dem iPhone aus. Es wurde nichts ausgestellt.'],
  [
    'anfrage_unvollstaendig',
    'Die Anfrage des Agenten nennt nicht alle drei Angaben (Agent, Berechtigung, Vertretener). Es wurde nichts ausgestellt.',
  ],
  [
    'acts_as_fremd',
    'Die Anfrage verlangt eine Vollmacht im Namen eines anderen Benutzers. Eine Vollmacht gibst du nur für dich selbst — es wurde nichts ausgestellt.',
  ],
]);

/** Explanations of the biometric reasons, built with the sentence C and the retry hint A. */
const biometricTexts: ReadonlyMap<string, (again: string) => string> = new Map([
  ['biometrie_abgelehnt', (a: string) => `Face ID hat nicht bestätigt (ohne genaueren Grund). ${C} ${a}.`],
  [
    'biometrie_nicht_erkannt',
    (a: string) => `Face ID hat nicht bestätigt: Gesicht (am Mac: Finger) nicht erkannt oder die Abfrage wurde unterbrochen. ${C} ${a}.`,
  ],
  [
    'biometrie_abgebrochen',
    (a: string) =>
      `Die Face-ID-Abfrage wurde abgebrochen (Abbrechen getippt oder die App verlassen). ${C} ${a} und bleib in der App, bis sie bestätigt.`,
  ],
  ['biometrie_code_gewaehlt', (a: string) => `Statt Face ID wurde „Code eingeben" gewählt. ${C} ${a} und schau aufs Telefon.`],
  [
    'biometrie_deaktiviert',
    () =>
      `Face ID steht Quorl AI Vexa gerade nicht zur Verfügung — meist, weil es für die App ausgeschaltet ist. ${C} Prüfe Einstellungen → Quorl AI Vexa → Face ID, danach die Karte nochmals tippen.`,
  ],
  [
    'biometrie_gesperrt',
    (a: string) =>
      `Face ID (am Mac: Touch ID) ist nach zu vielen Fehlversuchen gesperrt. ${C} Sperre das Gerät und entsperre es einmal mit dem Code (am Mac: Passwort) — das hebt die Sperre auf. Danach: ${a}.`,
  ],
  [
    'biometrie_nicht_eingerichtet',
    () =>
      `Auf diesem Gerät ist kein Face ID eingerichtet. ${C} Richte es ein (Einstellungen → Face ID & Code) oder gib die Vollmacht auf einem Gerät mit Face ID frei — dieselbe Karte steht dort im Chat.`,
  ],
  [
    'biometrie_kein_code',
    () =>
      `Auf diesem Gerät ist kein Gerätecode gesetzt — ohne ihn gibt es kein Face ID. ${C} Setze einen Code und richte Face ID ein, oder gib die Vollmacht auf dem iPhone frei.`,
  ],
  [
    'biometrie_nicht_verfuegbar',
    () =>
      `Face ID ist auf diesem Gerät gerade nicht verfügbar (nicht vorhanden, ausgeschaltet, nicht eingerichtet oder gesperrt). ${C} Gib die Vollmacht auf dem iPhone frei — dieselbe Karte steht dort im Chat.`,
  ],
  [
    'biometrie_mac_ohne_touch_id',
    () =>
      `Touch ID steht auf diesem Mac gerade nicht zur Verfügung (nicht vorhanden, ausgeschaltet, nicht eingerichtet oder gesperrt). ${C} Gib die Vollmacht auf dem iPhone frei — dieselbe Karte steht dort im Chat.`,
  ],
]);

/**
 * Texts for whole codes, looked up after the fixed and biometric ones. Having a text does not
 * imply having a step: release_hoechstens_24h is explained here but absent from wholeCodes, so its
 * headline is the general one.
 */
const protocolTexts: ReadonlyMap<string, string> = new Map([
  ['step_up_ohne_nonce', 'quorl-auth hat die Auffrischung angenommen, aber keinen Nonce geschickt. Ohne ihn kann Schritt 3 nicht laufen.'],
  ['token_ohne_wert', 'quorl-auth hat das Mandat angelegt, die Antwort enthielt aber keinen Tokenwert. Es wurde nichts zugestellt.'],
  [
    'mandat_ohne_id',
    'quorl-auth hat das Mandat angelegt, die Antwort nannte aber keine Mandats-Id. Die App kann es deshalb nicht selbst widerrufen.',
  ],
  [
    'consent_ohne_id',
    'quorl-auth hat die Zustimmung angenommen, aber keine Id geschickt. Ohne sie kann die Freigabe nicht bestätigt werden. Es wurde nichts ausgestellt.',
  ],
  [
    'release_hoechstens_24h',
    'Die Freigabe-Vollmacht (rtu.release) gibt es höchstens für 24 Stunden. Die Anfrage verlangt mehr — es wurde nichts ausgestellt, und Face ID wurde gar nicht erst gefragt.',
  ],
  [
    'zustellung_gescheitert',
    'Das Mandat bestand bei quorl-auth, aber der dav-ureva hat den Token nicht angenommen. Das Mandat wurde daraufhin widerrufen.',
  ],
]);

const cleanupLines: ReadonlyMap<VollmachtCleanup, string> = new Map([
  [VollmachtCleanup.revoked, 'Das Mandat mit seinem Token war bereits angelegt und wurde wieder widerrufen — es bleibt nichts zurück.'],
  [
    VollmachtCleanup.revokeFailed,
    '⛔ Ein Mandat mit Token wurde angelegt und konnte NICHT widerrufen werden. Es existiert, wird aber von niemandem benutzt. Das gehört von Hand aufgeräumt (quorl-auth, DELETE /mandates/<id>).',
  ],
  [
    VollmachtCleanup.consentWithdrawn,
    'Die Zustimmung zur Freigabe war schon bestätigt und wurde wieder zurückgezogen — es bleibt nichts zurück.',
  ],
  [
    VollmachtCleanup.consentWithdrawFailed,
    '\u26A0\uFE0F Die bestätigte Zustimmung zur Freigabe konnte NICHT zurückgezogen werden. Sie bleibt bis zu 24 Stunden einlösbar. Ihre Id steht im Protokoll (quorl_log, vollmacht_widerruf).',
  ],
]);

/** Whether a reason is one a new Face ID attempt can cure. */
function isRetryableBiometric(reason: string): boolean {
  // The colon belongs to the prefix, so biometrie_plugin_fehler:PlatformException matches and the
  // bare code does not.
  return retryableBiometric.has(reason) || reason.startsWith('biometrie_plugin_fehler:');
}

/** A failed mandate, described for the operator; built only by `describeVollmachtFailure`. */
export class VollmachtFailure {
  readonly requestedTenants: readonly string[];
  readonly requestedPermissions: readonly string[];

  /** @internal */
  constructor(
    readonly reason: string,
    readonly step: VollmachtStep | null,
    readonly status: number | null,
    readonly serverText: string | null,
    readonly cleanup: VollmachtCleanup,
    readonly retriesLeft: number,
    requestedTenants: readonly string[],
    requestedPermissions: readonly string[],
  ) {
    // Copied and frozen, because the getters read these lists on later calls; a caller changing
    // its own array afterwards must not alter the text.
    this.requestedTenants = Object.freeze([...requestedTenants]);
    this.requestedPermissions = Object.freeze([...requestedPermissions]);
  }

  get _serverReasons(): string[] {
    return (this.serverText ?? '').split('\n');
  }

  /** The first "context=" line whose rest is a JSON object; an empty object without one. */
  get _context(): JsonMap {
    for (const line of this._serverReasons) {
      if (!line.startsWith('context=')) continue;
      try {
        const value: unknown = JSON.parse(line.slice('context='.length));
        // The first object wins and later context lines are ignored. A line that decodes to
        // something isJsonMap rejects falls through to the next one, just like one that fails to
        // parse.
        if (isJsonMap(value)) return value;
      } catch {
        // Lines that do not decode are skipped.
      }
    }
    return {};
  }

  get _staleAuth(): boolean {
    const lines = this._serverReasons;
    // All three signs are needed: status 403, a line that is exactly forbidden, and a line ending
    // in stale_auth, which also accepts text in front of it. consent:403:forbidden with stale_auth
    // on the next line qualifies.
    return this.status === 403 && lines.includes('forbidden') && lines.some((l) => l.endsWith('stale_auth'));
  }

  get isPermissionDenied(): boolean {
    return this._serverReasons.includes('represented_user_lacks_permission');
  }

  get offersFaceIdRetry(): boolean {
    // Comes before the reason is looked at: while a mandate or consent is left behind, even an
    // otherwise curable failure offers no retry.
    if (this.cleanup.leftBehind) return false;
    return this._staleAuth || isRetryableBiometric(this.reason);
  }

  get retryButtonShown(): boolean {
    // Separates curable from currently possible. With biometrie_abgelehnt and 0 retries
    // offersFaceIdRetry stays true, so the retry dialog is still chosen, but without its button.
    return this.offersFaceIdRetry && this.retriesLeft >= 1;
  }

  get _again(): string {
    // For whole numbers this is the same condition as the button's, so the text does not name a
    // button that is not shown.
    if (this.offersFaceIdRetry && this.retriesLeft > 0) return 'Tippe «Nochmals mit Face ID»';
    if (this.cleanup.leftBehind) return 'Räum zuerst auf, was unten steht, und tippe dann die Karte nochmals';
    return 'Tippe die Karte nochmals';
  }

  /** Names of a context value ("*" written as all requested tenants); the fallback list when none remain. */
  _names(value: unknown, fallback: readonly string[]): string {
    let names: string[] = [];
    if (typeof value === 'string') names = [value];
    else if (Array.isArray(value)) names = value.filter((v): v is string => typeof v === 'string');
    // The filter applies to the context value only. The fallback is taken unfiltered, so its *
    // survives to the next step: context [*] with fallback [*, acme] gives alle angefragten
    // Mandanten, acme.
    names = names.filter((n) => n !== '' && n !== '*');
    if (names.length === 0) names = [...fallback];
    return names.map((n) => (n === '*' ? 'alle angefragten Mandanten' : n)).join(', ');
  }

  private tenantNames(): string {
    const context = this._context;
    const names = this._names(context.tenants ?? context.tenant, this.requestedTenants);
    return names === '' ? 'der Anfrage' : names;
  }

  get headline(): string {
    return this.step ? this.step.headline : 'Die Vollmacht wurde nicht erteilt';
  }

  get explanation(): string {
    const reason = this.reason;
    const a = this._again;
    // The order of the checks decides the text. Exact matches on the whole reason come first, then
    // the declined self-grant and the server's lines; the general sentences for an unknown code or
    // a plain HTTP status come last, since an earlier place would swallow the specific cases.
    const fixed = fixedTexts.get(reason);
    if (fixed !== undefined) return fixed;
    const biometric = biometricTexts.get(reason);
    if (biometric !== undefined) return biometric(a);
    const protocol = protocolTexts.get(reason);
    if (protocol !== undefined) return protocol;
    const declined = 'selbsteinrichtung_abgelehnt:';
    if (reason.startsWith(declined)) {
      return `Dir fehlt das Recht ${reason.slice(declined.length)} selbst, und du hast die Einrichtung abgelehnt. Ohne dieses Recht kann quorl-auth dem Agenten keine Vollmacht in deinem Namen geben. Es wurde nichts ausgestellt.`;
    }
    const lines = this._serverReasons;
    if (this.serverText !== null && lines.includes('network_error')) {
      return `Keine Antwort von quorl-auth (Netz/Zeitüberschreitung) – erneut versuchen. Fehlerart: ${lines.slice(1).join(', ')}.`;
    }
    if (this._staleAuth) return `Die Bestätigung ist abgelaufen. ${a}, um sie zu erneuern.`;
    if (this.status === 401 && lines.includes('Invalid or expired session'))
      return 'Deine Sitzung ist abgelaufen. Melde dich neu an und versuche es erneut.';
    if (lines.includes('membership_unavailable'))
      return 'quorl-auth kann deine Mitgliedschaft gerade nicht prüfen. Versuche es später erneut.';
    if (lines.includes('represented_user_not_member')) {
      return `Du bist in Mandant(en) ${this.tenantNames()} nicht Mitglied. Vollmacht nur für deine Mandanten erteilen oder Mitgliedschaft ergänzen lassen.`;
    }
    // The second test catches reasons whose code is not a line of the server text. In
    // selbsteinrichtung:represented_user_lacks_permission there are only two segments, so
    // serverText is null and isPermissionDenied is false, yet the reason contains the code.
    if (this.isPermissionDenied || reason.includes(':represented_user_lacks_permission')) {
      const context = this._context;
      const permissions = this._names(context.permission ?? context.detail, this.requestedPermissions);
      return `Dir fehlt das Recht ${permissions === '' ? 'aus der Anfrage' : permissions} selbst in Mandant(en) ${this.tenantNames()}. Lass das Recht ergänzen oder erteile die Vollmacht nur für deine berechtigten Mandanten.`;
    }
    const pluginError = 'biometrie_plugin_fehler:';
    if (reason.startsWith(pluginError)) {
      return `Das Face-ID-Plugin meldete einen Fehler, den die App nicht kennt (${reason.slice(pluginError.length)}). ${C} ${a}; bleibt es, den technischen Grund weitergeben.`;
    }
    if (this.serverText === 'Unknown represented user' || this.serverText === 'represented_user_unknown') {
      return 'quorl-auth kennt den Vertretenen nicht. Gemessen am 05.09.2026: die anfragende Seite hatte einen Namen statt der Benutzer-Id eingetragen. Das ist auf der ANFRAGENDEN Seite zu beheben, nicht hier — die App hat korrekt abgebrochen.';
    }
    if (this.status === null) {
      if (reason !== NO_REASON)
        return `Die App kennt diesen Grund noch nicht: ${reason}. Versuche es erneut; bleibt der Fehler, gib diesen Grund weiter.`;
      return 'Die App hat weder einen HTTP-Status noch einen Grund erhalten. Versuche es erneut; bleibt der Fehler, melde den Zeitpunkt.';
    }
    // Both null and the empty string count as no error text: mandat:500 and mandat:500: read the
    // same here.
    const server =
      this.serverText !== null && this.serverText !== '' ? `Grund: ${this.serverText}.` : 'Die Antwort enthält keinen Fehlertext.';
    return `quorl-auth hat diesen Schritt mit HTTP ${this.status} beantwortet. ${server} Versuche es erneut; bleibt der Fehler, gib den technischen Grund weiter.`;
  }

  /** The dialog's and the copy text: explanation, what was undone, status, server text and the reason. */
  get details(): string {
    const lines = [this.explanation];
    const cleanup = cleanupLines.get(this.cleanup);
    if (cleanup !== undefined) lines.push(cleanup);
    if (this.status !== null) lines.push(`HTTP ${this.status}`);
    if (this.serverText !== null) lines.push(`Server: ${this.serverText}`);
    lines.push(`Grund (technisch): ${this.reason}`);
    return lines.join('\n');
  }
}

/**
 * A mandate that was not issued, as the app's error dialog is handed it: its message is the
 * failure's details text, and the dialog's details name this class.
 */
export class VollmachtFailureError extends Error {
  constructor(readonly failure: VollmachtFailure) {
    // The details are read once here, while failure stays available for callers that need the
    // parts.
    super(failure.details);
    this.name = 'VollmachtFailureError';
  }
}

export interface DescribeVollmachtFailureOptions {
  readonly cleanup?: VollmachtCleanup;
  /**
   * Both requested lists serve as fallback names when the server's context gives none, and reach
   * the failure only for reasons split at colons.
   */
  readonly requestedPermissions?: readonly string[];
  readonly requestedTenants?: readonly string[];
  readonly retriesLeft?: number;
}

/** Turns a reason code and what was undone into the step, texts and retry decision the operator sees. */
export function describeVollmachtFailure(
  grund: string | null | undefined,
  options: DescribeVollmachtFailureOptions = {},
): VollmachtFailure {
  const cleanup = options.cleanup ?? VollmachtCleanup.none;
  const retriesLeft = options.retriesLeft ?? 0;
  const reason = (grund ?? '').trim();
  // For reasons without usable segments: no status, no server text and empty request lists, while
  // cleanup and retries are kept because the retry decision needs them.
  const plain = (text: string, step: VollmachtStep | null) => new VollmachtFailure(text, step, null, null, cleanup, retriesLeft, [], []);
  if (reason === '') return plain(NO_REASON, null);
  // Must come before the split, as biometrie_plugin_fehler:PlatformException contains a colon and
  // has no entry in stepNames; split first, it would lose the Face ID step.
  if (reason.startsWith('biometrie_')) return plain(reason, VollmachtStep.presence);
  const whole = wholeCodes.get(reason);
  if (whole !== undefined) return plain(reason, whole);
  const parts = reason.split(':');
  if (parts.length >= 2) {
    const step = stepNames.get(parts[0]) ?? null;
    // Accepts whole numbers only, with an optional minus sign. For
    // selbsteinrichtung_abgelehnt:admin.agents.write the segment is no number, so status stays
    // null and the step alone carries the reason.
    const status = /^-?\d+$/.test(parts[1]) ? Number(parts[1]) : null;
    // One recognised part is enough. self_grant_id_missing:rtu.write has neither and drops to the
    // plain form with step null.
    if (step !== null || status !== null) {
      // Only the first two colons separate. The others belong to the server text and are put back,
      // which keeps JSON in a context line readable: mandat:400:a:b gives a:b. With two segments
      // the result is null, with an empty third one the empty string.
      const serverText = parts.length >= 3 ? parts.slice(2).join(':') : null;
      // Status 0 passes the check above as a number and becomes null only here, so a reason with
      // an unknown prefix and status 0 is still split.
      return new VollmachtFailure(
        reason,
        step,
        status === 0 ? null : status,
        serverText,
        cleanup,
        retriesLeft,
        options.requestedTenants ?? [],
        options.requestedPermissions ?? [],
      );
    }
  }
  return plain(reason, null);
}
