/*
 * Tests three work room widgets in jsdom: the content tab, the room chat and the document tab.
 * Data enters through provider overrides in a container built for each test, so no server is
 * needed, and what the widgets do is read back from the page, from spies or from that container.
 * Most of the rendering goes through one helper; the worker-room chat test builds its own tree
 * because its session must be switched before the first render. That test also replaces a static
 * hook and a DOM prototype property, which have to be put back afterwards.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, FakeAppLifecycle, FakeClock, overrideProvider, ValueNotifier } from '@quorl/platform';
import { ChatHistoryPage, ChatMessage, ChatNotifier, type ChatState, chatPortsProvider, chatProvider } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HerkunftsKarte, rfvHerkunftProvider } from '../../concierge';
import { RtRoom, RtTeilnehmer, RtuFehler } from '../../rooms';
import { RtBlock, RtKomposition } from '../../rooms';
import { RtAngepinnt, RtRaumInhalt } from '../../rooms';
import { rtAngepinntProvider, rtAufnahmeQuelleProvider, rtRaumInhaltProvider } from '../providers/workRoomProviders';
import type { RtAufnahme } from '../services/rtuAufnahme';
import { _RaumChat, raumChatFristMs } from './raumChat';
import { RtAufnahmeTab } from './rtAufnahmeTab';
import { RtRaumInhaltTab, raumInhaltTexte } from './rtRaumInhaltTab';

/**
 * Has no participant; the worker test below builds a second room from it instead of changing this
 * shared one.
 */
const raum = new RtRoom({ tenant: 'quorl', ref: 'rtworkroom://quorl/space/r1', docType: 'space', docId: 'r1', title: 'Raum' });

/**
 * Renders a node with theme, container and router, and returns the container so that a test can
 * read provider values after clicks. The catch-all path makes the node show at whatever location
 * the router holds.
 */
function show(node: ReactNode, overrides: Parameters<typeof overrideProvider>[] = []) {
  const container = new Container(overrides.map(([p, c]) => overrideProvider(p as never, c as never)));
  const router = createMemoryRouter([{ path: '*', element: node }]);
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <RouterProvider router={router} />
      </ContainerScope>
    </ThemeProvider>,
  );
  return { container, router };
}

/**
 * Takes the content as a function, not a value, so that a case can also reject. Without a second
 * argument the room has an empty set of pins.
 */
const quellen = (
  inhalt: () => Promise<RtRaumInhalt>,
  pins: RtAngepinnt = RtAngepinnt.fromJson({ entities: [] }),
): Parameters<typeof overrideProvider>[] => [
  [rtRaumInhaltProvider, { value: { inhalt } }],
  [rtAngepinntProvider, { value: { angepinnt: async () => pins } }],
];

// Real timers must return after each test, because the findBy queries of later tests poll with
// timers and would hang on faked ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RtRaumInhaltTab', () => {
  it.each<[string, () => Promise<RtRaumInhalt>, string]>([
    ['not readable', async () => RtRaumInhalt.nichtLesbar('Index baut'), raumInhaltTexte.nichtLesbarTitel],
    ['without entity layer', async () => RtRaumInhalt.ohneEbene(), raumInhaltTexte.keineEbeneTitel],
    ['an empty layer', async () => RtRaumInhalt.fromJson({ entities: [], total: 0 }), raumInhaltTexte.leereEbene],
    [
      'a server failure',
      async () => {
        // Thrown inside an async function, so the tab meets a rejected promise, as with a failed
        // request.
        throw new RtuFehler('Was im Raum liegt', 500, 'boom');
      },
      raumInhaltTexte.fehlerTitel,
    ],
  ])('keeps %s apart from the other states', async (_n, inhalt, text) => {
    show(<RtRaumInhaltTab raum={raum} />, quellen(inhalt));
    expect(await screen.findByText(text)).toBeTruthy();
    // The expected text is taken out of the list, leaving two to check. In the failure case
    // nothing matches the filter, so all three must be absent.
    const others = [raumInhaltTexte.nichtLesbarTitel, raumInhaltTexte.keineEbeneTitel, raumInhaltTexte.leereEbene].filter(
      (t) => t !== text,
    );
    for (const t of others) expect(screen.queryByText(t)).toBeNull();
  });

  it('counts a cut layer and its pins, and says unchecked for pins not retrievable', async () => {
    // One entity is delivered out of a total of 120, which must give "1 von 120" both in the
    // counter and in the notice for the top level.
    const layer = RtRaumInhalt.fromJson({
      total: 120,
      entities: [{ entityId: 'e1', label: 'Eins' }],
      truncated: { '': { shown: 1, total: 120 } },
    });
    show(
      <RtRaumInhaltTab raum={raum} />,
      quellen(async () => layer, RtAngepinnt.nichtAbrufbar('HTTP 502')),
    );
    expect((await screen.findByTestId('rt-inhalt-zaehler')).textContent).toBe('1 von 120 Entitäten gezeigt');
    expect(screen.getByText('Nicht abrufbar: HTTP 502')).toBeTruthy();
    expect(screen.getByText(raumInhaltTexte.angepinntUngeprueft)).toBeTruthy();
    expect(screen.getByText(/Auf oberster Ebene sind 1 von 120 geladen/)).toBeTruthy();
  });
});

