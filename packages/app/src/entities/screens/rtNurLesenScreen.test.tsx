/*
 * Tests the read-only entity screen, the room row that leads to it, and the installation that
 * links it to mindmaps. `setup` renders the screen with fakes put in place of the providers for
 * objects, types and the working set; a test fills the fakes first, renders, waits for the loaded
 * text and then checks the page or the recorded calls. Registrations shared across the module,
 * such as the website entry and the chat screens, are put back after use so that tests do not
 * affect each other.
 */
import { overrideProvider } from '@quorl/platform';
import { type ArtifactData, ArtifactRenderer, ArtifactRendererRegistry, artifactRendererRegistryProvider } from '@quorl/pluggable-ui';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mindmapEntityScreen, mindmapTypeSourceProvider } from '../../renderers';
import { RtRaumEntitaet, RtuFehler } from '../../rooms';
import {
  installWorkItemsChat,
  OpenRequest,
  ProjectedWorkItem,
  ProjectionParticipant,
  RtArbeitsvorrat,
  RtuOpenRequests,
  rtuDecisionServiceProvider,
  rtuPaar,
  rtWorkingSetProvider,
  WorkItemProjection,
  WorkItemProjectionOk,
  workItemProjectionSourceProvider,
  workItemsChat,
  workingSet,
} from '../../workItems';
import { pending, renderWithFakes } from '../../workItems/testScreens';
import { RtNachbarschaft, RtObjekt } from '../models/rtObjekt';
import { RtTypWelt, RtTypWeltLage } from '../models/rtTypWelt';
import { type RtObjektQuelle, rtObjektProvider } from '../services/rtuObjekt';
import { installEntities } from '../install';
import { rtWebsiteEinstieg } from '../slots';
import { RtEntitaetsZeile } from '../widgets/rtEntitaetsZeile';
import { RtNurLesenScreen } from './rtNurLesenScreen';

/**
 * Taken when the module loads, before a test can replace the entry, so that `afterEach` has the
 * real one to put back.
 */
const websiteStandard = rtWebsiteEinstieg.Entry;
afterEach(() => {
  cleanup();
  rtWebsiteEinstieg.Entry = websiteStandard;
});

/**
 * Object source held in memory. Tests decide per id what a read yields, and both methods log into
 * one list, so the order across objects and neighbours can be checked.
 */
class FakeObjekte implements RtObjektQuelle {
  readonly calls: string[] = [];
  /**
   * An id that is absent reads as null, meaning the object does not exist; a stored `Error` makes
   * the read fail instead.
   */
  objekte = new Map<string, RtObjekt | Error | null>();
  /**
   * Answers with an empty list by default. Tests replace this function to supply edges, to answer
   * differently per id, or to fail.
   */
  nachbarnVon: (id: string) => Promise<RtNachbarschaft> = async () => RtNachbarschaft.fromJson({ relationships: [] });
  async objekt(entityId: string, tenant: string) {
    this.calls.push(`objekt:${tenant}:${entityId}`);
    const o = this.objekte.get(entityId) ?? null;
    if (o instanceof Error) throw o;
    return o;
  }
  nachbarn(entityId: string) {
    this.calls.push(`nachbarn:${entityId}`);
    return this.nachbarnVon(entityId);
  }
}

/**
 * Working set that logs each call with its arguments. `result` is what an adoption returns, or
 * throws if it is an `Error`.
 */
