/*
 * Pins down how a selected website part affects sending: its ticket and status texts, the gates
 * that refuse a message, the record of finally refused messages, and design requests to the
 * concierge chat. Expected German sentences are compared literally, so rewording one in the code
 * means changing it here too. Selections come from a fixture helper whose first argument is the
 * key of the chat that holds them. The last group runs against a fake platform, a stub API service
 * and an in-memory chat history, so a send can be observed without a network.
 */
import { Container, createFakePlatform, type FakeClock, type JsonMap } from '@quorl/platform';
import { ChatMessage } from '@quorl/pluggable-ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicePlatformProvider, vexaApiServiceProvider } from '../spine';
import { websiteSendDesignRequest } from './designRequest';
import {
  hasWebsiteEditReference,
  websiteCanonicalTarget,
  websiteDirectSendBlock,
  websiteFinalRefusalText,
  websiteSelectionProvider,
  websiteSendGate,
  WebsiteSendRefused,
  websiteStatusText,
  websiteTicketOf,
} from './selection';
import { WebsiteTargetStatus } from './targetSelection';
import { installWebsiteChatHistory, WebsiteTerminalSends } from './terminalSends';
import { selectionView } from './testFixtures';

/**
 * Shared by the direct-send cases and the design-request refusal, which ties both paths to the
 * same sentence.
 */
const blockText = 'Auswahl aktiv: über das Eingabefeld der Bearbeitungsseite senden oder Auswahl aufheben.';

describe('tickets and status texts', () => {
  it.each([
    [12, null, 'selection_00112233445566778899aabb@r12/c-'],
    [null, null, 'selection_00112233445566778899aabb@r-/c-'],
    [5, 7, 'selection_00112233445566778899aabb@r5/c7'],
  ])('revisions %s/%s give %s', (r, c, ticket) => {
    expect(selectionView('worker-a', { roomRevision: r, confirmedRevision: c }).ticket).toBe(ticket);
    // The view's own ticket and the free function have to agree for the same revisions, so both
    // are held to one expected text.
    expect(websiteTicketOf('selection_00112233445566778899aabb', { roomRevision: r, confirmedRevision: c })).toBe(ticket);
  });

  // The changed text prefers the confirmed revision: with 5 and 7 it says r7, with only the room
  // revision it says r5, and with neither it says r?. For a moved part the path decides between
  // naming the new page and saying that it lies on none.
  it.each([
    ['valid', null, 5, 7, ''],
    ['changed', null, 5, 7, 'Hat sich geändert (seit r7) — neu laden oder trotzdem beauftragen.'],
    ['changed', null, 5, null, 'Hat sich geändert (seit r5) — neu laden oder trotzdem beauftragen.'],
    ['changed', null, null, null, 'Hat sich geändert (seit r?) — neu laden oder trotzdem beauftragen.'],
    ['unknownBaseline', null, null, null, 'Stand des Bildes unbekannt — neu laden oder trotzdem beauftragen.'],
    ['deleted', null, null, null, 'Der gewählte Teil wurde entfernt.'],
    ['moved', '/ueber-uns', null, null, 'Liegt jetzt auf /ueber-uns — dort neu wählen.'],
    ['moved', null, null, null, 'Liegt auf keiner Seite mehr — neu wählen.'],
  ] as const)('%s %s r%s c%s', (kind, path, r, c, text) => {
    expect(websiteStatusText(new WebsiteTargetStatus(kind, path), { roomRevision: r, confirmedRevision: c })).toBe(text);
  });
});

