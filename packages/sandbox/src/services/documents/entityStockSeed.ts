import type { DocumentServerState, Json, RtuEntityRow } from './state';

/** One entity type as the double keeps it; the server resolves `effective` when it answers. */
export interface StockTypeRow {
  typeId: string;
  name?: string;
  kind: string;
  parent: string | null;
  abstract?: boolean;
  displayFacet?: string;
  erlaubteKinder?: string[];
  lifecycle?: unknown;
  tenant?: string;
  queryableFields?: string[];
  conflicts?: string[];
  /** The answer carries no resolved definition. */
  unaufgeloest?: boolean;
  /** The registry does not hold the type. */
  unbekannt?: boolean;
}

/** What the x-ray and the adoption know about a stock entity beyond its row. */
export interface StockEntityExtras {
  /** The stock's revision of the entity. */
  revision: number;
  verborgeneUrheber?: number;
  /** The x-ray does not say where it looked. */
  ohneSuchorte?: boolean;
  hinweis?: string;
  /** The stock describes the type differently from the room: the fields that differ. */
  typUnterschiede?: (string | Json)[];
  /** Reading the stock fails for this entity. */
  bestandKaputt?: boolean;
}

/** The copy of a stock entity in a room. */
export interface RoomCopy {
  revision: number;
  values: Json;
  typBestaetigt: boolean;
}

/** The entity stock's part of the document server double. */
export interface EntityStockState {
  /** Type worlds by tenant. */
  readonly types: Map<string, StockTypeRow[]>;
  /** By tenant and entity id. */
  readonly extras: Map<string, StockEntityExtras>;
  /** Room copies by room ref and entity id. */
  readonly copies: Map<string, RoomCopy>;
}

const states = new WeakMap<DocumentServerState, EntityStockState>();

export function entityStockStateOf(s: DocumentServerState): EntityStockState {
  let st = states.get(s);
  if (!st) {
    st = { types: new Map(), extras: new Map(), copies: new Map() };
    states.set(s, st);
  }
  return st;
}

export const stockKey = (a: string, b: string) => `${a}|${b}`;

/** Ids of the seeded stock, for tests and walks. */
export const entityStockDemo = {
  tenant: 'quorl',
  offertenRaum: 'rtworkroom://quorl/space/ent_offerten2027',
  /** A room without entity index. */
  raumOhneIndex: 'rtworkroom://quorl/space/ent_kundenpflege',
  /** Lies in the offer room with an older state: adopting asks to load the newer one. */
  rahmenvertrag: 'ent_rahmenvertrag_nordlicht',
  /** Described differently in the stock: adopting asks to take the description over. */
  messpunkt: 'ent_messpunkt_7',
  requirement: 'req_lieferfrist',
  /** The neighbour the requirement points at that cannot be read. */
  verschwunden: 'ent_verschwunden',
  archiviert: 'ent_preis_alt',
  kaputt: 'ent_bestand_kaputt',
  /** The type node with more than 50 entities. */
  viele: 'sensor_reading',
} as const;

