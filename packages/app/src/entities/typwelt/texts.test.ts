/*
 * Checks the pure helpers behind the entity screens through tables of input and expected output:
 * grouping and filtering of types, symbols, description parsing, and the short lines and titles
 * that the screens print. No component is rendered. Most inputs are built with the models'
 * `fromJson`, so a left-out field shows how its parsed default reads in the text. Many rows exist
 * to keep similar states apart, such as not asked, none found and still loading. The last test
 * pins the identity and navigation entry of the plug-in.
 */
import { describe, expect, it } from 'vitest';
import { RtRaumEntitaet } from '../../rooms';
import { RtBaumAchse, RtBaumKnoten } from '../models/rtBaum';
import { RtRaumZugehoerigkeit, RtXRay } from '../models/rtBestand';
import { RtTypWelt } from '../models/rtTypWelt';
import { RtUebernahmeLage } from '../models/rtUebernahme';
import { _beschreibungZerlegen, _metaLabel } from '../screens/rtNurLesenScreen';
import { _xrayZeilen } from '../screens/rtBestandAnsicht';
import { RtEntityRaeume } from '../services/rtuEntitySuche';
import { _ergebnisKopf } from '../widgets/browserDialoge';
import { _herkunft, _typZeile } from '../widgets/rtEntitaetsZeile';
import { _kannOeffnen, _kannWaehlen, _knotenUntertitel } from '../widgets/rtEntityBaum';
import { _raumzeile } from '../widgets/rtEntityBrowser';
import { rtHatTyp, rtTypIcon } from '../widgets/rtTypSymbol';
import { _gruppen, _passt } from './typweltBaum';
import { TypweltPlugin } from './typweltPlugin';

const welt = (types: Record<string, unknown>[]) => RtTypWelt.fromJson({ types });
/**
 * Flattens the groups to strings: a heading with kind and count, then the ids in walk order with
 * two spaces per level. A wrong depth or order thus shows up as a plain text difference.
 */
const zeilen = (w: RtTypWelt, filter = '') =>
  _gruppen(w, filter).map((g) => [`${g.kind} · ${g.anzahl}`, ...g.zeilen.map((z) => `${'  '.repeat(z.tiefe)}${z.typ.typeId}`)]);

describe('groups and branches of the type world', () => {
  // The count covers the whole kind, not the visible rows. In the second case `rest` counts 3 but
  // lists only `r`, and `kreis` has no root and disappears altogether. In the filtered case `k`
  // still counts 5 with three rows left, while `l` has no match and is dropped. In the first case
  // `v` is a root although `z` exists, because `z` belongs to kind `a`.
  it.each<[string, Record<string, unknown>[], string, string[][]]>([
    [
      'roots: no parent, an unknown parent, a parent of another kind; children ascending',
      [
        { typeId: 'z', kind: 'a' },
        { typeId: 'y', kind: 'a', parent: 'z' },
        { typeId: 'x', kind: 'a', parent: 'z' },
        { typeId: 'w', kind: 'a', parent: 'fehlt' },
        { typeId: 'v', kind: 'b', parent: 'z' },
      ],
      '',
      [
        ['a · 4', 'w', 'z', '  x', '  y'],
        ['b · 1', 'v'],
      ],
    ],
    [
      'two types naming each other are never roots, but count',
      [
        { typeId: 'k1', kind: 'kreis', parent: 'k2' },
        { typeId: 'k2', kind: 'kreis', parent: 'k1' },
        { typeId: 'r', kind: 'rest' },
        { typeId: 'r1', kind: 'rest', parent: 'r2' },
        { typeId: 'r2', kind: 'rest', parent: 'r1' },
      ],
      '',
      [['rest · 3', 'r']],
    ],
    [
      'types sharing an id, one naming it as parent: the walk ends',
      [
        { typeId: 's', kind: 't', parent: null },
        { typeId: 'm', kind: 't', parent: 's' },
        { typeId: 's', kind: 't', parent: 's' },
      ],
      '',
      [['t · 3', 's', '  m']],
    ],
    [
      'a filter deep in a branch keeps its ancestors and hides other descendants',
      [
        { typeId: 'root', kind: 'k' },
        { typeId: 'mitte', kind: 'k', parent: 'root' },
        { typeId: 'blatt_treffer', kind: 'k', parent: 'mitte' },
        { typeId: 'blatt_anders', kind: 'k', parent: 'mitte' },
        { typeId: 'seite', kind: 'k', parent: 'root' },
        { typeId: 'fremd', kind: 'l' },
      ],
      'TREFFER',
      [['k · 5', 'root', '  mitte', '    blatt_treffer']],
    ],
  ])('%s', (_what, types, filter, expected) => {
    expect(zeilen(welt(types), filter)).toEqual(expected);
  });

  it('a type of two of the same id without parent shows once per root', () => {
    // Neither has a parent, so both are roots and neither may swallow the other.
    const w = welt([
      { typeId: 's', kind: 't' },
      { typeId: 's', kind: 't', name: 'S2' },
    ]);
    // The helper prints ids, so the second type also reads `s` despite its name `S2`.
    expect(zeilen(w)).toEqual([['t · 2', 's', 's']]);
  });

  // An empty filter lets the type pass. Otherwise a part of the id or of the name is enough,
  // whatever the case: "anl" hits the id `anlage` even though the name is "x".
  it.each<[string, string, boolean]>([
    ['', 'x', true],
    ['LAG', 'Anlage', true],
    ['anl', 'x', true],
    ['zz', 'Anlage', false],
  ])('_passt(filter %j) of a type "anlage" named %j', (filter, name, expected) => {
    expect(_passt(welt([{ typeId: 'anlage', name }]).types[0], filter)).toBe(expected);
  });
});