class FakeVorrat {
  readonly calls: string[] = [];
  result: workingSet.RtAufnahme | Error = new workingSet.RtAufnahme('wi_1', true, false, false, 'Aufgenommen in „Arbeitsvorrat".');
  async aufnehmen(args: { intent: string; entityId: string; ref: string; tenant: string }) {
    this.calls.push(`aufnehmen:${args.intent}:${args.entityId}:${args.ref}:${args.tenant}`);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
  async vorrat(tenant: string, workItemId: string) {
    this.calls.push(`vorrat:${tenant}:${workItemId}`);
    // The count of 3 differs from the single entry on purpose of telling them apart: a panel that
    // says 3 must have taken it from `count`, not from the length of the list.
    return RtArbeitsvorrat.fromJson({ count: 3, entries: [{ canonicalObjectId: 'a' }], ankerHinweis: null });
  }
}

/**
 * The given fields are spread last, so `entityId: 'e1'` is only a default; the neighbour test
 * passes `e2` and gets an object with that id.
 */
const objekt = (json: Record<string, unknown>) => RtObjekt.fromJson({ entityId: 'e1', ...json });
const kanten = (relationships: Record<string, unknown>[], counts: Record<string, unknown> = {}) =>
  RtNachbarschaft.fromJson({ relationships, counts });

/**
 * Renders the screen for `e1` in tenant `quorl` and returns the fakes for later checks. `props`
 * come after the defaults and replace them. `extra` comes after the standard overrides, and the
 * artifact test relies on this to supply its own type source.
 */
function setup(
  props: Partial<Parameters<typeof RtNurLesenScreen>[0]> = {},
  f = new FakeObjekte(),
  v = new FakeVorrat(),
  extra: ReturnType<typeof overrideProvider>[] = [],
) {
  // Knows one type, so `contract` can be shown as "Vertrag" while other type ids have no name
  // here.
  const typen = {
    typwelt: async () => RtTypWeltLage.da(RtTypWelt.fromJson({ types: [{ typeId: 'contract', name: 'Vertrag', kind: 'k' }] })),
  };
  renderWithFakes(<RtNurLesenScreen tenant="quorl" entityId="e1" ohneAufnahme={false} close={() => {}} {...props} />, {
    overrides: [
      overrideProvider(rtObjektProvider, { value: f }),
      overrideProvider(mindmapTypeSourceProvider, { value: typen as never }),
      overrideProvider(rtWorkingSetProvider, { value: v as never }),
      ...extra,
    ],
  });
  return { f, v };
}

/**
 * Reads the heading inside the first page found. It throws while no page or more than one is on
 * screen, so it suits tests with a single screen.
 */
const title = () => screen.getByTestId('nur_lesen_page').querySelector('header h6')?.textContent;

describe('RtNurLesenScreen', () => {
  // `objekte` is left empty, so the read yields null. The neighbours are still requested and
  // shown, since edges may point at an entity that itself is not found.
  it('an entity that does not exist: the id as title, the note, and the relationships all the same', async () => {
    const f = new FakeObjekte();
    f.nachbarnVon = async () =>
      kanten([
        {
          relationshipId: 'r1',
          relType: 'gilt_fuer',
          direction: 'incoming',
          inverseLabel: ' ',
          neighborBekannt: false,
          neighbor: { entityId: 'x', entityType: 'customer' },
        },
      ]);
    setup({}, f);
    expect((await screen.findByTestId('nur_lesen_unbekannt')).textContent).toBe('Dieses Objekt gibt es im Mandanten nicht.');
    expect(title()).toBe('e1');
    // The section headings stand on lines of their own, in any theme (also a surface without the app's).
    expect(['Attribute', 'Beziehungen'].map((h) => screen.getByText(h).tagName)).toEqual(['H3', 'H3']);
    const row = screen.getByTestId('kante_r1');
    // The edge is incoming but its inverse label is blank, so the relation type stands in for it.
    // The neighbour is marked as unknown, which gives "nicht gefunden" with its type and a
    // disabled row.
    expect(row.textContent).toBe('gilt_fuernicht gefunden · customer');
    expect(row.getAttribute('aria-disabled')).toBe('true');
  });

  // The store again returns null, but the passed work item proves that the entity exists
  // elsewhere, so the note has to speak of missing attributes only.
  it('a known work item the tenant store lacks shows its status and says it has no attributes there, not that it does not exist', async () => {
    setup({ workItem: new ProjectedWorkItem({ entityId: 'e1', lifecycle: 'active' }) });
    expect((await screen.findByTestId('nur_lesen_unbekannt')).textContent).toBe(
      'Zu diesem Arbeitspaket sind im Mandanten keine Attribute gespeichert.',
    );
    expect(screen.getByTestId('wi_status_card')).toBeTruthy();
  });

  // Renders the same work item twice, once with nothing but its id and once with item, request and
  // callback handed in. Both rounds must show the same status rows; they differ in what the decide
  // button does.
  it("a work item opened by its id alone reads its own state, as opened with the projection's, and offers its decision", async () => {
    const me = new ProjectionParticipant('p1', 'Erika', 'decider', 'user:u-erika');
    const item = new ProjectedWorkItem({ entityId: 'e1', label: 'Offerte freigeben', lifecycle: 'waiting', waitingOn: [me] });
    // Tenant and work item id match the screen under test, and the decision fake files this
    // request under that same pair. With another pair the lookup for `e1` would find nothing.
    const request = new OpenRequest({
      tenant: 'quorl',
      interactionId: 'i1',
      requestItemId: 'ri_1',
      workItemId: 'e1',
      prompt: 'Heute raus?',
    });
    const projection = { read: async () => new WorkItemProjectionOk(new WorkItemProjection('quorl', [], new Map(), [item], false)) };
    const decisions = { openRequests: async () => new RtuOpenRequests(new Map([[rtuPaar('quorl', 'e1'), request]])) };
    const decided: string[] = [];
    const chat = workItemsChat();
    // This registration outlives a single render, so the original from `workItemsChat()` is kept
    // and reinstalled in `finally`, even if an expectation fails.
    installWorkItemsChat({
      ...chat,
      // A plain paragraph replaces the decision screen and prints the item's label and the request
      // id, which shows that both reached it.
      WaitingDecisionScreen: ({ item: w, request: r }) => <p>{`Entscheid ${w.label} ${r?.requestItemId}`}</p>,
    });
    const rows = () => ['wi_status_turn', 'wi_status_waiting'].map((id) => screen.getByTestId(id).textContent ?? '');
    try {
      for (const props of [{}, { workItem: item, offeneAnfrage: request, onEntscheiden: () => decided.push('given') }]) {
        const f = new FakeObjekte();
        f.objekte.set('e1', objekt({ entityType: 'work_item', values: [{ field: 'lifecycle', value: 'waiting' }] }));
        setup({ userId: 'u-erika', ...props }, f, undefined, [
          overrideProvider(workItemProjectionSourceProvider, { value: projection }),
          overrideProvider(rtuDecisionServiceProvider, { value: decisions as never }),
        ]);
        // In the first round the projection and the open requests arrive asynchronously, so the
        // rows are compared only after the turn line names the user.
        await waitFor(() => expect(screen.getByTestId('wi_status_turn').textContent).toContain('du'));
        expect(rows()).toEqual(['du', 'deine Antwort: Heute raus?Entscheiden']);
        fireEvent.click(screen.getByTestId('wi_status_decide'));
        // With a given callback the click must run it. Without one the screen opens the registered
        // decision screen itself, recognised by the text "Entscheid Offerte freigeben ri_1".
        if ('workItem' in props) expect(decided).toEqual(['given']);
        else expect(await screen.findByText('Entscheid Offerte freigeben ri_1')).toBeTruthy();
        // Removes the first render before the second round. Otherwise each test id would exist
        // twice and `getByTestId` would throw.
        cleanup();
      }
    } finally {
      installWorkItemsChat(chat);
    }
  });

  // Both requests fail independently, and each section has to report its own failure along with a
  // note that this is not the same as an empty result.
  it('a refused read and relationships that throw: both say what is unknown', async () => {
    const f = new FakeObjekte();
    f.objekte.set('e1', new RtuFehler('Objekt lesen', 401, ''));
    // An async function that throws gives a rejected promise, so this stands for an answer that
    // could not be parsed. The screen prints the error's name and message.
    f.nachbarnVon = async () => {
      throw new TypeError('"relationships": expected a list');
    };
    setup({ titel: 'Vertrag' }, f);
    expect((await screen.findByTestId('nur_lesen_fehler')).textContent).toBe(
      'Objekt lesen: nicht angemeldet oder nicht berechtigt (HTTP 401).Ungeprüft — nicht „keine Attribute".',
    );
    expect(screen.getByTestId('nur_lesen_nachbarn_fehler').textContent).toBe(
      'Nicht abrufbar: TypeError: "relationships": expected a list' + 'Ungeprüft — nicht „keine Beziehungen".',
    );
    // With no object loaded, the title passed in by the caller is used. In the next test an object
    // is loaded and its label takes precedence over `titel`.
    expect(title()).toBe('Vertrag');
  });

  // One description text covers the split into meta lines and body: `owner: Anna` becomes a meta
  // row, `priority:` has no value and yields none, and everything after the blank line stays
  // Markdown.
  it('the description: meta lines, a Markdown body without raw HTML, and no value row for it', async () => {
    const f = new FakeObjekte();
    f.objekte.set(
      'e1',
      objekt({
        label: '  ',
        entityType: 'contract',
        kind: 'knowledge',
        archivedAt: '2026',
        values: [
          { field: 'description', value: 'owner: Anna\npriority:\n\n**Frist** <b>roh</b> [Seite](javascript:alert(1))\nstatus: offen' },
        ],
      }),
    );
    setup({ titel: 'Alt' }, f);
    expect((await screen.findByTestId('wi_description_meta')).textContent).toBe('Owner (laut Text)Anna');
    const body = screen.getByTestId('wi_description_markdown');
    expect(body.querySelector('strong')?.textContent).toBe('Frist');
    expect(body.querySelector('b')).toBeNull();
    // The link element itself must exist: a missing one would give undefined, which `toBeNull`
    // rejects. Null means that the link is there but carries no `href`, so the script address was
    // dropped.
    expect(body.querySelector('a')?.getAttribute('href')).toBeNull();
    // This line looks like a meta line but follows the blank line, so it remains part of the body.
    expect(body.textContent).toContain('status: offen');
    expect(screen.queryByTestId('nur_lesen_wert_description')).toBeNull();
    // The description was the only value and has moved to its own block. The list of values is
    // empty as a result, yet the note about no values must not appear.
    expect(screen.queryByTestId('nur_lesen_keine_werte')).toBeNull();
    expect(screen.getByTestId('nur_lesen_typzeile').textContent).toBe('Vertrag · knowledge · archiviert');
    // The loaded label is blank, so the title says that there is no name and does not fall back to
    // the `titel` prop "Alt".
    expect(title()).toBe('kein Name');
  });

  // Either condition alone is enough for the status card: the entity's type is `work_item`, or a
  // projected item was passed. The first case takes the state from the `lifecycle` value, the
  // second from the projected item although the entity is a contract.
  it.each<[string, Partial<Parameters<typeof RtNurLesenScreen>[0]>, Record<string, unknown>, string]>([
    [
      'a work item without a projected item',
      {},
      { entityType: 'work_item', values: [{ field: 'lifecycle', value: 'active' }] },
      'Nein – in Arbeit',
    ],
    [
      'another type with a projected item',
      { workItem: new ProjectedWorkItem({ entityId: 'e1', lifecycle: 'completed' }) },
      { entityType: 'contract' },
      'Ja – erledigt',
    ],
  ])('the status card of %s', async (_what, props, json, done) => {
    const f = new FakeObjekte();
    f.objekte.set('e1', objekt(json));
    setup(props, f);
    expect((await screen.findByTestId('wi_status_done')).textContent).toBe(done);
    expect(screen.getByTestId('wi_section_planned').textContent).toBe('Geplant');
  });

  it('values in order, an empty list says so, and a neighbour opens its own screen', async () => {
    const f = new FakeObjekte();
    // Three kinds of value: a number is printed as it is, a field without a value becomes a dash,
    // and a description that is an object and not text stays an ordinary row printed as JSON.
    f.objekte.set('e1', objekt({ values: [{ field: 'n', value: 3 }, { field: 'leer' }, { field: 'description', value: { x: 1 } }] }));
    f.objekte.set('e2', objekt({ entityId: 'e2', label: 'Kunde' }));
    // Answers by id so that the opened neighbour has an empty list of its own, which the second
    // page must report as measured and empty.
    f.nachbarnVon = async (id) =>
      id === 'e1'
        ? kanten(
            [
              {
                relationshipId: 'r1',
                relType: 'gilt_fuer',
                direction: 'outgoing',
                neighborBekannt: true,
                neighbor: { entityId: 'e2', label: 'Kunde' },
              },
              { relationshipId: 'r2', neighborBekannt: false },
            ],
            { total: 5, nachbarnUnbekannt: 1 },
          )
        : kanten([]);
    setup({ raumRef: 'rtworkroom://q/space/r' }, f);
    expect((await screen.findByTestId('nur_lesen_wert_n')).textContent).toBe('n3');
    expect(screen.getByTestId('nur_lesen_wert_leer').textContent).toBe('leer—');
    expect(screen.getByTestId('nur_lesen_wert_description').textContent).toBe('description{"x":1}');
    // The sentence uses the supplied counts. Only two edges are listed here, yet it says "1 von
    // 5", so the total is not the length of the list.
    expect(screen.getByTestId('nur_lesen_unbekannte_nachbarn').textContent).toBe(
      '1 von 5 Kanten zeigen auf einen Nachbarn, der nicht gelesen werden konnte.',
    );
    fireEvent.click(screen.getByTestId('kante_r1'));
    // The neighbour's screen opens on top while the first one stays mounted. The checks from here
    // on are limited to the second page with `within`, since the same test ids exist in both.
    await waitFor(() => expect(screen.getAllByTestId('nur_lesen_page')).toHaveLength(2));
    const zweite = screen.getAllByTestId('nur_lesen_page')[1];
    expect(await within(zweite).findByText('Keine Werte. Gemessen und leer.')).toBeTruthy();
    expect(within(zweite).getByText('Keine Beziehungen. Gemessen und leer.')).toBeTruthy();
    expect(f.calls).toContain('objekt:quorl:e2');
    // An unknown room would disable this button, so its being enabled shows that the neighbour's
    // screen was given a room as well.
    expect((within(zweite).getByTestId('nur_lesen_bleistift') as HTMLButtonElement).disabled).toBe(false);
  });

  // The renderer supports only `topic_index`, while the entity is a `raum` whose parent is
  // `topic_index`. It can therefore be found only by walking up the type chain.
  it('shows the artifact renderer of the type chain instead of the values', async () => {
    class Mindmap extends ArtifactRenderer {
      get supportedTypes() {
        return ['topic_index'];
      }
      render(data: ArtifactData) {
        return <span data-testid="artefakt">{`${data.type}:${data.title}:${String(data.metadata.tenant)}`}</span>;
      }
    }
    const registry = new ArtifactRendererRegistry();
    registry.register(new Mindmap());
    const f = new FakeObjekte();
    f.objekte.set('e1', objekt({ label: 'Themen', entityType: 'raum' }));
    const typen = {
      typwelt: async () =>
        RtTypWeltLage.da(
          RtTypWelt.fromJson({
            types: [
              { typeId: 'raum', kind: 'i', parent: 'topic_index' },
              { typeId: 'topic_index', kind: 'i' },
            ],
          }),
        ),
    };
    setup({}, f, new FakeVorrat(), [
      overrideProvider(artifactRendererRegistryProvider, { value: registry }),
      overrideProvider(mindmapTypeSourceProvider, { value: typen as never }),
    ]);
    // The renderer receives the entity's own type `raum`, not the ancestor that matched, together
    // with its label and the tenant in the metadata.
    expect((await screen.findByTestId('artefakt')).textContent).toBe('raum:Themen:quorl');
    expect(screen.queryByText('Attribute')).toBeNull();
  });

  // Goes through adoption from start to end: first a screen without a room, then one with a room
  // where the reason is typed, sent, and answered with the result and the size of the working set.
  it('adoption: no room disables it, a short reason keeps "Aufnehmen" off, the result panel and the working set follow', async () => {
    const f = new FakeObjekte();
    f.objekte.set('e1', objekt({ label: 'Vertrag' }));
    setup({ raumRef: null }, f);
    const ohne = await screen.findByTestId('nur_lesen_bleistift');
    expect((ohne as HTMLButtonElement).disabled).toBe(true);
    // The explanation is read from the parent element because a disabled button fires no pointer
    // events, so the tooltip has to sit on a wrapper around it.
    expect(ohne.parentElement?.getAttribute('aria-label')).toBe('In den Arbeitsvorrat aufnehmen — kein Raum bekannt');
    cleanup();

    const { v } = setup({ raumRef: 'rtworkroom://q/space/r' }, f);
    fireEvent.click(await screen.findByTestId('nur_lesen_bleistift'));
    const feld = await screen.findByTestId('bleistift_anlass');
    // The length counts after trimming. " ab " leaves two characters and keeps the button off, "
    // abc " leaves three and enables it, and the trimmed "abc" is what gets sent.
    fireEvent.change(feld, { target: { value: ' ab ' } });
    expect((screen.getByTestId('bleistift_abschicken') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(feld, { target: { value: ' abc ' } });
    fireEvent.click(screen.getByTestId('bleistift_abschicken'));
    expect((await screen.findByTestId('bleistift_was_passiert')).textContent).toBe(
      'Arbeitspaket NEU angelegt und im Raum angehängt · wi_1',
    );
    expect((await screen.findByTestId('bleistift_vorrat')).textContent).toBe('3 im Arbeitsvorrat');
    expect(screen.getByTestId('bleistift_ankerhinweis').textContent).toBe(
      'Ohne Anker heisst NOCH KEIN ANKER — über Konflikte ist damit nichts gesagt.',
    );
    // The order is part of the check: the adoption comes first, because the working set is then
    // read with the id `wi_1` that it returned.
    expect(v.calls).toEqual(['aufnehmen:abc:e1:rtworkroom://q/space/r:quorl', 'vorrat:quorl:wi_1']);
  });

  // The adoption throws, so the dialog must show the error's operation, status and detail text,
  // and no result panel may be left on screen.
  it('a failed adoption clears the panel and shows "Nicht aufgenommen"', async () => {
    const f = new FakeObjekte();
    f.objekte.set('e1', objekt({}));
    const v = new FakeVorrat();
    v.result = new RtuFehler('In den Arbeitsvorrat aufnehmen', 404, 'room_not_found — Diesen Raum gibt es nicht.');
    setup({ raumRef: 'r' }, f, v);
    fireEvent.click(await screen.findByTestId('nur_lesen_bleistift'));
    fireEvent.change(await screen.findByTestId('bleistift_anlass'), { target: { value: 'Für morgen' } });
    fireEvent.click(screen.getByTestId('bleistift_abschicken'));
    const dialog = await screen.findByTestId('bleistift_fehler');
    expect(within(dialog).getByText('Nicht aufgenommen')).toBeTruthy();
    expect(dialog.textContent).toContain('In den Arbeitsvorrat aufnehmen: HTTP 404.\n\nroom_not_found — Diesen Raum gibt es nicht.');
    expect(screen.queryByTestId('bleistift_ergebnis')).toBeNull();
  });
});

describe('RtNurLesenScreen refresh', () => {
  it('a refresh started while a read runs wins over the older answer arriving last', async () => {
    const f = new FakeObjekte();
    // Two promises settled by hand, one per read, let the test decide which answer arrives first.
    const antworten = [pending<RtObjekt | null>(), pending<RtObjekt | null>()];
    f.objekt = async (entityId: string) => {
      f.calls.push(`objekt:${entityId}`);
      // Picks the promise by the number of object reads logged so far: the first read gets index
      // 0, the second index 1. The filter is needed because neighbour reads go into the same list.
      return antworten[f.calls.filter((c) => c.startsWith('objekt')).length - 1].promise;
    };
    setup({}, f);
    // Exactly one entry also shows that the neighbours are not requested until the object has been
    // answered.
    await waitFor(() => expect(f.calls).toEqual(['objekt:e1']));
    const liste = screen.getByTestId('nur_lesen_liste');
    // Simulates pulling the list down by 120 pixels, which starts the refresh while the first read
    // is still open.
    fireEvent.touchStart(liste, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(liste, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(liste);
    await waitFor(() => expect(f.calls.filter((c) => c.startsWith('objekt'))).toHaveLength(2));
    antworten[1].resolve(objekt({ label: 'Neu' }));
    await waitFor(() => expect(title()).toBe('Neu'));
    antworten[0].resolve(objekt({ label: 'Alt' }));
    // The older read also goes on to request neighbours after its answer. Waiting for the second
    // such call ensures that the old answer has been handled; checking the title earlier would
    // prove nothing.
    await waitFor(() => expect(f.calls.filter((c) => c.startsWith('nachbarn'))).toHaveLength(2));
    expect(title()).toBe('Neu');
  });
});

describe('RtEntitaetsZeile', () => {
  // Covers the row from its look to its click. Depth 2 gives 24px of indentation, and the `adopt`
  // channel in the provenance becomes the German origin text.
  it('is indented by depth, names its origin, and opens the entity with the adoption of its room', async () => {
    const f = new FakeObjekte();
    f.objekte.set('e1', objekt({ label: 'Kunde' }));
    const e = RtRaumEntitaet.fromJson({
      entityId: 'e1',
      label: '',
      depth: 2,
      entityType: 'customer',
      provenance: [{ basis: { channel: 'adopt' } }],
      fields: { domains: { vorschau: { value: 'v.example' } }, preview_access: { passwort: { value: 'geheim' } } },
    });
    const gesehen: unknown[] = [];
    // Replaces the website entry with a recorder that renders nothing, so the test can compare
    // what the row hands over. `afterEach` restores the original.
    rtWebsiteEinstieg.Entry = ({ zugang, raumRef, siteName, istWebsite }) => {
      gesehen.push({ host: zugang.host, passwort: zugang.passwort, raumRef, siteName, istWebsite });
      return null;
    };
    renderWithFakes(<RtEntitaetsZeile entitaet={e} raumRef="rtworkroom://q/space/r" tenant="quorl" />, {
      overrides: [overrideProvider(rtObjektProvider, { value: f })],
    });
    const row = screen.getByTestId('rt_entitaet_e1');
    expect(getComputedStyle(row).paddingLeft).toBe('24px');
    expect(within(row).getByTestId('rt_entitaet_herkunft').textContent).toBe('hereingeholt aus dem Bestand');
    expect(row.textContent).not.toContain('geheim');
    // The host is taken from the domain fields, while the password is undefined even though the
    // entity's fields contain one. The single element also shows that the entry was rendered just
    // once.
    expect(gesehen).toEqual([
      { host: 'v.example', passwort: undefined, raumRef: 'rtworkroom://q/space/r', siteName: 'Website', istWebsite: false },
    ]);
    // The id can occur more than once in the row, so the first match is clicked; the click then
    // has to reach the handler that opens the screen.
    fireEvent.click(within(row).getAllByText('e1')[0]);
    // The row passes its room on to the opened screen, so adoption is possible there without
    // further input.
    expect((await screen.findByTestId('nur_lesen_bleistift')).hasAttribute('disabled')).toBe(false);
    await waitFor(() => expect(f.calls).toEqual(['objekt:quorl:e1', 'nachbarn:e1']));
  });
});

describe('installEntities', () => {
  it('makes a mindmap entity link open the read-only screen without adoption', async () => {
    // Has to run before `build` below, since the installation is what makes the mindmap's entity
    // link lead to this screen.
    installEntities();
    const f = new FakeObjekte();
    f.objekte.set('e1', objekt({ label: 'Themen' }));
    renderWithFakes(mindmapEntityScreen.build({ tenant: 'quorl', entityId: 'e1', ohneAufnahme: true, close: () => {} }), {
      overrides: [overrideProvider(rtObjektProvider, { value: f })],
    });
    // Waits for the loaded title before looking for the button. While loading, its absence would
    // say nothing about `ohneAufnahme`, which removes the button altogether instead of disabling
    // it.
    await waitFor(() => expect(title()).toBe('Themen'));
    expect(screen.queryByTestId('nur_lesen_bleistift')).toBeNull();
  });
});
