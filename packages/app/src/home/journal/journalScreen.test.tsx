/*
 * Drives the journal screen as a user would, with the journal source, the tenant list and the
 * device platform replaced in a container. Each test first builds the container with its tenant
 * list, then sets pages or preferences, and only then renders. The results are read in three
 * places: the tenants the source was asked for, the remembered preference and the tiles or notices
 * on the page.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, createFakePlatform, type FakePlatform, overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RtTenant, RtuFehler, type StudioBestandQuelle, studioBestandProvider } from '../../rooms';
import { captureLogs } from '../../rooms/testSupport';
import { devicePlatformProvider } from '../../spine';
import { JournalEvent, JournalPage } from './journalModel';
import { journalTexte } from './journalScreen';
import { JournalScreen } from './journalScreen';
import { type JournalSource, journalSourceProvider } from './journalSource';

/**
 * Answers from a table by tenant and records each request, so that a test can tell a new read from
 * a mere redraw.
 */
class Source implements JournalSource {
  readonly reads: string[] = [];
  /**
   * An Error stored here is thrown instead of returned; a tenant without an entry gets an empty
   * page.
   */
  pages = new Map<string, JournalPage | Error>();
  async read(tenant: string): Promise<JournalPage> {
    this.reads.push(tenant);
    const page = this.pages.get(tenant) ?? new JournalPage(tenant, undefined, []);
    if (page instanceof Error) throw page;
    return page;
  }
}

const bestand = (tenants: RtTenant[] | Error): StudioBestandQuelle => ({
  mandanten: async () => {
    if (tenants instanceof Error) throw tenants;
    return tenants;
  },
  // Throws, so that a call from the screen would not pass unnoticed as an empty result.
  kinder: async () => {
    throw new Error('unused');
  },
});

let source: Source;
let platform: FakePlatform;
let container: Container;
// The container is not built here because each test needs its own tenant list. makeContainer takes
// the source and platform assigned here, so it must run after this hook.
beforeEach(() => {
  source = new Source();
  platform = createFakePlatform();
  captureLogs();
});
afterEach(() => cleanup());

function makeContainer(tenants: RtTenant[] | Error) {
  container = new Container([
    overrideProvider(journalSourceProvider, { value: source }),
    overrideProvider(studioBestandProvider, { value: bestand(tenants) }),
    overrideProvider(devicePlatformProvider, { value: platform }),
  ]);
}

/**
 * Renders with whatever container is current; a second call without makeContainer keeps the state
 * held in the container.
 */
const show = () =>
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <JournalScreen />
      </ContainerScope>
    </ThemeProvider>,
  );

/**
 * The second tenant has a blank name, so a test has to pick it by the id in its test id.
 */
const tenants = [new RtTenant('quorl', 'Quorl'), new RtTenant('nord', ' ')];

