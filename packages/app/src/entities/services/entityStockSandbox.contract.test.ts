/*
 * Runs the entity stock's client classes over HTTP against a started sandbox and compares their
 * results with its demo data. One sandbox and one login token serve all tests, so changes made by
 * a test remain for those after it. The adoption test is the one that writes; it stands last, and
 * its steps build on each other. Many checks concern the difference between empty, unknown and
 * failed, which the clients report as values with a state or a reason.
 */
import { requestPath } from '@quorl/platform';
import { allModules, entityStockDemo as demo, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RtuHttp } from '../../rooms';
import { RtBaumAchse, RtBaumLage } from '../models/rtBaum';
import { RtSuchModus } from '../models/rtBestand';
import { RtUebernahmeLage } from '../models/rtUebernahme';
import { _gruppen } from '../typwelt/typweltBaum';
import { RtuBaumQuelle } from './rtuBaumQuelle';
import { RtuBestand } from './rtuBestand';
import { RtuEntitySuche } from './rtuEntitySuche';
import { RtuObjekt } from './rtuObjekt';
import { RtuTypWelt } from './rtuTypWelt';
import { RtuUebernahme } from './rtuUebernahme';

/**
 * Filled in beforeAll, so it can be used inside tests and hooks but not directly in the body of
 * describe, which runs earlier.
 */
let sandbox: RunningSandbox;
/**
 * The token is handed over as a function, the form in which the clients expect it; here it returns
 * the same login token each time.
 */
let options: { baseUrl: string; token: () => string };
// The order is fixed: the login needs the address of the running sandbox, and the options need
// both the address and the token.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  const { token } = await demoLogin(sandbox.url);
  options = { baseUrl: `${sandbox.url}${servicePaths.documents}`, token: () => token };
});
// Hands the result of close to the runner, which waits for it if it is a promise.
afterAll(() => sandbox.close());

const t = demo.tenant;