describe('symbols of a type', () => {
  // Null and blank input mean no type, while an unrecognised one falls back to the label symbol.
  // Surrounding spaces are ignored but case counts, as `Work_item` shows; `Website` is found in
  // both spellings. `toString` guards against a lookup that reaches members inherited from
  // `Object.prototype`.
  it.each<[string | null | undefined, string]>([
    [null, 'help_outline'],
    ['  ', 'help_outline'],
    ['interaction_archetype', 'account_tree_outlined'],
    ['interaction_characteristic', 'tune'],
    [' work_item ', 'checklist_outlined'],
    ['Work_item', 'label_outline'],
    ['documented_fact', 'fact_check_outlined'],
    ['requirement', 'rule_outlined'],
    ['section', 'segment'],
    ['Website', 'language'],
    ['website', 'language'],
    ['page', 'description_outlined'],
    ['asset', 'attachment_outlined'],
    ['topic_index', 'hub_outlined'],
    ['toString', 'label_outline'],
  ])('rtTypIcon(%j) is %s', (type, icon) => {
    expect(rtTypIcon(type)).toBe(icon);
    // A type counts as present even when its symbol is only the fallback; just the help symbol
    // stands for none.
    expect(rtHatTyp(type)).toBe(icon !== 'help_outline');
  });
});

