/*
 * Builds the demo data as plain rows in the server state, with times counted back from the "now"
 * passed in and ids that stay the same from run to run. Small local helpers fill in defaults and
 * append rows; the calls below them set up rooms, the handbook tree, the portfolio and its links,
 * then type models and schemas. Rows refer to each other by id strings alone: children name their
 * parents, relationships name both ends, and memberships name a room. The routes later read these
 * rows and promotions change them in place.
 */
import { createHash } from 'node:crypto';
import { type KbEntityRow, type KbRelationshipRow, type KbValueRow, kbStateOf } from './kbState';
import type { DocumentServerState, Json } from './state';
import { workItemStateOf } from './workItemState';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** A space id of the server's form, "ent_" and 24 hex digits, stable for a name. */
const spaceId = (name: string) => `ent_${createHash('sha256').update(name, 'utf8').digest('hex').slice(0, 24)}`;
/** A revision suffix for a source path. */
const revision = (name: string) => createHash('sha1').update(name, 'utf8').digest('hex').slice(0, 7);

/** Ids of the knowledge-base and portfolio demo data, for tests and walks. */
export const kbDemo = {
  /** The tenant whose knowledge bases and portfolio may be written. */
  writable: 'probe',
  /** A tenant shown read-only. */
  readOnly: 'zelkor',
  handbuch: 'kb_handbuch',
  /** Zelkor's knowledge base: linked to no room. */
  richtlinien: 'kb_richtlinien',
  grundlagen: 'sec_grundlagen',
  /** A section of the derived type "kb_kapitel". */
  versand: 'sec_versand',
  ausland: 'sec_versand_ausland',
  /** How many entries the section "Grundlagen" holds (two pages of a listing). */
  grundsaetze: 510,
  /** An entry listed under two sections. */
  zoll: 'kb/handbuch/zoll',
  versandEntry: 'kb/handbuch/versand-inland',
  /** The main room of the handbook, a space in a building. */
  handbuchRoom: spaceId('probe/handbuch-redaktion'),
  /** A space known only as an entity: the room title comes from its label. */
  lektoratSpace: spaceId('probe/lektorat'),
  /** The space that portfolio edits of "probe" happen in. */
  portfolioRoom: spaceId('probe/produktportfolio'),
  /** A module offered through two products. */
  sharedModule: 'mod_backup',
  unassignedModule: 'mod_migration',
  catalogEntry: 'ce_einzellizenz',
  /** An entry whose body holds a heading, links (one with a script scheme) and raw HTML. */
  rumpfEntry: 'kb/handbuch/abc-12',
  /** An entry with only "kennung" and "title". */
  bareEntry: 'kb/handbuch/nur-kennung',
} as const;

/** The body of the entry "ABC-12 Rumpf": a heading, a link, raw HTML with an event handler and a "javascript:" link. */
export const kbRumpfMarkdown = [
  '# Rumpf mit Überschrift',
  '',
  'Mehr steht in der [Dokumentation](https://example.org/doku).',
  '',
  '<img src="x" onerror="alert(\'rumpf\')">',
  '',
  'Dieser [Link](javascript:alert(1)) darf nichts ausführen.',
].join('\n');

/**
 * Seeds the tenants "probe" (writable) and "zelkor" (read-only): the handbook of "probe" in a
 * space with 500+ entries in sections of "entity_collection" and the derived "kb_kapitel",
 * zelkor's guidelines without a room, and in both the product portfolio with effective schemas.
 */