describe('the entity stock of the sandbox', () => {
  it('serves a type world with an orphan, abstract types, a conflict, a cycle, unresolved and unregistered types', async () => {
    // A failed load leaves no welt, so the test then breaks at the first access below.
    const welt = (await new RtuTypWelt(options).typwelt(t)).welt!;
    // Checks only that these kinds are present, in whatever order and next to possible others. The
    // lists below are compared exactly, order included.
    expect([...welt.nachKind.keys()]).toEqual(expect.arrayContaining(['artifact', 'knowledge', 'operational', 'twin']));
    expect(welt.verwaiste.map((x) => x.typeId)).toEqual(['legacy_note']);
    expect(welt.abstrakte.map((x) => x.typeId)).toEqual(['knowledge_item', 'artifact_base', 'operational_item', 'twin_asset']);
    // Four outcomes of a resolution: one with a conflict, one whose cycle is flagged, a type with
    // no resolution at all (null) and one whose resolution exists but is marked unbekannt. The
    // last two must not be merged.
    expect([
      welt.aufloesung('decision')?.conflicts.length,
      welt.aufloesung('kreis_a')?.cycle,
      welt.aufloesung('glossary_term'),
      welt.aufloesung('ticket_alt')?.unbekannt,
    ]).toEqual([1, true, null, true]);
    // The subtype relation holds across several levels: sensor_reading lies three below twin_asset
    // in the tree checked next. An ancestor chain includes the type itself, so a type without a
    // parent has a chain of length one.
    expect([
      welt.istUntertypVon('dossier', 'entity_collection'),
      welt.istUntertypVon('sensor_reading', 'twin_asset'),
      welt.aufloesung('topic_index')?.ancestorChain,
    ]).toEqual([true, true, ['topic_index']]);
    // Each row is depth and type, parents before their children: messstelle and sensor both sit at
    // depth 2 under anlage, and sensor_reading at depth 3 follows its parent sensor.
    expect(
      _gruppen(welt, '')
        .find((g) => g.kind === 'twin')
        ?.zeilen.map((z) => `${z.tiefe}:${z.typ.typeId}`),
    ).toEqual(['0:twin_asset', '1:anlage', '2:messstelle', '2:sensor', '3:sensor_reading']);
    // A tenant without types still gets a type world with an empty list, which is different from a
    // load that failed.
    expect((await new RtuTypWelt(options).typwelt('nordlicht')).welt?.types).toEqual([]);
  });

  it('reads an entity with its values and its edges, an unknown neighbour and a retired end included', async () => {
    const quelle = new RtuObjekt(options);
    const req = (await quelle.objekt(demo.requirement, t))!;
    expect([req.anzeige, req.entityType, req.kind, req.values.map((v) => v.field)]).toEqual([
      'Lieferfrist 10 Tage',
      'requirement',
      'knowledge',
      ['description', 'status', 'prioritaet'],
    ]);
    const kanten = await quelle.nachbarn(demo.requirement, t);
    // The edge with the unreadable neighbour is counted within the total: 4 edges, 1 of them
    // unknown, and all 4 are listed below.
    expect([kanten.gesamt, kanten.nachbarnUnbekannt]).toEqual([4, 1]);
    // The inverse label is delivered for outgoing edges too, as the first row shows, so whoever
    // displays an edge has to choose by direction.
    expect(kanten.kanten.map((k) => [k.relType, k.direction, k.neighborBekannt, k.inverseLabel, k.epistemicStatus])).toEqual([
      ['abgeleitet_aus', 'outgoing', true, 'Quelle von', 'opinion'],
      ['liefert', 'incoming', true, 'geliefert durch', null],
      ['belegt_durch', 'outgoing', true, null, 'fact'],
      ['verweist_auf', 'outgoing', false, null, null],
    ]);
    // An edge to a retired entity stays in the list and carries a mark.
    expect((await quelle.nachbarn(demo.rahmenvertrag, t)).kanten.find((k) => k.entityId === demo.archiviert)?.endeStillgelegt).toBe(true);
    // A missing entity gives null and no exception; the read-only screen relies on this to tell
    // "does not exist" from "could not be read".
    expect(await quelle.objekt(demo.verschwunden, t)).toBeNull();
    // An entity without a type is still readable: the type is null with a hint in its place, and
    // the display name falls back to a fixed text.
    const ohneTyp = (await quelle.objekt('ent_ohne_typ', t))!;
    expect([ohneTyp.entityType, ohneTyp.entityTypeHinweis, ohneTyp.anzeige]).toEqual([
      null,
      'Für diese Entität ist kein Typ erfasst.',
      'kein Name',
    ]);
  });

  it('searches by name, mode and class, and x-rays a hit with its rooms', async () => {
    const bestand = new RtuBestand(options);
    const prefix = (await bestand.suche(null, 'prefix', 'Rahmen', t)).antwort!;
    expect([prefix.mode, prefix.hits.map((h) => [h.entityId, h.kind, h.entityType, h.rtWorkRoomRef])]).toEqual([
      'prefix',
      [[demo.rahmenvertrag, 'knowledge', 'contract', demo.offertenRaum]],
    ]);
    // The name is "Rahmenvertrag Nordlicht", so "vertrag" occurs inside it but not at its start.
    // The prefix search must miss it and the contains search below must find it.
    expect((await bestand.suche(null, 'prefix', 'vertrag', t)).antwort?.hits.map((h) => h.entityId)).not.toContain(demo.rahmenvertrag);
    expect((await bestand.suche(null, 'contains', 'vertrag', t)).antwort?.hits.map((h) => h.entityId)).toContain(demo.rahmenvertrag);
    const twin = (await bestand.suche('twin', 'prefix', 'Messwert', t)).antwort!;
    // total counts all matches, hits holds only the delivered page: 70 found, 50 returned.
    expect([twin.total, twin.hits.length]).toEqual([70, 50]);
    const x = (await bestand.xray(demo.rahmenvertrag, t)).xray!;
    expect([x.verborgeneUrheber, x.leereIstBelegt, x.eingehend.length, x.ausgehend.length]).toEqual([2, true, 1, 2]);
    expect((await bestand.xray(demo.requirement, t)).xray?.leereIstBelegt).toBe(false);
    // A 503 from the server becomes a reason in the result instead of an exception, worded so that
    // it cannot be taken for an empty answer.
    expect((await bestand.xray(demo.kaputt, t)).grund).toBe('Der X-Ray hat mit 503 geantwortet — ungeprüft, nicht leer.');
    const r = await bestand.raeume(demo.rahmenvertrag, t);
    expect([r.current, r.past]).toEqual([1, 1]);
    // The same entity found through the second search client, which has its own names for mode,
    // type and label.
    const browser = await new RtuEntitySuche(options).suche(RtSuchModus.prefix, 'Rahmen', t);
    expect([browser.modus, browser.hits[0].typAnzeige, browser.hits[0].displayLabel]).toEqual([
      RtSuchModus.prefix,
      'contract',
      'Rahmenvertrag Nordlicht',
    ]);
  });

  it('serves the tree by type, cluster and containment, with pages and a room without index', async () => {
    const baum = new RtuBaumQuelle(options);
    // A null parent asks for the roots of the axis; the number before it is the offset of the
    // page.
    const roots = await baum.kinder(RtBaumAchse.typ, 0, null, demo.offertenRaum, t);
    expect(roots.knoten.map((k) => [k.label, k.artAnzeige])).toEqual([
      ['artifact', 'Oberklasse'],
      ['knowledge', 'Oberklasse'],
      ['operational', 'Oberklasse'],
      ['twin', 'Oberklasse'],
    ]);
    // A type node is addressed with the prefix "typ:". The first page holds 50 of 70 entities,
    // which leaves 20.
    const erste = await baum.kinder(RtBaumAchse.typ, 0, `typ:${demo.viele}`, demo.offertenRaum, t);
    expect([erste.knoten.length, erste.total, erste.restlich, erste.knoten[0].istEntitaet]).toEqual([50, 70, 20, true]);
    // Starting at offset 50, the remaining 70 - 50 = 20 arrive and no further page is announced.
    const zweite = await baum.kinder(RtBaumAchse.typ, 50, `typ:${demo.viele}`, demo.offertenRaum, t);
    expect([zweite.knoten.length, zweite.offset, zweite.hatMehr]).toEqual([20, 50, false]);
    expect((await baum.kinder(RtBaumAchse.cluster, 0, null, demo.offertenRaum, t)).knoten.map((k) => k.label)).toEqual([
      'Betrieb',
      'Lieferung',
      'Vertrieb',
    ]);
    // A tenant without edges gets a state of its own, so the empty cluster tree is explained.
    expect((await baum.kinder(RtBaumAchse.cluster, 0, null, 'r', 'nordlicht')).lage).toBe(RtBaumLage.keineKanten);
    expect((await baum.kinder(RtBaumAchse.typ, 0, 'gibt_es_nicht', 'r', t)).grund).toBe('Diesen Knoten kennt der Baum nicht.');
    const raum = await baum.kinder(RtBaumAchse.enthaltensein, 0, null, demo.offertenRaum, t);
    expect(raum.knoten.map((k) => [k.entityId, k.childCount, k.istEntitaet])).toEqual([
      ['ent_kunde_nordlicht', 1, true],
      ['ent_themenraum', 0, true],
    ]);
    // A room that keeps no index is reported as such, with a reason, and not as a room that
    // contains nothing.
    const ohne = await baum.kinder(RtBaumAchse.enthaltensein, 0, null, demo.raumOhneIndex, t);
    expect([ohne.lage, ohne.grund]).toEqual([RtBaumLage.raumOhneIndex, 'Dieser Raum führt keinen Entity-Index.']);
  });

  it('adopts with every state and the token exchange, and the room then holds the entity', async () => {
    // Each call creates a new client, so whatever connects one step with the next lies in the
    // sandbox or in the token that is passed along.
    const holen = (id: string, bestaetigt: string[] = [], intent = 'Für die Offerte') =>
      new RtuUebernahme(options).holen(intent, bestaetigt, id, demo.offertenRaum, t);
    // The room holds an older state. Without confirmation nothing is replaced; the answer lists
    // each field with the room's value and the stock's value, along with a token for agreeing to
    // it.
    const neuer = await holen(demo.rahmenvertrag);
    expect([neuer.lage, neuer.wasVerlorenGeht.map((f) => [f.feld, f.imRaum, f.imBestand])]).toEqual([
      RtUebernahmeLage.neuererStand,
      [
        ['laufzeit', '2026–2027', '2026–2028'],
        ['volumen', '90000', '120000'],
      ],
    ]);
    // Handing the token back performs the replacement. The same call without a token then finds
    // the entity already in the room, so repeating it needs no confirmation.
    expect((await holen(demo.rahmenvertrag, [neuer.bestaetigenMit!])).lage).toBe(RtUebernahmeLage.standErsetzt);
    expect((await holen(demo.rahmenvertrag)).lage).toBe(RtUebernahmeLage.schonImRaum);

    const typ = await holen(demo.messpunkt);
    expect([typ.lage, typ.unterschiede]).toEqual([RtUebernahmeLage.typWeichtAb, ['einheit', 'messbereich']]);
    // A wrong token counts like none and gives the same state again. In the next call the right
    // token is enough, even beside a wrong one, and it is still valid after the failed attempt.
    expect((await holen(demo.messpunkt, ['falsch'])).lage).toBe(RtUebernahmeLage.typWeichtAb);
    expect((await holen(demo.messpunkt, ['falsch', typ.bestaetigenMit!])).lage).toBe(RtUebernahmeLage.geholt);
    const raeume = await new RtuEntitySuche(options).raeumeVon(demo.messpunkt, t);
    expect([raeume.current, raeume.past]).toEqual([1, 0]);

    // The calls run at the same time, but Promise.all keeps the order of the input, so the states
    // can be compared by position. The last one uses the intent "ab" on an entity already in the
    // room: the rejected intent takes precedence over that.
    expect(
      await Promise.all([holen(demo.archiviert), holen(demo.kaputt), holen('ent_gibt_es_nicht'), holen(demo.rahmenvertrag, [], 'ab')]).then(
        (a) => a.map((x) => x.lage),
      ),
    ).toEqual([
      RtUebernahmeLage.nichtUebernommen,
      RtUebernahmeLage.keinBestand,
      RtUebernahmeLage.unbekannteEntitaet,
      RtUebernahmeLage.fehlendeAngabe,
    ]);
    // Reads the room's entities with a plain request, so the outcome is confirmed independently of
    // the adoption client.
    const layer = await new RtuHttp(options).get(requestPath`/entities`, { ref: demo.offertenRaum });
    const rows = (layer.body as { entities: { entityId: string; provenance: { basis: { channel: string } }[] }[] }).entities;
    // Keeps entities with at least one provenance entry from an adoption. The first is not adopted
    // in this test and comes with the demo data; the other two were adopted above, each listed
    // once, and none of the rejected ones appears.
    expect(rows.filter((r) => r.provenance.some((p) => p.basis.channel === 'adopt')).map((r) => r.entityId)).toEqual([
      'ent_kunde_nordlicht',
      demo.rahmenvertrag,
      demo.messpunkt,
    ]);
  });
});