describe('send gates', () => {
  it('passes without a selection; refuses another chat whatever the status; refuses an invalid part with its hint', () => {
    expect(() => websiteSendGate(null, 'x')).not.toThrow();
    // This selection is both deleted and held by another chat. Expecting the other-chat sentence
    // fixes the order of the checks: ownership comes before status, so a foreign chat does not get
    // the hint about the part.
    expect(() => websiteSendGate(selectionView('worker-a', { kind: 'deleted' }), 'worker-b')).toThrow(
      new WebsiteSendRefused('Der gewählte Website-Teil gehört zu einem anderen Chat — Auswahl aufheben oder im Raum der Website senden.'),
    );
    expect(() => websiteSendGate(selectionView('worker-a', { kind: 'deleted' }), 'worker-a')).toThrow('Der gewählte Teil wurde entfernt.');
    expect(() => websiteSendGate(selectionView('worker-a'), 'worker-a')).not.toThrow();
  });

  // Surrounding blanks and a pane suffix such as `.1` are dropped, and an absent or empty window
  // becomes `main`. A window that is named stays, so `worker-a:2` is not folded into the main one.
  it.each([
    ['worker-a:main.1', 'worker-a:main'],
    ['  worker-a  ', 'worker-a:main'],
    ['worker-a:2', 'worker-a:2'],
    ['worker-a:', 'worker-a:main'],
    ['a:b:c', 'a:b:c'],
  ])('canonical target of %j is %s', (target, canonical) => {
    expect(websiteCanonicalTarget(target)).toBe(canonical);
  });

  // A selection blocks a direct send that would reach its own chat, whether addressed by session
  // key or by target. Targets match after the pane is dropped, so `worker-a:main.3` is blocked
  // while window 2 is free. With no machine named the target still matches, but naming a different
  // machine lifts the block. A `tmux:` key carries its own machine and window, so `tmux:atlas:w:x`
  // matches `w:x.0` on `atlas`.
  it.each<[string, string | null, { machine?: string; sessionKey?: string; target?: string }, string | null]>([
    ['no selection', null, { sessionKey: 'worker-a', target: 'worker-a:main' }, null],
    ['its chat', 'worker-a', { sessionKey: 'worker-a' }, blockText],
    ['another chat', 'worker-a', { sessionKey: 'worker-b' }, null],
    ['its agent with a pane', 'worker-a', { target: 'worker-a:main.3' }, blockText],
    ['its agent on its machine', 'worker-a', { machine: 'talvor', target: 'worker-a' }, blockText],
    ['its agent on another machine', 'worker-a', { machine: 'atlas', target: 'worker-a:main' }, null],
    ['another window', 'worker-a', { target: 'worker-a:2' }, null],
    ['a blank target', 'worker-a', { target: '  ' }, null],
    ['a tmux key', 'tmux:atlas:w:x', { machine: 'atlas', target: 'w:x.0' }, blockText],
  ])('direct send block: %s', (_name, key, where, expected) => {
    expect(websiteDirectSendBlock(key === null ? null : selectionView(key), where)).toBe(expected);
  });

  // Each marker is enough alone, even a closing tag without its opening one.
  it.each([
    ['Text [website-edit-reference/v1] x', true],
    ['x [/website-edit-reference]', true],
    ['siehe website-edit-order://acme/x', true],
    ['[Bezug Website] Titel', true],
    ['Bitte den Titel ändern', false],
  ])('reference in %j: %s', (text, carries) => {
    expect(hasWebsiteEditReference(text)).toBe(carries);
  });

  it('the final refusal sentence', () => {
    expect(websiteFinalRefusalText('Auswahl weg.')).toBe('Nicht gesendet (endgültig): Auswahl weg. Bitte neu schreiben.');
  });
});