describe('_RaumChat', () => {
  const chatState = (sessionKey: string) => ({ sessionKey, messages: [] }) as unknown as ChatState;
  // A small stand-alone chat store with only the parts these tests need. The state getter reads
  // the variable on each access, so a reader sees the new session after a switch.
  function fakeChat(key: string) {
    let state = chatState(key);
    const listeners = new Set<() => void>();
    return {
      get state() {
        return state;
      },
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      switchSession: vi.fn(async (k: string) => {
        // The state is replaced before the listeners run, since they read it when notified; the
        // other way round they would still see the old key.
        state = chatState(k);
        for (const l of listeners) l();
      }),
      onChatViewVisible: () => {},
      onChatViewHidden: () => {},
    };
  }

  it('waits 5 s, then names both keys; "Nochmal binden" switches and waits again', async () => {
    vi.useFakeTimers();
    // Starts on a different key than the widget expects, so the binding is pending from the first
    // render.
    const chat = fakeChat('coordination-main');
    show(<_RaumChat chatKey="rtroom-r1-quorl" raum={raum} versuche={3} ladeVerlauf={async () => []} />, [[chatProvider, { value: chat }]]);
    expect(screen.getByText('Chat wird an rtroom-r1-quorl gebunden …')).toBeTruthy();
    // act flushes the update that the timer causes before the next query. The queries here are the
    // synchronous getBy ones, because time stands still under fake timers.
    await act(async () => vi.advanceTimersByTime(raumChatFristMs));
    expect(
      screen.getByText(/Erwartet wird „rtroom-r1-quorl", aktiv ist „coordination-main". Die Bindung wurde 3 mal nachgeholt/),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('Nochmal binden'));
    expect(chat.switchSession).toHaveBeenCalledWith('rtroom-r1-quorl');
  });

  it('shows the empty-room notice for a bound room without worker', () => {
    // The active key already equals chatKey, so the notice can be checked at once without
    // advancing any time.
    const chat = fakeChat('rtroom-r1-quorl');
    show(<_RaumChat chatKey="rtroom-r1-quorl" raum={raum} versuche={0} />, [[chatProvider, { value: chat }]]);
    expect(screen.getByText('In diesem Raum wurde noch nicht gesprochen')).toBeTruthy();
  });

  it("loads the room history once for a worker room and shows it in the chat tab among the worker's", async () => {
    ChatNotifier.historyPageHook = async () =>
      new ChatHistoryPage(
        [
          ChatMessage.fromJson({
            id: 'w-1',
            content: 'Vom Worker-Verlauf',
            isUser: false,
            timestamp: '2026-03-05T09:00:00.000',
            kind: 'message',
          }),
        ],
        false,
      );
    // Months count from zero in Date.UTC, so the fake clock stands at 10:00 UTC on 5 March 2026,
    // the day of both messages.
    const container = new Container([
      overrideProvider(chatPortsProvider, { value: { clock: new FakeClock(Date.UTC(2026, 2, 5, 10)), lifecycle: new FakeAppLifecycle() } }),
      overrideProvider(rfvHerkunftProvider, () => new ValueNotifier(HerkunftsKarte.leer)),
    ]);
    // Awaited before rendering, so that the widget finds its chatKey already active.
    await container.read(chatProvider).switchSession('worker-a');
    const load = vi.fn(async () => [
      ChatMessage.fromJson({
        id: 'room-1',
        content: 'An den Raum geschrieben',
        isUser: true,
        timestamp: '2026-03-05T08:00:00.000',
        kind: 'message',
      }),
    ]);
    const mitWorker = new RtRoom({ ...raum, teilnehmer: [new RtTeilnehmer('ai', 'A', 'worker-a', undefined, true)] });
    // The chat's scroll view builds the rows that fit its height; jsdom measures none.
    const height = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
    // configurable must be true, or the finally block could not redefine the property.
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      // Only the chat's scroll view reports 600; other elements keep the former getter's value, or
      // 0 where there is none.
      get(this: Element) {
        return this.getAttribute('data-key') === 'chat_scroll_view' ? 600 : (height?.get?.call(this) ?? 0);
      },
    });
    try {
      render(
        <ThemeProvider theme={createTheme()}>
          <ContainerScope container={container}>
            <_RaumChat chatKey="worker-a" raum={mitWorker} versuche={0} ladeVerlauf={load} />
          </ContainerScope>
        </ThemeProvider>,
      );
      expect(await screen.findByText('An den Raum geschrieben')).toBeTruthy();
      expect(screen.getByText('Vom Worker-Verlauf')).toBeTruthy();
      expect(screen.getByText('aus dem Raum-Verlauf')).toBeTruthy();
      // Comparing the whole call list proves one single call, made with the room's key and not
      // with "worker-a".
      expect(load.mock.calls).toEqual([['rtroom-r1-quorl']]);
    } finally {
      // The hook is static and the prototype is shared, so both would reach into later tests if a
      // failing expectation skipped this.
      ChatNotifier.historyPageHook = null;
      if (height) Object.defineProperty(Element.prototype, 'clientHeight', height);
    }
  });
});

