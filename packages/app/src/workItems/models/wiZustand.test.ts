/*
 * Fixes three things: which state a lifecycle key maps to, which German texts are derived from an
 * item, an open request and a user, and which lines of a Markdown description count as the next
 * step. The participants below are shared by the status cases, while `item` and `request` build a
 * fresh object for each case from defaults plus overrides. `deriveWorkItemStatus` falls back to
 * `_nextStep` when the field is blank, so the section parser is exercised both through it and
 * directly.
 */
import { createTheme } from '@mui/material/styles';
import { colorSchemeOfTheme } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { OpenRequest } from './requests';
import { _nextStep, deriveWorkItemStatus, WiZustand, WorkItemNextStepSource } from './wiZustand';
import { ProjectedWorkItem, ProjectionParticipant } from './workItemProjection';

describe('WiZustand.vonSchluessel', () => {
  // Keys are trimmed and lowercased before the comparison, and two aliases map to `aktiv` and
  // `wartet`. `ready_for_acceptance` has its own text in `deriveWorkItemStatus` but no state here,
  // so it gives `unbekannt`. `constructor` would find an inherited member if the lookup ever
  // became a plain object index.
  it.each<[string | null, WiZustand]>([
    [null, WiZustand.unbekannt],
    ['', WiZustand.unbekannt],
    ['   ', WiZustand.unbekannt],
    ['  Active ', WiZustand.aktiv],
    ['IN_PROGRESS', WiZustand.aktiv],
    ['waiting_on_operator', WiZustand.wartet],
    ['planned', WiZustand.geplant],
    ['blocked', WiZustand.blockiert],
    ['paused', WiZustand.paused],
    ['completed', WiZustand.fertig],
    ['abandoned', WiZustand.aufgegeben],
    ['ready_for_acceptance', WiZustand.unbekannt],
    ['constructor', WiZustand.unbekannt],
  ])('%j → %s', (key, z) => {
    // `toBe` checks identity, which matters because `farbe` and other comparisons use the shared
    // instances.
    expect(WiZustand.vonSchluessel(key)).toBe(z);
  });

  it('carries wire keys, labels and text forms, and colours from the scheme', () => {
    expect(WiZustand.values.map((z) => [z.schluessel, z.label])).toEqual([
      ['planned', 'Geplant'],
      ['active', 'Aktiv'],
      ['waiting', 'Wartet'],
      ['blocked', 'Blockiert'],
      ['paused', 'Pausiert'],
      ['completed', 'Fertig'],
      ['abandoned', 'Aufgegeben'],
      ['', 'Zustand unbekannt'],
    ]);
    expect(String(WiZustand.paused)).toBe('WiZustand.paused');
    expect(String(WorkItemNextStepSource.field)).toBe('WorkItemNextStepSource.field');
    // The expected colours come from the same scheme, so the case fixes each state's colour role
    // and not a colour value. `fertig` takes the default branch, as `geplant` and `paused` do.
    const s = colorSchemeOfTheme(createTheme());
    expect([
      WiZustand.aktiv.farbe(s),
      WiZustand.wartet.farbe(s),
      WiZustand.blockiert.farbe(s),
      WiZustand.unbekannt.farbe(s),
      WiZustand.fertig.farbe(s),
    ]).toEqual([s.primary, s.tertiary, s.error, s.outline, s.onSurfaceVariant]);
  });
});

/**
 * The capital letter is deliberate: `participantName` lowercases the user id before comparing it
 * with the `user:` reference, which is itself compared as it stands.
 */
const user = 'Erika';
const me = new ProjectionParticipant('p1', 'Erika M.', 'decider', 'user:erika');
const agent = new ProjectionParticipant('p2', 'Alpha', 'responsible', 'agent:worker-alpha');
/**
 * Without a label the whole reference is shown, prefix included: "Worker agent:worker-beta".
 */
const agentNoLabel = new ProjectionParticipant('p3', null, 'responsible', 'agent:worker-beta');
/**
 * Placed in a `responsible` list to show that `turnOf` filters by role and drops this entry.
 */
const reviewer = new ProjectionParticipant('p4', 'Beta', 'reviewer', 'agent:worker-beta');
const item = (lifecycle: string | null, more: Partial<ConstructorParameters<typeof ProjectedWorkItem>[0]> = {}) =>
  new ProjectedWorkItem({ entityId: 'wi', lifecycle, ...more });
/**
 * The prompt has outer blanks and a second line because `waitingOnOf` quotes only the first line,
 * trimmed: "Senden?".
 */
const request = (more: Partial<ConstructorParameters<typeof OpenRequest>[0]> = {}) =>
  new OpenRequest({ tenant: 'quorl', interactionId: 'i', requestItemId: 'ri_1', prompt: '  Senden?  \nZweite Zeile', ...more });

