/*
 * Checks the guarantees that the model's value types give their users: defaults, frozen lists,
 * paired section fields, text forms, enumeration order and equal keys. The last block subclasses
 * the source port with fixed answers to observe what the base class itself adds to a loaded
 * catalog.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeBaseSource } from '../ports/knowledgeBaseSource';
import { CollectionEditContainer } from './collectionEditContainer';
import { CompanionRole } from './companionRole';
import { EditDatatype } from './entityEditSchema';
import { KbEditCleanupException, KbEditConnectionException, KbEditRequestException, KbEditUnavailable } from './kbEditErrors';
import {
  IncompleteListingException,
  KbCatalog,
  KbEntryDetail,
  KbEntrySummary,
  KbRoomRef,
  KbSourceException,
  KnowledgeBaseRef,
  TenantLoadError,
} from './knowledgeBase';

/**
 * The tenant is the label in lower case, so base('b', …) and base('B', …) share one tenant and
 * differ in their labels and entity ids.
 */
const base = (tenantLabel: string, label: string, rooms?: KbRoomRef[]) =>
  new KnowledgeBaseRef({ tenant: tenantLabel.toLowerCase(), tenantLabel, entityId: `kb_${label}`, label, rooms });
const room = (ref: string) => new KbRoomRef({ rtWorkRoomRef: ref, role: 'main', current: true });

describe('knowledge-base values', () => {
  it('default to a complete catalog without errors and a base with known, empty rooms', () => {
    const c = new KbCatalog({ bases: [base('A', 'x')] });
    // Only bases was passed; an omitted list becomes an empty one, so readers need no check for
    // undefined.
    expect([c.complete, c.tenantErrors, c.enrichmentErrors]).toEqual([true, [], []]);
    const b = base('A', 'x');
    expect([b.roomsKnown, b.rooms]).toEqual([true, []]);
  });

  it('keep frozen copies of the lists they were given', () => {
    const rooms = [room('rtworkroom://a/space/1')];
    const b = base('A', 'x', rooms);
    // Changing the caller's array after construction must not reach the base, which holds its own
    // copy.
    rooms.push(room('rtworkroom://a/space/2'));
    expect(b.rooms.map((r) => r.rtWorkRoomRef)).toEqual(['rtworkroom://a/space/1']);
    // The cast gets past the readonly type; at run time the frozen array itself throws the
    // TypeError.
    expect(() => (b.rooms as KbRoomRef[]).push(room('z'))).toThrow(TypeError);
    const detail = new KbEntryDetail({ summary: new KbEntrySummary({ entityId: 'e', label: 'E' }), fields: [] });
    // The summary was built without provenance, so this also covers the empty default list being
    // frozen.
    expect([Object.isFrozen(detail.fields), Object.isFrozen(detail.summary.provenance)]).toEqual([true, true]);
  });

  it('set the section of an entry together or not at all', () => {
    // An id without a label is rejected in the constructor, so code that finds one of the two set
    // can rely on the other.
    expect(() => new KbEntrySummary({ entityId: 'e', label: 'E', sectionEntityId: 's' })).toThrow(TypeError);
  });

  // A missing status prints as null. The connection failure adds its cause on a second line, and
  // its sentence depends on the method: a failed GET names the number of attempts, any other
  // method says that the outcome of the change is unknown.
  it.each([
    [new KbSourceException(undefined, 'weg'), 'KbSourceException(null): weg'],
    [new KbSourceException(404, 'x'), 'KbSourceException(404): x'],
    [new IncompleteListingException(900, 1000), 'Die Liste ist unvollständig: 900 von 1000 Einträgen geladen.'],
    [new KbEditUnavailable('kein Bearbeitungsraum'), 'kein Bearbeitungsraum'],
    [
      new KbEditConnectionException('GET', 4, 'fetch failed'),
      'Verbindung zur RTU unterbrochen (4 Versuche). Lesen fehlgeschlagen – bitte neu laden.\nUrsache: fetch failed',
    ],
    [
      new KbEditConnectionException('POST', 1, 'fetch failed'),
      'Verbindung zur RTU unterbrochen. Ob die Änderung angekommen ist, ist unbekannt – bitte neu laden.\nUrsache: fetch failed',
    ],
    [new KbEditRequestException('http_404', 'Not Found'), 'http_404: Not Found'],
    [new KbEditCleanupException('HTTP 500'), 'Arbeitspaket konnte nicht aufgeräumt werden: HTTP 500'],
    [EditDatatype.date, 'EditDatatype.date'],
    [CompanionRole.translationProvenance, 'CompanionRole.translationProvenance'],
  ])('text form of %o', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('fix the enumerations’ indexes by their declaration order', () => {
    expect(EditDatatype.values.map((d) => `${d.index}:${d.name}`)).toEqual([
      '0:text',
      '1:number',
      '2:boolean',
      '3:date',
      '4:json',
      '5:ref',
      '6:unknown',
    ]);
    // A name that matches no member, or a value that is not a string, falls back to unknown and
    // does not throw.
    expect([EditDatatype.fromWire('decimal'), EditDatatype.fromWire(undefined), EditDatatype.fromWire('ref')]).toEqual([
      EditDatatype.unknown,
      EditDatatype.unknown,
      EditDatatype.ref,
    ]);
  });

  it('build the portfolio container from a tenant slug; two of one tenant denote the same base', () => {
    const c = new CollectionEditContainer('probe');
    expect([c.tenant, c.tenantLabel, c.entityId, c.label, c.roomsKnown, c.rooms, c.profile.id]).toEqual([
      'probe',
      'probe',
      'collection:probe',
      'Produktportfolio bearbeiten – probe',
      true,
      [],
      'pim',
    ]);
    expect(c).toBeInstanceOf(KnowledgeBaseRef);
    // The key is a string joined from tenant and entity id, so two separate instances compare
    // equal with toBe, which the objects themselves would not.
    expect(c.key).toBe(new CollectionEditContainer('probe').key);
  });
});

describe('the source port', () => {
  class OneCatalog extends KnowledgeBaseSource {
    /**
     * The bases are deliberately out of order and complete is false, so the expectations below can
     * tell what watchCatalog changes from what it passes on.
     */
    loadCatalog = async () =>
      new KbCatalog({
        bases: [base('b', '2'), base('B', '1')],
        complete: false,
        tenantErrors: [new TenantLoadError({ tenant: 't', message: 'm' })],
      });
    loadEntries = async () => [];
    loadEntry = async () => {
      throw new KbSourceException(404, 'x');
    };
  }

  it('has no sections by default and emits the loaded catalog once, sorted and complete', async () => {
    const source = new OneCatalog();
    expect(await source.loadSections(base('A', 'x'))).toEqual([]);
    const seen: KbCatalog[] = [];
    for await (const c of source.watchCatalog()) seen.push(c);
    expect(seen).toHaveLength(1);
    // The catalog keeps the order it is given, so B ahead of b shows that watchCatalog sorts. It
    // also turns complete to true, while the tenant error is kept.
    expect([seen[0].bases.map((b) => b.tenantLabel), seen[0].complete, seen[0].tenantErrors.length]).toEqual([['B', 'b'], true, 1]);
  });
});