describe('WebsiteTerminalSends', () => {
  const chatWith = (messages: ChatMessage[]) => ({
    state: { messages },
    updateMessage: vi.fn((id: string, m: ChatMessage) => {
      // Replaces the entry in the same array that `state.messages` exposes, so the tests can read
      // the marked message back from `messages`.
      messages.splice(
        messages.findIndex((x) => x.id === id),
        1,
        m,
      );
    }),
  });

  it('records at once, marks the bubble and patches the history', async () => {
    const messages = [ChatMessage.user('Hallo', 'm1')];
    const chat = chatWith(messages);
    const patches: unknown[] = [];
    const sends = new WebsiteTerminalSends(
      () => chat,
      async (...a) => void patches.push(a),
    );
    // Deliberately not awaited yet: the next check needs the reason to be readable before the
    // bubble and the history have been dealt with.
    const marking = sends.mark('worker-a', messages[0], 'Auswahl weg.');
    expect(sends.reasonOfId('m1')).toBe('Auswahl weg.');
    await marking;
    expect(messages[0].metadata).toEqual({ website_terminal: 'Auswahl weg.' });
    expect(patches).toEqual([['worker-a', 'm1', { metadata: { website_terminal: 'Auswahl weg.' } }]]);
    // A fresh instance has recorded nothing itself, so this reason can only come from the metadata
    // written onto the chat message.
    expect(new WebsiteTerminalSends(() => chat).reasonOfId('m1')).toBe('Auswahl weg.');
  });

  it('a message outside the chat is still recorded, and a failed patch is swallowed', async () => {
    const chat = chatWith([]);
    const sends = new WebsiteTerminalSends(
      () => chat,
      async () => {
        // Makes the history patch reject. `mark` still has to resolve, and the lookup below must
        // find the reason although neither the chat nor the history took it.
        throw new Error('offline');
      },
    );
    await sends.mark('k', ChatMessage.user('x', 'm9'), 'Grund.');
    expect(chat.updateMessage).not.toHaveBeenCalled();
    expect(await sends.lookup(ChatMessage.user('x', 'm9'))).toBe('Grund.');
  });

  it('an empty reason on the submission falls back to memory and the chat', () => {
    const chat = chatWith([ChatMessage.user('x', 'm2', { metadata: { website_terminal: 'Im Chat.' } })]);
    const sends = new WebsiteTerminalSends(() => chat);
    // An empty reason counts as none. Nothing was marked on this instance, so the answer comes
    // from the chat's copy of `m2`.
    expect(sends.reasonOf(ChatMessage.user('x', 'm2', { metadata: { website_terminal: '' } }))).toBe('Im Chat.');
    // `m3` is not in the chat at all; the reason it carries itself is enough.
    expect(sends.reasonOf(ChatMessage.user('x', 'm3', { metadata: { website_terminal: 'Eigen.' } }))).toBe('Eigen.');
    expect(sends.reasonOf(ChatMessage.user('x', 'm4'))).toBeNull();
  });
});

describe('websiteSendDesignRequest', () => {
  // The chat history is installed for the whole module, so it is taken out after each test to keep
  // one test's echoes from reaching the next.
  afterEach(() => installWebsiteChatHistory(null));

  const setup = () => {
    const submitted: unknown[][] = [];
    const echoes: ChatMessage[] = [];
    installWebsiteChatHistory({ append: async (_k, m) => void echoes.push(m), appendPatch: async () => undefined, rows: async () => [] });
    const platform = createFakePlatform();
    // A fixed time makes the echo ids predictable, since they are derived from the clock.
    (platform.clock as FakeClock).setNow(5_000);
    const container = new Container([
      { provider: devicePlatformProvider, create: () => platform },
      {
        provider: vexaApiServiceProvider,
        // Collects each call's arguments as one array, so a test can compare the complete
        // submission, including argument order.
        create: () => ({ submitTranscript: async (...a: unknown[]) => void submitted.push(a) }) as never,
      },
    ]);
    return { container, submitted, echoes };
  };

  it('is refused unsent while the concierge chat holds the selection', async () => {
    const { container, submitted } = setup();
    container.read(websiteSelectionProvider).value = selectionView('coordination-main');
    // Design requests go to `coordination-main`, the chat that holds this selection, so the block
    // applies. The empty list afterwards shows that the refusal came before anything was
    // submitted.
    await expect(websiteSendDesignRequest(container, 'Wunsch', 'Wunsch', {})).rejects.toThrow(blockText);
    expect(submitted).toEqual([]);
  });

  it('goes to the concierge while a worker chat holds the selection; echo ids never repeat within a millisecond', async () => {
    const { container, submitted, echoes } = setup();
    container.read(websiteSelectionProvider).value = selectionView('worker-a');
    const extra: JsonMap = { design: true };
    await websiteSendDesignRequest(container, 'Wunsch 1', 'Wunsch', extra);
    await websiteSendDesignRequest(container, 'Wunsch 2', 'Wunsch', extra);
    // The caller's extra values are kept and the concierge's session key is added beside them; the
    // worker chat holding the selection does not redirect the request.
    expect(submitted[0]).toEqual([
      'talvor',
      'coordination-main:main',
      'Wunsch 1',
      { route: '/website', extra: { design: true, chat_session_key: 'coordination-main' } },
      'text',
    ]);
    // Both requests are sent with the clock at 5000. The first echo takes 5000 as its id and the
    // second moves on to 5001, so the two messages stay distinct.
    expect(echoes.map((m) => [m.id, m.content])).toEqual([
      ['5000', 'Wunsch 1'],
      ['5001', 'Wunsch 2'],
    ]);
  });
});