describe('RtAufnahmeTab', () => {
  it('lists documents, opens one with its blocks and summary, and selects a block', async () => {
    const port: RtAufnahme = {
      documentPage: async () => {
        throw new Error('unused');
      },
      dokumente: async () => [{ entityId: 'd1', label: 'Plan' }] as never,
      // Both blocks pass null as their last argument, and the summary expected below counts 2
      // blocks without position.
      komposition: async () =>
        new RtKomposition(
          [new RtBlock('r1', '0001', 't1', 'section', '# Plan', null), new RtBlock('r2', '0002', 't2', 'assertion', 'Text', null)],
          2,
        ),
    };
    const { container } = show(<RtAufnahmeTab tenant="quorl" raumRef={raum.ref} chatKey="k" />, [
      [rtAufnahmeQuelleProvider, { value: port }],
    ]);
    fireEvent.click(await screen.findByText('Plan'));
    expect((await screen.findByTestId('semdoc-zusammenfassung')).textContent).toBe('2 Blöcke · 2 ohne Position');
    const { openSemDocProvider } = await import('../providers/workRoomProviders');
    expect(container.read(openSemDocProvider).value).toEqual({ entityId: 'd1', tenant: 'quorl' });
    fireEvent.click(document.querySelector('[data-testid="block_waehlen_r2"]')!);
    expect(document.querySelector('[data-testid="block_gewaehlt_r2"]')).not.toBeNull();
    const { selectedBlockProvider } = await import('../../documents');
    const sel = container.read(selectedBlockProvider).value!;
    // The neighbours' texts come with the selection: "# Plan" precedes r2, and nothing follows it
    // as the last block.
    expect([sel.relationshipId, sel.textBefore, sel.textAfter]).toEqual(['r2', '# Plan', '']);
    // Going back must clear the open document and the block selection together.
    fireEvent.click(screen.getByLabelText('Zurück zur Liste'));
    expect([container.read(openSemDocProvider).value, container.read(selectedBlockProvider).value]).toEqual([null, null]);
  });
});