describe('JournalScreen', () => {
  it('without a remembered tenant reads the first one and remembers nothing; picking one remembers it', async () => {
    makeContainer(tenants);
    source.pages.set('nord', JournalPage.fromJson({ tenant: 'nord', events: [{ eventId: 'e1', eventType: 'artifact.reviewed' }] }));
    show();
    await waitFor(() => expect(source.reads).toEqual(['quorl']));
    expect(await screen.findByTestId('journal_leer')).toBeTruthy();
    // Falling back to the first tenant is no choice of the user, so nothing may be stored yet.
    expect(platform.preferences.values.has('journal_tenant')).toBe(false);
    // The MUI select opens its list on mouse down, not on click.
    fireEvent.mouseDown(within(screen.getByTestId('journal_mandantenwahl')).getByRole('combobox'));
    fireEvent.click(await screen.findByTestId('journal_mandant_nord'));
    const tile = await screen.findByTestId('journal_event_e1');
    expect(within(tile).getByText('Artefakt geprüft')).toBeTruthy();
    // MUI icons carry their component name as test id, which lets the test check the icon chosen
    // for this event type.
    expect(tile.querySelector('[data-testid="Inventory2OutlinedIcon"]')).not.toBeNull();
    expect(platform.preferences.values.get('journal_tenant')).toBe('nord');
  });

  it('a remembered tenant is read first; a tenant chosen in this run wins when the screen comes back', async () => {
    makeContainer(tenants);
    // Must be set before the screen is shown, since the first read already has to go to this
    // tenant.
    platform.preferences.values.set('journal_tenant', 'nord');
    const first = show();
    await waitFor(() => expect(source.reads).toEqual(['nord']));
    fireEvent.mouseDown(within(screen.getByTestId('journal_mandantenwahl')).getByRole('combobox'));
    fireEvent.click(await screen.findByTestId('journal_mandant_quorl'));
    await waitFor(() => expect(source.reads).toEqual(['nord', 'quorl']));
    first.unmount();
    // The screen comes back later: its feed was released meanwhile.
    await new Promise((r) => setTimeout(r, 0));
    // The same container is rendered again, so the third read shows that the tenant chosen in it
    // is used instead of the first remembered "nord".
    show();
    await waitFor(() => expect(source.reads).toEqual(['nord', 'quorl', 'quorl']));
    expect(within(screen.getByTestId('journal_mandantenwahl')).getByRole('combobox').textContent).toBe('Quorl');
  });

  it('shows an event with its meta line, intent, room and further facts; reload reads again', async () => {
    makeContainer(tenants);
    source.pages.set(
      'quorl',
      new JournalPage('quorl', undefined, [
        JournalEvent.fromJson({
          eventId: 'e1',
          eventType: 'work_item.started',
          occurredAt: '2026-03-07T09:05:00Z',
          actor: { id: 'u', type: 'agent', displayName: 'Worker Alpha' },
          contextRoomRef: 'rtworkroom://quorl/space/r1',
          metadata: { von: 'offen', nach: 'in Arbeit', intent: ' Preise ', wi: 'wi_1', n: 2, leer: null, ref: { id: 'r1' } },
        }),
        JournalEvent.fromJson({ eventId: 'e2', eventType: 'x.y', occurredAt: 'gestern' }),
        JournalEvent.fromJson({ eventId: 'e3' }),
      ]),
    );
    show();
    const tile = await screen.findByTestId('journal_event_e1');
    // textContent joins the elements without separators, which is why the sentence runs straight
    // into the date. 09:05 UTC is written as 10:05, one hour ahead as in German winter time. The
    // null after "leer" becomes empty text, the object becomes JSON, and von, nach and intent do
    // not appear again among the facts.
    expect(tile.textContent).toBe(
      'Arbeitspaket begonnen07.03. 10:05 · Worker Alpha · offen → in Arbeit„Preise"rtworkroom://quorl/space/r1wi: wi_1 · n: 2 · leer:  · ref: {"id":"r1"}',
    );
    // With no readable date the text "gestern" stands as received, and no actor or transition
    // follows it.
    expect(screen.getByTestId('journal_event_e2').textContent).toBe('Unbekannter Ereignistyp: x.ygestern');
    expect(screen.getByTestId('journal_event_e3').textContent).toBe('Ereignis ohne Typ');
    // Found by the screen's own text constant, so a new wording does not break the test.
    fireEvent.click(screen.getByLabelText(journalTexte.neuLaden));
    await waitFor(() => expect(source.reads).toEqual(['quorl', 'quorl']));
  });

  it('a feed error shows the reason as selectable detail; the picker stays', async () => {
    makeContainer(tenants);
    // The notice below joins the parts of this error: the subject, the given reason and the status
    // 401.
    source.pages.set('quorl', new RtuFehler('Journal', 401, '', 'abgelaufen'));
    show();
    const notice = await screen.findByTestId('journal_fehler');
    expect(within(notice).getByText(journalTexte.spurFehler)).toBeTruthy();
    expect(within(notice).getByText('Journal: abgelaufen (HTTP 401)')).toBeTruthy();
    expect(screen.getByTestId('journal_mandantenwahl')).toBeTruthy();
  });

  it('no tenants: both notices; an unreadable tenant list: its own notice', async () => {
    makeContainer([]);
    const first = show();
    expect(await screen.findByTestId('journal_keine_mandanten')).toBeTruthy();
    expect(screen.getByTestId('journal_leer')).toBeTruthy();
    // An empty tenant list leaves no tenant to ask for, so the journal source must not be called
    // at all.
    expect(source.reads).toEqual([]);
    // Removed before the second rendering, so that its notices cannot be taken for those of the
    // next screen.
    first.unmount();
    // The tenant list is fixed when the container is built, so the failing one needs a new
    // container. Status 0 reads as an unreachable worker rather than as an HTTP code.
    makeContainer(new RtuFehler('Mandanten', 0, ''));
    show();
    expect(
      within(await screen.findByTestId('journal_mandanten_fehler')).getByText('Mandanten: der RTU-Worker war nicht erreichbar.'),
    ).toBeTruthy();
  });
});