export function seedKnowledgeBases(s: DocumentServerState, now: number): void {
  // Rows are appended without looking for existing ones, so this runs once per state; a second run
  // would double entities, rooms and relationships.
  const k = kbStateOf(s);
  const iso = (ms: number) => new Date(ms).toISOString();
  // Default age for rows and values, 30 days before "now". A promotion stamps a later time, so
  // edited rows stand out from seeded ones.
  const t0 = iso(now - 30 * dayMs);
  const { writable: probe, readOnly: zelkor } = kbDemo;
  // The knowledge-base listings answer undefined for a tenant that is not in this set, so both
  // must be registered here for their rows to be reachable.
  k.tenants.add(probe).add(zelkor);
  s.tenants.push({ tenant: probe, label: 'Probe', entityId: 'ten_probe' }, { tenant: zelkor, label: 'Zelkor AG', entityId: 'ten_zelkor' });
  // The array is created inside the loop, so each tenant has its own list of states and changing
  // one does not touch the other.
  for (const tenant of [probe, zelkor])
    workItemStateOf(s).zustaende.set(tenant, ['planned', 'active', 'waiting', 'completed', 'abandoned']);
  s.buildings.push({ id: 'b_probe_redaktion', tenant: probe, label: 'Redaktionshaus', intent: 'Demo', createdAt: t0, updatedAt: t0 });
  // Adds rooms for "probe" only. A null building makes a space that stands outside any building,
  // as the portfolio room does.
  const space = (docId: string, title: string, buildingId: string | null) =>
    s.rooms.push({
      tenant: probe,
      docId,
      docType: 'space',
      title,
      buildingId,
      revision: 1,
      carriesState: false,
      teilnehmer: [],
      firstSeenAt: t0,
      lastSeenAt: t0,
    });
  space(kbDemo.handbuchRoom, 'Handbuch-Redaktion', 'b_probe_redaktion');
  space(kbDemo.portfolioRoom, 'Produktportfolio bearbeiten – probe', null);
  // Memberships tie rooms to the handbook entity alone, entered 20 days before "now", which is
  // after the handbook's creation at 30 days.
  const membership = (ref: string, role: string, current: boolean) =>
    s.memberships.push({
      tenant: probe,
      entityId: kbDemo.handbuch,
      rtWorkRoomRef: ref,
      role,
      enteredAt: iso(now - 20 * dayMs),
      current,
      roomState: 'live',
    });
  membership(`rtworkroom://${probe}/space/${kbDemo.handbuchRoom}`, 'main', true);
  // This space gets no room row. Its title can be found only through the "space" entity with the
  // same id, added after the handbook entries.
  membership(`rtworkroom://${probe}/space/${kbDemo.lektoratSpace}`, 'referenced', true);

  // Shared by all entity rows of both tenants. Without parents the row is a root, so products and
  // modules appear beside the knowledge base when the roots are listed.
  const entity = (
    tenant: string,
    entityId: string,
    entityType: string,
    label: string,
    parents: string[] = [],
    more: Partial<KbEntityRow> = {},
  ): KbEntityRow => {
    // "more" is spread last, so it replaces defaults such as the empty "values" instead of merging
    // with them.
    const row: KbEntityRow = {
      tenant,
      entityId,
      entityType,
      label,
      displayFacet: entityType,
      parents,
      values: [],
      createdAt: t0,
      updatedAt: t0,
      ...more,
    };
    // Listings filter this array without sorting, so the order of the calls below is the order in
    // which rows are shown and paged.
    k.entities.push(row);
    return row;
  };
  const value = (field: string, v: unknown, herkunft = 'import'): KbValueRow => ({ field, value: v, herkunft, updatedAt: t0 });
  // Fields match the knowledge-base schema below and cover its text, number, boolean, date and
  // json datatypes. A field added here needs an entry there to be described by the effective
  // schema.
  const kbValues = (kennung: string, title: string, rumpf: string): KbValueRow[] => [
    value('kennung', kennung),
    value('title', title),
    value('rumpf', rumpf),
    value('quelle', 'Handbuch 2026'),
    value('haertegrad', 'mittel'),
    value('buchseiten', 2),
    value('umformung', false),
    value('anker', '2025-03-01'),
    value('metadaten', { seiten: 2, sprache: 'de' }, 'typ'),
  ];
  // The suffix after "@" is hashed from the path, not from any content, so a given path has the
  // same externalId on each run.
  const git = (path: string, daysAgo: number): Json[] => [
    { source: 'git', externalId: `${path}@${revision(path)}`, observedAt: iso(now - daysAgo * dayMs), authority: 'redaktion' },
  ];
  // The "kennung" is the label up to its first space: "GR-7 Grundsatz 7" gives "GR-7", and
  // "Versand im Inland" gives "Versand". The canonicalId is what the effective-schema route looks
  // an entry up by.
  const entry = (tenant: string, entityId: string, label: string, parents: string[], path: string, entityType = 'kb_entry') =>
    entity(tenant, entityId, entityType, label, parents, {
      values: kbValues(label.split(' ')[0], label, `Inhalt von ${label}.`),
      provenance: git(path, 3),
      canonicalId: `${tenant}:${entityId}`,
    });

  // The handbook of "probe".
  entity(probe, kbDemo.handbuch, 'knowledge_base', 'Handbuch');
  entity(probe, kbDemo.grundlagen, 'entity_collection', 'Grundlagen', [kbDemo.handbuch]);
  // Counts from 1 through 510 inclusive. With a limit of 500, the second page, at offset 500,
  // holds the last 10 rows while "total" stays 510.
  for (let n = 1; n <= kbDemo.grundsaetze; n++) {
    entry(probe, `kb/handbuch/grundsatz-${n}`, `GR-${n} Grundsatz ${n}`, [kbDemo.grundlagen], `handbuch/grundlagen/grundsatz-${n}.md`);
  }
  entity(probe, kbDemo.versand, 'kb_kapitel', 'Versand', [kbDemo.handbuch]);
  entry(probe, kbDemo.versandEntry, 'Versand im Inland', [kbDemo.versand], 'handbuch/versand/inland.md');
  entity(probe, kbDemo.ausland, 'entity_collection', 'Ausland', [kbDemo.versand]);
  // Listing the children of either section returns this row, but "partOf" shows the first parent
  // only, here "Versand". The order of the two ids therefore matters.
  entry(probe, kbDemo.zoll, 'ZO-1 Zollpapiere', [kbDemo.versand, kbDemo.ausland], 'handbuch/versand/zoll.md');
  entry(probe, 'kb/handbuch/faq', 'faq – Häufige Fragen', [kbDemo.handbuch], 'handbuch/faq.md');
  // Listings by "entityType" compare the exact type, so asking for "kb_entry" leaves this entry
  // out although its type derives from it.
  entry(probe, 'kb/handbuch/glossar', 'Glossar', [kbDemo.handbuch], 'handbuch/glossar.md', 'glossar_eintrag');
  // Built without the entry helper because that would supply the full set of values and a
  // generated body; here just three values are stored.
  entity(probe, kbDemo.rumpfEntry, 'kb_entry', 'ABC-12 Rumpf', [kbDemo.handbuch], {
    values: [value('kennung', 'ABC-12'), value('title', 'ABC-12 Rumpf'), value('rumpf', kbRumpfMarkdown)],
    provenance: git('handbuch/abc-12.md', 1),
    canonicalId: `${probe}:${kbDemo.rumpfEntry}`,
  });
  entity(probe, kbDemo.bareEntry, 'kb_entry', 'NK-1 Nur Kennung', [kbDemo.handbuch], {
    values: [value('kennung', 'NK-1'), value('title', 'NK-1 Nur Kennung')],
    provenance: git('handbuch/nur-kennung.md', 2),
    canonicalId: `${probe}:${kbDemo.bareEntry}`,
  });
  // Must use the same id as the "referenced" membership above, since that shared id is the link
  // between the two.
  entity(probe, kbDemo.lektoratSpace, 'space', 'Lektorat');

  // Zelkor's guidelines: no room.
  entity(zelkor, kbDemo.richtlinien, 'knowledge_base', 'Richtlinien');
  entry(zelkor, 'kb/richtlinien/datenschutz', 'DS-1 Datenschutz', [kbDemo.richtlinien], 'richtlinien/datenschutz.md');
  entry(zelkor, 'kb/richtlinien/reisen', 'Reisekosten', [kbDemo.richtlinien], 'richtlinien/reisen.md');

  // The product portfolio of both tenants.
  const listed: Json[] = [
    { source: 'erp', externalId: 'erp/module', observedAt: iso(now - 2 * dayMs) },
    { source: 'erp@mirror', observedAt: iso(now - dayMs) },
    { source: 'wiki' },
  ];
  // Modules have a "name" and no "title", so a promoted "name" also becomes the label. Extra
  // values go after the common ones. The provenance array is shared by the modules of both
  // tenants; listings copy its items before replying.
  const module = (tenant: string, id: string, label: string, more: KbValueRow[] = []) =>
    entity(tenant, id, 'product_module', label, [], {
      provenance: listed,
      canonicalId: `${tenant}:${id}`,
      values: [
        value('name', label),
        value('name_en', `${label} (en)`, 'übersetzung'),
        value('name_herkunft', 'Produktkatalog 2026'),
        value('customer_problem', `Ohne ${label} fehlt etwas.`),
        value('cluster', 'Betrieb'),
        value('preis', 120),
        value('verfuegbar_ab', '2025-04-01'),
        value('aktiv', true),
        value('status', 'aktiv'),
        ...more,
      ],
    });
  // Values marked as coming from "erp". "sku_gleich" maps a SKU field to the module field it
  // equals, here "sku_display_name" to "name". Some of these fields, such as "sku_preisstufe",
  // have no entry in the portfolio schema.
  const sku = (problem: string, displayName: string): KbValueRow[] => [
    value('sku_problem', problem, 'erp'),
    value('sku_display_name', displayName, 'erp'),
    value('sku_preisstufe', 'B', 'erp'),
    value('sku_gleich', { sku_display_name: 'name' }, 'erp'),
    value('sku_field_provenance', { problem: { source: 'erp', observedAt: iso(now - 2 * dayMs) } }, 'erp'),
  ];
  // One counter serves both tenants. "probe" uses 1 to 10, so the first link of "zelkor" is
  // "rel_zelkor_11"; inserting a link shifts the ids after it.
  let rel = 0;
  const link = (tenant: string, relType: string, sourceId: string, targetId: string, more: Partial<KbRelationshipRow> = {}) =>
    k.relationships.push({
      tenant,
      relationshipId: `rel_${tenant}_${++rel}`,
      relType,
      sourceId,
      targetId,
      sourceKind: 'entity',
      targetKind: 'entity',
      ...more,
    });

  entity(probe, 'bl_cloud', 'business_line', 'Cloud-Dienste');
  entity(probe, 'bl_service', 'business_line', 'Service & Beratung');
  entity(probe, 'prod_speicher', 'product', 'Speicher');
  entity(probe, 'prod_rechenzeit', 'product', 'Rechenzeit');
  entity(probe, 'prod_support', 'product', 'Support');
  entity(probe, 'prod_altprodukt', 'product', 'Altprodukt');
  // Carries values from three origins for one module: its own name, the SKU name "Backup Pro" and
  // the YAML name "Backup (YAML)".
  module(probe, kbDemo.sharedModule, 'Backup', [...sku('Datenverlust', 'Backup Pro'), value('yaml_name', 'Backup (YAML)', 'yaml')]);
  module(probe, 'mod_archiv', 'Archiv');
  module(probe, 'mod_monitoring', 'Monitoring', [value('umgestuft_zu', 'Betrieb')]);
  module(probe, 'mod_hotline', 'Hotline');
  // No "has_module" link points here, which is what makes the module unassigned; adding one would
  // end that case.
  module(probe, kbDemo.unassignedModule, 'Migration');
  // Has a canonicalId, so its schema can be fetched, but no relationship names it.
  entity(probe, kbDemo.catalogEntry, 'catalog_entry', 'Einzellizenz', [], {
    canonicalId: `${probe}:${kbDemo.catalogEntry}`,
    values: [...sku('Lizenz fehlt', 'Einzellizenz'), value('preis', 49)],
    provenance: [{ source: 'erp', externalId: 'erp/sku/einzellizenz', observedAt: iso(now - dayMs) }],
  });
  entity(probe, 'ce_wartung', 'catalog_entry', 'Wartungspaket', [], { canonicalId: `${probe}:ce_wartung`, values: [value('preis', 300)] });
  link(probe, 'offers_product', 'bl_cloud', 'prod_speicher');
  link(probe, 'offers_product', 'bl_cloud', 'prod_rechenzeit');
  link(probe, 'offers_product', 'bl_service', 'prod_support');
  // The source is a document, and no entity row exists for its id. A reader of the links has to
  // check "sourceKind" before looking up the source as an entity.
  link(probe, 'offers_product', 'doc_preisblatt', 'prod_support', { sourceKind: 'document' });
  link(probe, 'has_module', 'prod_speicher', kbDemo.sharedModule);
  link(probe, 'has_module', 'prod_speicher', 'mod_archiv');
  link(probe, 'has_module', 'prod_rechenzeit', kbDemo.sharedModule);
  link(probe, 'has_module', 'prod_rechenzeit', 'mod_monitoring');
  link(probe, 'has_module', 'prod_support', 'mod_hotline');
  // Not a module: the graph ignores it and the entry stays without product.
  link(probe, 'has_module', 'prod_support', 'ce_wartung');

  entity(zelkor, 'bl_handel', 'business_line', 'Handel');
  entity(zelkor, 'prod_kasse', 'product', 'Kassensystem');
  module(zelkor, 'mod_scanner', 'Scanner');
  // Has SKU values but neither a price nor provenance, so replies for it come without those rows.
  entity(zelkor, 'ce_gutschein', 'catalog_entry', 'Gutschein', [], {
    canonicalId: `${zelkor}:ce_gutschein`,
    values: sku('Kein Geschenk', 'Gutschein'),
  });
  link(zelkor, 'offers_product', 'bl_handel', 'prod_kasse');
  link(zelkor, 'has_module', 'prod_kasse', 'mod_scanner');

  // Type models and effective schemas.
  const attributes = (pairs: [string, string][]) => pairs.map(([name, label]) => ({ name, label }));
  // "parent" names the type a model derives from. "entity_collection" appears only as a parent and
  // has no model of its own in this list.
  const types: Json[] = [
    { typeId: 'knowledge_base' },
    { typeId: 'kb_entry' },
    { typeId: 'kb_kapitel', parent: 'entity_collection' },
    { typeId: 'glossar_eintrag', parent: 'kb_entry' },
    { typeId: 'space' },
    { typeId: 'business_line' },
    { typeId: 'product' },
    {
      typeId: 'product_module',
      effective: {
        effectiveAttributes: attributes([
          ['name', 'Name'],
          ['customer_problem', 'Kundenproblem'],
          ['cluster', 'Cluster'],
          ['preis', 'Preis'],
          ['verfuegbar_ab', 'Verfügbar ab'],
          ['aktiv', 'Aktiv'],
          ['status', 'Status'],
        ]),
      },
    },
    // An attribute without name: the labels come from the schema fields.
    {
      typeId: 'catalog_entry',
      effective: { effectiveAttributes: [{ label: 'ohne Namen' }] },
      schemaFields: attributes([['preis', 'Listenpreis']]),
    },
  ];
  k.types.set(probe, types);
  // Both tenants hold the same array, so changing a stored model changes it for both. The
  // entity-types route replies with clones, which keeps callers away from it.
  k.types.set(zelkor, types);

  const field = (name: string, datatype: string, label: string, more: Json = {}) => ({
    name,
    datatype,
    definition: { name: label, ...(more.valueList ? { valueList: more.valueList } : {}), cardinality: 'one' },
    origins: [{ via: more.aspect ? 'aspect' : 'type' }],
    queryable: true,
    ...(more.aspect ? { aspect: { ref: more.aspect } } : {}),
  });
  const schema = (required: string[], fields: Json[]): Json => ({ ok: true, schema: { valid: true, required, fields } });
  const kbSchema = schema(
    ['kennung', 'title'],
    [
      field('kennung', 'text', 'Kennung'),
      field('title', 'text', 'Titel'),
      field('rumpf', 'text', 'Text'),
      field('quelle', 'text', 'Quelle'),
      field('haertegrad', 'text', 'Härtegrad', { valueList: ['weich', 'mittel', 'hart'] }),
      field('buchseiten', 'number', 'Buchseiten'),
      field('umformung', 'boolean', 'Umformung'),
      field('anker', 'date', 'Anker'),
      field('metadaten', 'json', 'Metadaten'),
    ],
  );
  // One list describes modules and catalog entries alike. "spezifikation", "hersteller" and
  // "bemerkung" have no seeded value, so they show fields that are defined but empty.
  const portfolioFields = [
    field('name', 'text', 'Name'),
    field('name_en', 'text', 'Name (englisch)'),
    field('name_herkunft', 'text', 'Herkunft des Namens'),
    field('customer_problem', 'text', 'Kundenproblem'),
    field('cluster', 'text', 'Cluster', { valueList: ['Betrieb', 'Speicher', 'Beratung'] }),
    field('preis', 'number', 'Preis'),
    field('verfuegbar_ab', 'date', 'Verfügbar ab'),
    field('aktiv', 'boolean', 'Aktiv'),
    field('status', 'text', 'Status', { valueList: ['aktiv', 'auslaufend'] }),
    field('sku_problem', 'text', 'Problem laut SKU'),
    field('sku_gleich', 'json', 'Gleich wie SKU'),
    field('yaml_name', 'text', 'Name laut YAML'),
    field('spezifikation', 'json', 'Spezifikation', { valueList: ['{}'] }),
    field('hersteller', 'ref', 'Hersteller'),
    field('bemerkung', 'text', 'Bemerkung', { aspect: 'aspect://notizen' }),
  ];
  k.schemas.set('kb_entry', kbSchema);
  // Schemas are looked up by exact entity type, without following "parent", so the derived type
  // needs its own entry or its objects would answer 404. The key has no tenant, so both tenants
  // share the schemas.
  k.schemas.set('glossar_eintrag', kbSchema);
  k.schemas.set('product_module', schema(['name'], portfolioFields));
  // Nothing is required here: the seeded catalog entries store no "name", which the module schema
  // demands.
  k.schemas.set('catalog_entry', schema([], portfolioFields));
}
