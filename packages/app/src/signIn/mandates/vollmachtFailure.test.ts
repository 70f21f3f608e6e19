/*
 * Pins down what an operator reads for a failed mandate: a reason string goes into
 * describeVollmachtFailure, and the tests compare the resulting headline, explanation, details and
 * retry decision with literal German texts. A table drives one shared assertion block, one row per
 * reason, while the tests after it cover parsing, cleanup lines, optional detail lines and the
 * choice of names. The expected texts are written out again here instead of being imported, so a
 * changed wording in the implementation fails until both sides agree. The calls are synchronous
 * and share no mutable state, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { type DescribeVollmachtFailureOptions, describeVollmachtFailure, VollmachtStep } from './vollmachtFailure';
import { VollmachtCleanup } from './vollmachtService';

/**
 * Must match the constant of the same name in the implementation character for character, since
 * the biometric rows build their expected text around it.
 */
const C = 'Eine Vollmacht ist der Beleg, dass du selbst zustimmst — deshalb gilt nur Face ID, nicht der Gerätecode.';
/**
 * The wording of _again while the retry button can be used: a retryable failure, nothing left
 * behind and at least one retry left. With zero retries the same reason yields AGAIN instead.
 */
const RETRY = 'Tippe «Nochmals mit Face ID»';
const AGAIN = 'Tippe die Karte nochmals';
/**
 * The wording when the cleanup reports something left behind; it replaces the other two hints
 * whatever the number of retries.
 */
const CLEAN_FIRST = 'Räum zuerst auf, was unten steht, und tippe dann die Karte nochmals';
/**
 * The headline of a failure without a step, as with codes that concern the request itself, such as
 * tenants_fehlt.
 */
const NONE = 'Die Vollmacht wurde nicht erteilt';
const S1 = 'Schritt 1 von 5 — die Sitzung auffrischen';
const S2 = 'Schritt 2 von 5 — Face ID';
const S3 = 'Schritt 3 von 5 — die Auffrischung abschliessen';
const S4 = 'Schritt 4 von 5 — die Zustimmung zur Freigabe bestätigen';
const S5 = 'Schritt 5 von 5 — das Mandat mit Token anlegen';
/**
 * The delivery is the one step whose number is null, so its headline carries no Schritt prefix.
 */
const DELIVERY = 'die Zustellung an den dav-ureva';
/**
 * Rows that expect the RETRY wording need retries left, because retriesLeft falls back to 0. A row
 * with empty options and a retryable reason, like biometrie_abgebrochen, therefore expects AGAIN.
 */
const two: DescribeVollmachtFailureOptions = { retriesLeft: 2 };

/**
 * One expectation per reason. The last field is offersFaceIdRetry, not the visible button:
 * biometrie_abgebrochen has it true with no retries left, and the shared test derives from the
 * options that the button stays hidden.
 */
type Row = [
  rule: string,
  grund: string | null,
  options: DescribeVollmachtFailureOptions,
  headline: string,
  explanation: string,
  faceIdRetry: boolean,
];