/** Seeds the type world of "quorl" (four kinds with an orphan, abstract types, a conflict, a cycle, an unresolved and an unregistered type) and a stock with edges. */
export function seedEntityStock(s: DocumentServerState, now: number): void {
  const st = entityStockStateOf(s);
  const d = entityStockDemo;
  const tenant = d.tenant;
  const t0 = new Date(now - 12 * 24 * 3600 * 1000).toISOString();
  const t1 = new Date(now - 2 * 24 * 3600 * 1000).toISOString();

  st.types.set(tenant, [
    {
      typeId: 'knowledge_item',
      name: 'Wissensobjekt',
      kind: 'knowledge',
      parent: null,
      abstract: true,
      tenant: '*',
      queryableFields: ['label', 'status'],
    },
    {
      typeId: 'contract',
      name: 'Vertrag',
      kind: 'knowledge',
      parent: 'knowledge_item',
      queryableFields: ['label', 'laufzeit'],
      lifecycle: 'entwurf → gültig → gekündigt',
    },
    { typeId: 'documented_fact', name: 'Belegte Tatsache', kind: 'knowledge', parent: 'knowledge_item' },
    {
      typeId: 'requirement',
      name: 'Anforderung',
      kind: 'knowledge',
      parent: 'knowledge_item',
      erlaubteKinder: ['requirement'],
      lifecycle: { states: ['offen', 'erfüllt'] },
      tenant: 'quorl',
    },
    { typeId: 'source_note', name: 'Quellennotiz', kind: 'knowledge', parent: 'knowledge_item' },
    {
      typeId: 'decision',
      name: 'Entscheid',
      kind: 'knowledge',
      parent: 'knowledge_item',
      conflicts: ['Feld „status" ist in knowledge_item als Text und in decision als Liste beschrieben.'],
    },
    { typeId: 'glossary_term', name: 'Begriff', kind: 'knowledge', parent: 'knowledge_item', unaufgeloest: true },
    { typeId: 'legacy_note', name: 'Altnotiz', kind: 'knowledge', parent: 'legacy_item' },
    { typeId: 'kreis_a', kind: 'knowledge', parent: 'kreis_b' },
    { typeId: 'kreis_b', kind: 'knowledge', parent: 'kreis_a' },
    { typeId: 'artifact_base', name: 'Artefakt', kind: 'artifact', parent: null, abstract: true, tenant: '*' },
    { typeId: 'page', name: 'Seite', kind: 'artifact', parent: 'artifact_base', displayFacet: 'page' },
    { typeId: 'asset', name: 'Datei', kind: 'artifact', parent: 'artifact_base', displayFacet: 'asset' },
    { typeId: 'section', name: 'Abschnitt', kind: 'artifact', parent: 'page' },
    { typeId: 'site', name: 'Website', kind: 'artifact', parent: 'artifact_base', erlaubteKinder: ['page', 'asset'], tenant: 'quorl' },
    { typeId: 'offer', name: 'Offerte', kind: 'artifact', parent: 'artifact_base' },
    { typeId: 'price_list', name: 'Preisliste', kind: 'artifact', parent: 'artifact_base' },
    { typeId: 'dossier', name: 'Dossier', kind: 'artifact', parent: 'entity_collection' },
    { typeId: 'operational_item', name: 'Betriebsobjekt', kind: 'operational', parent: null, abstract: true },
    { typeId: 'customer', name: 'Kunde', kind: 'operational', parent: 'operational_item' },
    { typeId: 'interaction_archetype', name: 'Interaktionsmuster', kind: 'operational', parent: 'operational_item' },
    { typeId: 'interaction_characteristic', name: 'Merkmal', kind: 'operational', parent: 'interaction_archetype' },
    { typeId: 'meeting_note', name: 'Gesprächsnotiz', kind: 'operational', parent: 'operational_item' },
    { typeId: 'ticket_alt', name: 'Altes Ticket', kind: 'operational', parent: 'operational_item', unbekannt: true },
    { typeId: 'twin_asset', name: 'Zwilling', kind: 'twin', parent: null, abstract: true },
    { typeId: 'anlage', name: 'Anlage', kind: 'twin', parent: 'twin_asset' },
    { typeId: 'sensor', name: 'Sensor', kind: 'twin', parent: 'anlage' },
    { typeId: 'sensor_reading', name: 'Messwert', kind: 'twin', parent: 'sensor' },
    { typeId: 'messstelle', name: 'Messstelle', kind: 'twin', parent: 'anlage' },
    // A second type under an id that is taken, naming that id as its parent.
    { typeId: 'messstelle', name: 'Messstelle (Doppel)', kind: 'twin', parent: 'messstelle' },
  ]);

  const entity = (
    row: Omit<RtuEntityRow, 'tenant' | 'displayFacet' | 'partOf' | 'createdAt' | 'updatedAt'> & Partial<RtuEntityRow>,
    extras: Partial<StockEntityExtras> = {},
  ) => {
    s.entities.push({ tenant, displayFacet: row.entityType, partOf: null, createdAt: t0, updatedAt: t1, syncState: 'synchron', ...row });
    st.extras.set(stockKey(tenant, row.entityId), { revision: 1, ...extras });
  };
  entity(
    {
      entityId: d.rahmenvertrag,
      entityType: 'contract',
      kind: 'knowledge',
      label: 'Rahmenvertrag Nordlicht',
      cluster: 'Vertrieb',
      values: { laufzeit: '2026–2028', kuendigungsfrist: '3 Monate', volumen: 120000 },
    },
    { revision: 3, verborgeneUrheber: 2, hinweis: 'Zwei Änderungen kamen über den Import.' },
  );
  entity({
    entityId: 'ent_kunde_nordlicht',
    entityType: 'customer',
    kind: 'operational',
    label: 'Kunde Nordlicht',
    cluster: 'Vertrieb',
    values: { ort: 'Zürich', seit: 2019 },
  });
  entity({
    entityId: 'ent_offerte_2027',
    entityType: 'offer',
    kind: 'artifact',
    label: 'Offerte 2027',
    cluster: 'Vertrieb',
    values: { betrag: 48000, waehrung: 'CHF' },
  });
  entity({
    entityId: 'ent_preisliste_2027',
    entityType: 'price_list',
    kind: 'artifact',
    label: 'Preisliste 2027',
    cluster: 'Vertrieb',
    values: {},
  });
  entity({
    entityId: d.archiviert,
    entityType: 'price_list',
    kind: 'artifact',
    label: 'Alte Preisliste',
    cluster: 'Vertrieb',
    archivedAt: '2026-01-02T10:00:00Z',
    syncState: 'stillgelegt',
    values: { gueltig_bis: '2025-12-31' },
  });
  entity(
    {
      entityId: d.requirement,
      entityType: 'requirement',
      kind: 'knowledge',
      label: 'Lieferfrist 10 Tage',
      cluster: 'Lieferung',
      values: {
        description:
          'owner: Anna Keller\npriority:\ncreated_at: 2026-02-01\n\nDie Lieferfrist ab Bestellung beträgt **10 Arbeitstage**.\n\nVgl. [Lieferbedingungen](https://www.quorl.example/lieferung).',
        status: 'offen',
        prioritaet: 'hoch',
      },
    },
    { ohneSuchorte: true },
  );
  entity({
    entityId: 'src_kundengespraech',
    entityType: 'source_note',
    kind: 'knowledge',
    label: 'Kundengespräch 14. Februar',
    cluster: 'Lieferung',
    values: { quelle: 'Protokoll' },
  });
  entity({
    entityId: 'fact_lieferzeiten',
    entityType: 'documented_fact',
    kind: 'knowledge',
    label: 'Gemessene Lieferzeiten Q1',
    cluster: 'Lieferung',
    values: { median_tage: 8 },
  });
  entity({ entityId: 'ent_ohne_typ', entityType: '', kind: 'knowledge', label: '  ', values: {} });
  entity(
    { entityId: d.kaputt, entityType: 'contract', kind: 'knowledge', label: 'Wartungsvertrag (Bestand defekt)', values: {} },
    { bestandKaputt: true },
  );
  entity({
    entityId: 'ent_anlage_nord',
    entityType: 'anlage',
    kind: 'twin',
    label: 'Anlage Nord',
    cluster: 'Betrieb',
    values: { standort: 'Halle 2' },
  });
  entity(
    {
      entityId: d.messpunkt,
      entityType: 'sensor',
      kind: 'twin',
      label: 'Messpunkt 7',
      cluster: 'Betrieb',
      partOf: 'ent_anlage_nord',
      values: { einheit: '°C' },
    },
    { typUnterschiede: ['einheit', { feld: 'messbereich' }] },
  );
  for (let i = 1; i <= 70; i++) {
    const n = String(i).padStart(2, '0');
    entity({
      entityId: `mw_nord_${n}`,
      entityType: d.viele,
      kind: 'twin',
      label: `Messwert Nord ${n}`,
      partOf: 'ent_anlage_nord',
      values: { wert: 18 + (i % 7), einheit: '°C' },
    });
  }

  const rel = (from: string, relType: string, to: string, more: Partial<DocumentServerState['relationships'][number]> = {}) =>
    s.relationships.push({ tenant, from, to, relType, relationshipId: `rel_${from}_${relType}_${to}`, ...more });
  rel(d.rahmenvertrag, 'gilt_fuer', 'ent_kunde_nordlicht', { inverseLabel: 'hat Vertrag' });
  rel('ent_offerte_2027', 'stuetzt_sich_auf', d.rahmenvertrag, { inverseLabel: 'Grundlage von' });
  rel(d.rahmenvertrag, 'ersetzt', d.archiviert, { endeStillgelegt: { target: true } });
  rel(d.requirement, 'abgeleitet_aus', 'src_kundengespraech', {
    inverseLabel: 'Quelle von',
    target: { epistemicStatus: 'opinion', epistemicStatusDisplay: 'Meinung', sourceRef: 'protokoll://2026-02-14' },
  });
  rel('ent_offerte_2027', 'liefert', d.requirement, { inverseLabel: 'geliefert durch' });
  rel(d.requirement, 'belegt_durch', 'fact_lieferzeiten', { target: { epistemicStatus: 'fact', sourceRef: 'messung://q1' } });
  rel(d.requirement, 'verweist_auf', d.verschwunden);
  rel(d.messpunkt, 'teil_von', 'ent_anlage_nord', { inverseLabel: 'hat Messpunkt' });

  // The offer room holds an older copy of the frame contract (not in its entity layer yet) and its customer and offer.
  st.copies.set(stockKey(d.offertenRaum, d.rahmenvertrag), {
    revision: 1,
    values: { laufzeit: '2026–2027', kuendigungsfrist: '3 Monate', volumen: 90000 },
    typBestaetigt: true,
  });
  for (const id of ['ent_kunde_nordlicht', 'ent_offerte_2027'])
    st.copies.set(stockKey(d.offertenRaum, id), { revision: 1, values: {}, typBestaetigt: true });
  s.memberships.push(
    {
      tenant,
      entityId: d.rahmenvertrag,
      rtWorkRoomRef: d.offertenRaum,
      role: 'referenced',
      enteredAt: t0,
      current: true,
      roomState: 'live',
    },
    {
      tenant,
      entityId: d.rahmenvertrag,
      rtWorkRoomRef: 'rtworkroom://quorl/space/ent_kundenpflege',
      role: 'referenced',
      enteredAt: t0,
      current: false,
      roomState: 'live',
    },
    {
      tenant,
      entityId: 'ent_kunde_nordlicht',
      rtWorkRoomRef: d.offertenRaum,
      role: 'main',
      enteredAt: t0,
      current: true,
      roomState: 'live',
    },
    {
      tenant,
      entityId: 'ent_preisliste_2027',
      rtWorkRoomRef: 'rtworkroom://quorl/space/ent_kundenpflege',
      role: 'referenced',
      enteredAt: t0,
      current: false,
      roomState: 'live',
    },
  );
}