describe('deriveWorkItemStatus', () => {
  // The rows follow the precedence in `turnOf`: for `waiting` and `ready_for_acceptance` the named
  // participants decide, even over an open request; otherwise an unexpired request gives "du";
  // only then do the responsible participants count. An expired request no longer affects the turn
  // but still supplies the `waitingOn` text. Lifecycle keys are matched exactly here, so "Active"
  // is unknown although `vonSchluessel` would accept it.
  it.each<[string, ProjectedWorkItem, OpenRequest | null, { done?: string; turn?: string; waitingOn?: string | null }]>([
    ['no lifecycle', item(null), null, { done: 'unbekannt (Zustand: nicht gesetzt)', turn: 'unbekannt', waitingOn: 'unbekannt' }],
    ['no lifecycle, open request', item(null), request(), { turn: 'du', waitingOn: 'deine Antwort: Senden?' }],
    [
      'waiting on me, open request',
      item('waiting', { waitingOn: [me] }),
      request(),
      { done: 'Nein – wartet', turn: 'du', waitingOn: 'deine Antwort: Senden?' },
    ],
    [
      'waiting, nobody named beats the request',
      item('waiting', { waitingOn: [me], waitingOnUnknown: true }),
      request(),
      { turn: 'unbekannt' },
    ],
    [
      'acceptance by me',
      item('ready_for_acceptance', { waitingOn: [me] }),
      null,
      { done: 'Gebaut – wartet auf Abnahme', turn: 'du', waitingOn: 'die Abnahme durch dich' },
    ],
    [
      'acceptance by an agent',
      item('ready_for_acceptance', { waitingOn: [agent, agentNoLabel] }),
      null,
      { turn: 'Worker Alpha, Worker agent:worker-beta', waitingOn: 'die Abnahme durch Worker Alpha, Worker agent:worker-beta' },
    ],
    [
      'active: only role "responsible"',
      item('active', { responsible: [agent, reviewer] }),
      null,
      { done: 'Nein – in Arbeit', turn: 'Worker Alpha', waitingOn: 'kein Wartegrund eingetragen' },
    ],
    ['planned without responsible', item('planned'), null, { done: 'Nein – geplant, nicht begonnen', turn: 'unbekannt' }],
    ['blocked', item('blocked'), null, { done: 'Nein – blockiert', waitingOn: 'unbekannt (blockiert)' }],
    [
      'expired request does not make it my turn',
      item('active', { responsible: [agent] }),
      request({ expired: true }),
      { turn: 'Worker Alpha', waitingOn: 'deine Antwort – Frist abgelaufen' },
    ],
    ['completed', item('completed'), null, { done: 'Ja – erledigt', turn: 'niemand – abgeschlossen', waitingOn: null }],
    ['abandoned', item('abandoned'), null, { done: 'Nein – aufgegeben', turn: 'niemand – abgeschlossen', waitingOn: null }],
    ['an unknown key', item('Active'), null, { done: 'unbekannt (Zustand: Active)', turn: 'unbekannt', waitingOn: 'unbekannt' }],
  ])('%s', (_name, wi, req, expected) => {
    const s = deriveWorkItemStatus(null, null, req, user, wi);
    // `toMatchObject` compares only the keys a row names, so an omitted `waitingOn` is not
    // checked, whereas an explicit null must match.
    expect({ done: s.done, turn: s.turn, waitingOn: s.waitingOn }).toMatchObject(expected);
    expect(s.progress).toBe('noch kein Fortschritt erfasst');
  });

  it('gives the respond-by time in local time: "(Frist 05.03. 14:07)"', () => {
    // Months count from 0, so 2 is March. 13:07 UTC reads as 14:07 only where local time is one
    // hour ahead of UTC on that day, so the expected text presupposes such a time zone.
    const respondBy = new Date(Date.UTC(2026, 2, 5, 13, 7));
    const s = deriveWorkItemStatus(null, null, request({ respondBy }), user, item('waiting', { waitingOn: [me] }));
    expect(s.waitingOn).toBe('deine Antwort: Senden? (Frist 05.03. 14:07)');
  });

  it('takes the next step from the field, else the description, else "unbekannt"', () => {
    const wi = item('active');
    expect(deriveWorkItemStatus('## Next step\nB', '  Feld  ', null, user, wi)).toMatchObject({
      nextStep: 'Feld',
      nextStepSource: WorkItemNextStepSource.field,
    });
    // A field of blanks trims to the empty string and counts as absent, so the description is
    // parsed.
    expect(deriveWorkItemStatus('## Next step\nB', '   ', null, user, wi)).toMatchObject({
      nextStep: 'B',
      nextStepSource: WorkItemNextStepSource.description,
    });
    expect(deriveWorkItemStatus('# Plan\nnichts', null, null, user, wi)).toMatchObject({
      nextStep: 'unbekannt',
      nextStepSource: WorkItemNextStepSource.none,
    });
  });
});

describe('_nextStep', () => {
  it('collects the section up to a heading of the same or a higher rank', () => {
    // The opening heading has level 2 and its closing hashes are stripped before the title is
    // compared. "### Detail" is deeper and stays in the text; "## Danach" has level 2 again and
    // ends the section.
    const text = ['# Plan', '## Nächster Schritt ##', 'A', '### Detail', 'B', '## Danach', 'C'].join('\n');
    expect(_nextStep(text)).toBe('A\n### Detail\nB');
  });

  // Inside a fence no heading is recognised, and a fence closes only on the same character, at
  // least as many of them, with nothing but blanks after. In the third row four backticks open,
  // three do not close, so "## Danach" is kept until the next four. An empty section trims to
  // nothing and gives null, and both patterns allow at most three leading blanks.
  it.each<[string, string, string | null]>([
    ['a heading inside a fence opens nothing', '```\n## Next step\nA\n```\nB', null],
    [
      'a heading in a fence inside the section does not end it',
      '## Next step\nA\n~~~\n## Danach\n~~~\nB\n## Ende\nC',
      'A\n~~~\n## Danach\n~~~\nB',
    ],
    ['a shorter fence does not close a longer one', '## Next step\n````\n```\n## Danach\n````\nX', '````\n```\n## Danach\n````\nX'],
    [
      'a closing marker with text after it closes nothing',
      '## next STEP\n```\n``` not closing\n# Top\n```\nY\n# Top',
      '```\n``` not closing\n# Top\n```\nY',
    ],
    ['an empty section', '## Next step\n\n## Danach\nC', null],
    ['four leading blanks make no heading', '    ## Next step\nA', null],
    ['no description', '', null],
  ])('%s', (_name, text, expected) => {
    expect(_nextStep(text)).toBe(expected);
  });
});