describe('texts of the screens', () => {
  // Meta lines are taken from the top until the first line that is not one. In the first row the
  // empty `priority` is left out without ending the block, and `status: offen` stays in the body
  // because it follows the title. Values are trimmed, a space after the colon is optional, and
  // `Owner` with a capital is ordinary text.
  it.each<[string, [string, string][], string]>([
    ['owner: Anna\npriority:\n\n# Titel\nstatus: offen', [['owner', 'Anna']], '# Titel\nstatus: offen'],
    ['Erste Zeile\nowner: Anna', [], 'Erste Zeile\nowner: Anna'],
    [
      'created_at: 2026\nmandated_by:  Bea \nrelated:x',
      [
        ['created_at', '2026'],
        ['mandated_by', 'Bea'],
        ['related', 'x'],
      ],
      '',
    ],
    ['Owner: Anna', [], 'Owner: Anna'],
  ])('the description %j splits into meta lines and body', (text, meta, rest) => {
    expect(_beschreibungZerlegen(text)).toEqual({ meta, rest });
  });

  // A key without a label of its own is shown with its underscores turned into spaces, as in the
  // last row.
  it.each<[string, string]>([
    ['owner', 'Owner (laut Text)'],
    ['priority', 'Priorität'],
    ['created_at', 'Angelegt'],
    ['mandated_by', 'Beauftragt von'],
    ['related', 'Verwandt'],
    ['status', 'Status (laut Text)'],
    ['due_date_x', 'due date x'],
  ])('_metaLabel(%s)', (key, label) => {
    expect(_metaLabel(key)).toBe(label);
  });

  // The first number counts present rooms and the second former ones. Undefined means the check is
  // still running and -1 that it was not asked, so neither may read like 0, which is a real
  // finding. Only a present membership warns: (0, 3) does not, (1, 0) does.
  it.each<[RtEntityRaeume | undefined, string, boolean]>([
    [undefined, 'Raumzugehörigkeit wird geprüft …', false],
    [new RtEntityRaeume(-1, -1), 'Raumzugehörigkeit nicht abgefragt', false],
    [new RtEntityRaeume(0, 0), 'in keinem Raum', false],
    [new RtEntityRaeume(0, 1), 'war früher in 1 Raum', false],
    [new RtEntityRaeume(0, 3), 'war früher in 3 Räumen', false],
    [new RtEntityRaeume(1, 0), 'liegt bereits in 1 Raum', true],
    [new RtEntityRaeume(2, 1), 'liegt bereits in 2 Räumen · früher in 1', true],
  ])('the membership line of %j', (r, text, warnt) => {
    expect(_raumzeile(r)).toEqual({ text, warnt });
  });

  // Replacing an existing state counts as success just like a first fetch, and an entity already
  // in the room is information rather than an error. An unknown outcome must appear as a failure.
  it.each<[RtUebernahmeLage, string, string]>([
    [RtUebernahmeLage.geholt, 'In den Raum geholt', 'erfolg'],
    [RtUebernahmeLage.standErsetzt, 'In den Raum geholt', 'erfolg'],
    [RtUebernahmeLage.schonImRaum, 'Liegt schon in diesem Raum', 'info'],
    [RtUebernahmeLage.unbekannteEntitaet, 'Nicht gefunden', 'fehler'],
    [RtUebernahmeLage.keinBestand, 'Bestand nicht lesbar', 'fehler'],
    [RtUebernahmeLage.typWeichtAb, 'Nicht übernommen', 'fehler'],
    [RtUebernahmeLage.unbekannteLage, 'Nicht übernommen', 'fehler'],
  ])('the result dialog of %s', (lage, titel, icon) => {
    expect(_ergebnisKopf(lage)).toEqual({ titel, icon });
  });

  // Supplies the id, so the rows below list only the fields that matter to them.
  const entitaet = (json: Record<string, unknown>) => RtRaumEntitaet.fromJson({ entityId: 'e1', ...json });
  // Type and child count are independent parts of one line: a count of 2 without a type gives "2
  // darunter", a count of 0 adds nothing, and with neither field the line is null. Channel `adopt`
  // has its own wording and is the one that sets `hereingeholt`; `api` is merely appended in
  // brackets to the source.
  it.each<[Record<string, unknown>, string | null, string, boolean]>([
    [{}, null, 'keine Herkunft geführt', false],
    [{ entityType: '', childCount: 0 }, 'Typ ', 'keine Herkunft geführt', false],
    [
      { entityType: 'offer', childCount: 3, provenance: [{ basis: { channel: 'adopt' } }] },
      'Typ offer · 3 darunter',
      'hereingeholt aus dem Bestand',
      true,
    ],
    [{ childCount: 2, provenance: [{ source: 'crm' }] }, '2 darunter', 'Herkunft: crm', false],
    [{ provenance: [{ source: 'app', basis: { channel: 'api' } }] }, null, 'Herkunft: app (api)', false],
  ])('the room row of %j', (json, typ, herkunft, hereingeholt) => {
    const e = entitaet(json);
    expect([_typZeile(e), _herkunft(e)]).toEqual([typ, { text: herkunft, hereingeholt }]);
  });

  it('the x-ray lines', () => {
    // The outgoing edges are empty objects because only their number is printed. `hinweis` is set
    // but appears in none of the expected lines, so the exact comparison also pins its absence.
    const x = RtXRay.fromJson({
      syncState: 'synchron',
      archivedAt: '2026-01-02',
      felder: [{ field: 'a', value: '1' }, { field: 'b' }],
      ausgehend: [{}, {}, {}],
      verborgeneUrheber: 2,
      hinweis: 'h',
    });
    // A membership parsed from an empty object reads as 0 rooms, in contrast to `nichtAbgefragt`
    // below. Since `gesuchtIn` is left out, a warning takes the place of the list of searched
    // places.
    expect(_xrayZeilen(x, RtRaumZugehoerigkeit.fromJson({}))).toEqual([
      ['Zustand', 'synchron · archiviert 2026-01-02'],
      ['Felder', 'a: 1 · b: —'],
      ['Kanten', '0 eingehend · 3 ausgehend'],
      ['Räume', '0 jetzt · 0 früher'],
      ['⚠️ Ohne Angabe der Suchorte', 'Diese Antwort sagt nicht, wo nachgesehen wurde — eine leere Liste oben ist damit unbelegt.'],
      ['Verborgene Urheber', '2 — es IST etwas verändert worden; wer, sagt dieser Dienst absichtlich nicht'],
    ]);
    // With no edges in either direction the line says "keine" instead of two zeros, and the hidden
    // authors default to 0 with a wording of their own.
    expect(_xrayZeilen(RtXRay.fromJson({ gesuchtIn: ['a', 'b'] }), RtRaumZugehoerigkeit.nichtAbgefragt)).toEqual([
      ['Zustand', '—'],
      ['Felder', 'keine'],
      ['Kanten', 'keine'],
      ['Räume', 'nicht abgefragt (nicht: liegt nirgends)'],
      ['Nachgesehen wurde in', 'a · b'],
      ['Verborgene Urheber', '0 — es ist nichts verzeichnet'],
    ]);
  });

  // A child count of 0 prevents opening, but a missing count does not by itself: the third node
  // opens without one and simply prints no number. A node without `knotenArt` reads "Typ" on the
  // type axis and gets no label on the cluster axis. Of these rows only the entity can be chosen.
  it.each<[Record<string, unknown>, RtBaumAchse, string, boolean, boolean]>([
    [{ id: 'o', knotenArt: 'oberklasse', childCount: 4, kantenQuelle: 'k' }, RtBaumAchse.typ, 'Oberklasse · 4 darunter · k', true, false],
    [{ id: 'o', childCount: 0, depth: 1 }, RtBaumAchse.typ, 'Typ · 0 darunter', false, false],
    [{ id: 'o', depth: 5 }, RtBaumAchse.cluster, '', true, false],
    [{ id: 'e', knotenArt: 'entitaet', depth: 1 }, RtBaumAchse.cluster, 'Entität', false, true],
  ])('the node row of %j', (json, achse, untertitel, oeffnet, waehlbar) => {
    const k = RtBaumKnoten.fromJson(json);
    expect([_knotenUntertitel(k, achse), _kannOeffnen(k), _kannWaehlen(k)]).toEqual([untertitel, oeffnet, waehlbar]);
  });
});

describe('TypweltPlugin', () => {
  it('is the plug-in "Modell" at /typwelt with its navigation entry', () => {
    const p = new TypweltPlugin('quorl');
    // Takes the first entry only; a plug-in without entries would fail at the property reads
    // below.
    const [item] = p.navigationItems;
    // The id and route path have no leading slash, while the navigation route has one. The
    // selected icon is checked only for being there, not for which icon it is.
    expect([
      p.id,
      p.routePath,
      p.displayName,
      p.tenant,
      item.id,
      item.label,
      item.route,
      item.requiresAuth,
      item.requiredPermissions,
      item.selectedIcon !== undefined,
    ]).toEqual(['typwelt', 'typwelt', 'Modell', 'quorl', 'typwelt', 'Modell', '/typwelt', false, [], true]);
  });
});