// Each rule of the catalogue once, in its order; the reason decides the rule.
const catalogue: Row[] = [
  ['1', 'nicht_angemeldet', {}, NONE, 'Die App hat keine gültige quorl-auth-Sitzung. Melde dich neu an und tippe erneut.', false],
  [
    '2',
    'tenants_fehlt',
    {},
    NONE,
    'Die Anfrage nennt keine Mandanten. Eine Vollmacht ohne Mandantenliste wird nicht erteilt — der Agent muss sie neu anfordern, mit --tenant <name> oder --all-tenants. Es wurde nichts ausgestellt.',
    false,
  ],
  [
    '3',
    'tenants_leer',
    {},
    NONE,
    'Die Anfrage nennt eine leere Mandantenliste. Es wurde nichts ausgestellt — der Agent muss sie neu anfordern.',
    false,
  ],
  [
    '4',
    'tenants_wildcard_gemischt',
    {},
    NONE,
    'Die Anfrage mischt \u201Ealle Mandanten\u0022 (*) mit einzelnen Namen. Unklar, was erteilt würde — es wurde nichts ausgestellt. Der Agent muss entweder Namen ODER --all-tenants anfordern.',
    false,
  ],
  [
    '5',
    'tenants_ungueltig',
    {},
    NONE,
    'Die Mandantenliste der Anfrage ist ungültig (höchstens 50 Namen aus Buchstaben, Ziffern, Punkt, Unterstrich, Bindestrich). Es wurde nichts ausgestellt — das ist auf der ANFRAGENDEN Seite zu beheben.',
    false,
  ],
  [
    '6',
    'passkey_not_enrolled',
    {},
    S3,
    'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein (einmal mit Passwort). Es wurde nichts ausgestellt.',
    false,
  ],
  [
    '7',
    'passkey_unavailable',
    {},
    S3,
    'Auf diesem Gerät gibt es keinen Passkey. Stelle die Vollmacht auf dem iPhone aus. Es wurde nichts ausgestellt.',
    false,
  ],
  [
    '8',
    'anfrage_unvollstaendig',
    {},
    NONE,
    'Die Anfrage des Agenten nennt nicht alle drei Angaben (Agent, Berechtigung, Vertretener). Es wurde nichts ausgestellt.',
    false,
  ],
  ['9', 'biometrie_abgelehnt', two, S2, `Face ID hat nicht bestätigt (ohne genaueren Grund). ${C} ${RETRY}.`, true],
  [
    '10',
    'biometrie_nicht_erkannt',
    two,
    S2,
    `Face ID hat nicht bestätigt: Gesicht (am Mac: Finger) nicht erkannt oder die Abfrage wurde unterbrochen. ${C} ${RETRY}.`,
    true,
  ],
  [
    '11',
    'biometrie_abgebrochen',
    {},
    S2,
    `Die Face-ID-Abfrage wurde abgebrochen (Abbrechen getippt oder die App verlassen). ${C} ${AGAIN} und bleib in der App, bis sie bestätigt.`,
    true,
  ],
  [
    '12',
    'biometrie_code_gewaehlt',
    two,
    S2,
    `Statt Face ID wurde \u201ECode eingeben\u0022 gewählt. ${C} ${RETRY} und schau aufs Telefon.`,
    true,
  ],
  [
    '13',
    'biometrie_deaktiviert',
    two,
    S2,
    `Face ID steht Quorl AI Vexa gerade nicht zur Verfügung — meist, weil es für die App ausgeschaltet ist. ${C} Prüfe Einstellungen → Quorl AI Vexa → Face ID, danach die Karte nochmals tippen.`,
    false,
  ],
  [
    '14',
    'biometrie_gesperrt',
    two,
    S2,
    `Face ID (am Mac: Touch ID) ist nach zu vielen Fehlversuchen gesperrt. ${C} Sperre das Gerät und entsperre es einmal mit dem Code (am Mac: Passwort) — das hebt die Sperre auf. Danach: ${RETRY}.`,
    true,
  ],
  [
    '15',
    'biometrie_nicht_eingerichtet',
    {},
    S2,
    `Auf diesem Gerät ist kein Face ID eingerichtet. ${C} Richte es ein (Einstellungen → Face ID & Code) oder gib die Vollmacht auf einem Gerät mit Face ID frei — dieselbe Karte steht dort im Chat.`,
    false,
  ],
  [
    '16',
    'biometrie_kein_code',
    {},
    S2,
    `Auf diesem Gerät ist kein Gerätecode gesetzt — ohne ihn gibt es kein Face ID. ${C} Setze einen Code und richte Face ID ein, oder gib die Vollmacht auf dem iPhone frei.`,
    false,
  ],
  [
    '17',
    'biometrie_nicht_verfuegbar',
    {},
    S2,
    `Face ID ist auf diesem Gerät gerade nicht verfügbar (nicht vorhanden, ausgeschaltet, nicht eingerichtet oder gesperrt). ${C} Gib die Vollmacht auf dem iPhone frei — dieselbe Karte steht dort im Chat.`,
    false,
  ],
  [
    '18',
    'biometrie_mac_ohne_touch_id',
    {},
    S2,
    `Touch ID steht auf diesem Mac gerade nicht zur Verfügung (nicht vorhanden, ausgeschaltet, nicht eingerichtet oder gesperrt). ${C} Gib die Vollmacht auf dem iPhone frei — dieselbe Karte steht dort im Chat.`,
    false,
  ],
  [
    '19',
    'step_up_ohne_nonce',
    {},
    S1,
    'quorl-auth hat die Auffrischung angenommen, aber keinen Nonce geschickt. Ohne ihn kann Schritt 3 nicht laufen.',
    false,
  ],
  [
    '20',
    'token_ohne_wert',
    { cleanup: VollmachtCleanup.revoked },
    S5,
    'quorl-auth hat das Mandat angelegt, die Antwort enthielt aber keinen Tokenwert. Es wurde nichts zugestellt.',
    false,
  ],
  [
    '21',
    'mandat_ohne_id',
    { cleanup: VollmachtCleanup.revokeFailed },
    S5,
    'quorl-auth hat das Mandat angelegt, die Antwort nannte aber keine Mandats-Id. Die App kann es deshalb nicht selbst widerrufen.',
    false,
  ],
  [
    '22',
    'consent_ohne_id',
    {},
    S4,
    'quorl-auth hat die Zustimmung angenommen, aber keine Id geschickt. Ohne sie kann die Freigabe nicht bestätigt werden. Es wurde nichts ausgestellt.',
    false,
  ],
  [
    '23',
    'release_hoechstens_24h',
    {},
    NONE,
    'Die Freigabe-Vollmacht (rtu.release) gibt es höchstens für 24 Stunden. Die Anfrage verlangt mehr — es wurde nichts ausgestellt, und Face ID wurde gar nicht erst gefragt.',
    false,
  ],
  [
    '24',
    'zustellung_gescheitert',
    { cleanup: VollmachtCleanup.revoked },
    DELIVERY,
    'Das Mandat bestand bei quorl-auth, aber der dav-ureva hat den Token nicht angenommen. Das Mandat wurde daraufhin widerrufen.',
    false,
  ],
  [
    '25',
    'selbsteinrichtung_abgelehnt:admin.agents.write',
    {},
    S5,
    'Dir fehlt das Recht admin.agents.write selbst, und du hast die Einrichtung abgelehnt. Ohne dieses Recht kann quorl-auth dem Agenten keine Vollmacht in deinem Namen geben. Es wurde nichts ausgestellt.',
    false,
  ],
  [
    '26',
    'mandat:0:network_error\nSocketException',
    {},
    S5,
    'Keine Antwort von quorl-auth (Netz/Zeitüberschreitung) – erneut versuchen. Fehlerart: SocketException.',
    false,
  ],
  ['27', 'consent:403:forbidden\nstale_auth', two, S4, `Die Bestätigung ist abgelaufen. ${RETRY}, um sie zu erneuern.`, true],
  ['28', 'mandat:401:Invalid or expired session', {}, S5, 'Deine Sitzung ist abgelaufen. Melde dich neu an und versuche es erneut.', false],
  [
    '29',
    'mandat:503:membership_unavailable',
    {},
    S5,
    'quorl-auth kann deine Mitgliedschaft gerade nicht prüfen. Versuche es später erneut.',
    false,
  ],
  [
    '30',
    'mandat:403:represented_user_not_member\ncontext={"tenant":"acme"}',
    { requestedTenants: ['quorl'] },
    S5,
    'Du bist in Mandant(en) acme nicht Mitglied. Vollmacht nur für deine Mandanten erteilen oder Mitgliedschaft ergänzen lassen.',
    false,
  ],
  [
    '31',
    'mandat:422:represented_user_lacks_permission\ncontext={"tenants":["*"],"detail":"rtu.write"}',
    { requestedTenants: ['*'], requestedPermissions: ['rtu.write', 'rtu.read'] },
    S5,
    'Dir fehlt das Recht rtu.write selbst in Mandant(en) alle angefragten Mandanten. Lass das Recht ergänzen oder erteile die Vollmacht nur für deine berechtigten Mandanten.',
    false,
  ],
  [
    '32',
    'biometrie_plugin_fehler:PlatformException',
    two,
    S2,
    `Das Face-ID-Plugin meldete einen Fehler, den die App nicht kennt (PlatformException). ${C} ${RETRY}; bleibt es, den technischen Grund weitergeben.`,
    true,
  ],
  [
    '33',
    'mandat:422:represented_user_unknown',
    {},
    S5,
    'quorl-auth kennt den Vertretenen nicht. Gemessen am 05.09.2026: die anfragende Seite hatte einen Namen statt der Benutzer-Id eingetragen. Das ist auf der ANFRAGENDEN Seite zu beheben, nicht hier — die App hat korrekt abgebrochen.',
    false,
  ],
  [
    '34a',
    'self_grant_id_missing:rtu.write',
    {},
    NONE,
    'Die App kennt diesen Grund noch nicht: self_grant_id_missing:rtu.write. Versuche es erneut; bleibt der Fehler, gib diesen Grund weiter.',
    false,
  ],
  [
    '34b',
    null,
    {},
    NONE,
    'Die App hat weder einen HTTP-Status noch einen Grund erhalten. Versuche es erneut; bleibt der Fehler, melde den Zeitpunkt.',
    false,
  ],
  [
    '35a',
    'step_up_begin:500:internal',
    {},
    S1,
    'quorl-auth hat diesen Schritt mit HTTP 500 beantwortet. Grund: internal. Versuche es erneut; bleibt der Fehler, gib den technischen Grund weiter.',
    false,
  ],
  [
    '35b',
    'mandat:500:',
    {},
    S5,
    'quorl-auth hat diesen Schritt mit HTTP 500 beantwortet. Die Antwort enthält keinen Fehlertext. Versuche es erneut; bleibt der Fehler, gib den technischen Grund weiter.',
    false,
  ],
  [
    'acts_as_fremd',
    'acts_as_fremd',
    {},
    NONE,
    'Die Anfrage verlangt eine Vollmacht im Namen eines anderen Benutzers. Eine Vollmacht gibst du nur für dich selbst — es wurde nichts ausgestellt.',
    false,
  ],
];

describe('describeVollmachtFailure', () => {
  it.each(catalogue)('rule %s', (_rule, grund, options, headline, explanation, faceIdRetry) => {
    const f = describeVollmachtFailure(grund, options);
    expect(f.headline).toBe(headline);
    expect(f.explanation).toBe(explanation);
    expect(f.offersFaceIdRetry).toBe(faceIdRetry);
    // The button needs both a curable reason and a retry: row 9 has true and 2, so it shows; row
    // 11 has true and a missing count read as 0, so it does not.
    expect(f.retryButtonShown).toBe(faceIdRetry && (options.retriesLeft ?? 0) >= 1);
    // Compares first lines only, because an explanation may itself quote server text with line
    // breaks and the details continue with further lines.
    expect(f.details.split('\n')[0]).toBe(explanation.split('\n')[0]);
    // The reason closes the details. endsWith is used instead of the last line because a reason
    // such as the one of row 26 spans two lines; null is replaced by the fixed placeholder.
    expect(f.details.endsWith(`Grund (technisch): ${grund === null ? '(kein Grund gemeldet)' : grund.trim()}`)).toBe(true);
  });

  it('splits a structured reason into step, status and server text', () => {
    // The blanks around the reason must vanish before it is split at colons. Status 0 stands for
    // no HTTP answer, so it comes back as null although the digit was parsed.
    const f = describeVollmachtFailure('  mandat:0:network_error\nSocketException ', { requestedTenants: ['quorl'], retriesLeft: 3 });
    expect([f.reason, f.step, f.status, f.serverText]).toEqual([
      'mandat:0:network_error\nSocketException',
      VollmachtStep.mandate,
      null,
      'network_error\nSocketException',
    ]);
    expect(f.requestedTenants).toEqual(['quorl']);
    // No HTTP line appears, as the status is null, and the server text keeps its line break, which
    // makes the two-line text occur twice: once after Server and once inside the reason.
    expect(f.details).toBe(
      'Keine Antwort von quorl-auth (Netz/Zeitüberschreitung) – erneut versuchen. Fehlerart: SocketException.\n' +
        'Server: network_error\nSocketException\n' +
        'Grund (technisch): mandat:0:network_error\nSocketException',
    );
    // Server text keeps its colons; whole codes keep no requested lists.
    expect(describeVollmachtFailure('mandat:400:a:b', {}).serverText).toBe('a:b');
    expect(describeVollmachtFailure('tenants_leer', { requestedTenants: ['quorl'] }).requestedTenants).toEqual([]);
  });

  it('offers no retry and asks to clean up when a mandate or consent was left behind', () => {
    // biometrie_abgelehnt with 3 retries would normally offer Face ID; the failed withdrawal alone
    // turns it off, which shows that the cleanup outranks both reason and count.
    const f = describeVollmachtFailure('biometrie_abgelehnt', { cleanup: VollmachtCleanup.consentWithdrawFailed, retriesLeft: 3 });
    expect([f.offersFaceIdRetry, f.retryButtonShown, f._again]).toEqual([false, false, CLEAN_FIRST]);
    expect(f.details).toContain(
      '\u26A0\uFE0F Die bestätigte Zustimmung zur Freigabe konnte NICHT zurückgezogen werden. Sie bleibt bis zu 24 Stunden einlösbar. Ihre Id steht im Protokoll (quorl_log, vollmacht_widerruf).',
    );
    // A stale confirmation is still curable here, yet with 0 retries there is no button to point
    // to, so the hint sends the operator back to the card.
    expect(describeVollmachtFailure('consent:403:forbidden\nstale_auth', { retriesLeft: 0 })._again).toBe(AGAIN);
  });

  // Together with consentWithdrawFailed above, these are the outcomes that have a cleanup line.
  it.each([
    [VollmachtCleanup.revoked, 'Das Mandat mit seinem Token war bereits angelegt und wurde wieder widerrufen — es bleibt nichts zurück.'],
    [
      VollmachtCleanup.revokeFailed,
      '⛔ Ein Mandat mit Token wurde angelegt und konnte NICHT widerrufen werden. Es existiert, wird aber von niemandem benutzt. Das gehört von Hand aufgeräumt (quorl-auth, DELETE /mandates/<id>).',
    ],
    [
      VollmachtCleanup.consentWithdrawn,
      'Die Zustimmung zur Freigabe war schon bestätigt und wurde wieder zurückgezogen — es bleibt nichts zurück.',
    ],
  ])('writes the cleanup line of %s', (cleanup, line) => {
    const f = describeVollmachtFailure('zustellung_gescheitert', { cleanup });
    // Exactly three lines: the code carries neither status nor server text, so only the cleanup
    // line may stand between explanation and reason.
    expect(f.details.split('\n')).toEqual([f.explanation, line, 'Grund (technisch): zustellung_gescheitert']);
  });

  it('writes status and server lines only when present', () => {
    // slice(1) leaves out the explanation, here the general HTTP text. The order is fixed: status,
    // server text, reason; a cleanup line is absent because no cleanup was passed and none has no
    // line.
    expect(describeVollmachtFailure('consent_approve:409:consent_not_pending', {}).details.split('\n').slice(1)).toEqual([
      'HTTP 409',
      'Server: consent_not_pending',
      'Grund (technisch): consent_approve:409:consent_not_pending',
    ]);
  });

  it('names tenants and permissions from the context, else from the request', () => {
    // The line argument is appended straight to the reason, so it has to bring its own line break
    // to become a separate server line; an empty string leaves the reason without a context.
    const lacking = (line: string, tenants: string[], permissions: string[]) =>
      describeVollmachtFailure(`mandat:422:represented_user_lacks_permission${line}`, {
        requestedTenants: tenants,
        requestedPermissions: permissions,
      }).explanation;
    // The context wins even with empty request lists. From the array a, * and the empty string
    // only a survives the filter, and the single tenant key is read because tenants is missing.
    expect(lacking('\ncontext={"tenant":"quorl","permission":["a","*",""]}', [], [])).toBe(
      'Dir fehlt das Recht a selbst in Mandant(en) quorl. Lass das Recht ergänzen oder erteile die Vollmacht nur für deine berechtigten Mandanten.',
    );
    // Text after context= that is not JSON is skipped without an error, so the request's lists are
    // used. In them * is kept and spelled out, giving two names joined by a comma.
    expect(lacking('\ncontext=not json', ['*', 'acme'], ['rtu.read'])).toBe(
      'Dir fehlt das Recht rtu.read selbst in Mandant(en) alle angefragten Mandanten, acme. Lass das Recht ergänzen oder erteile die Vollmacht nur für deine berechtigten Mandanten.',
    );
    // Neither context nor request names anything, so both gaps in the sentence are filled by a
    // neutral phrase, aus der Anfrage and der Anfrage, instead of staying blank.
    expect(lacking('', [], [])).toBe(
      'Dir fehlt das Recht aus der Anfrage selbst in Mandant(en) der Anfrage. Lass das Recht ergänzen oder erteile die Vollmacht nur für deine berechtigten Mandanten.',
    );
  });

  it('numbers the steps and lets the delivery stand without number', () => {
    // Checks the order of values as well as the wording, so a step inserted or moved in the list
    // fails here.
    expect(VollmachtStep.values.map((s) => s.headline)).toEqual([S1, S2, S3, S4, S5, DELIVERY]);
  });
});
