import { createTheme, ThemeProvider } from '@mui/material/styles';
import { ContainerScope, type JsonMap, parseIsoDate } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markdownNestingLimit } from '../../renderers/markdown/markdownNesting';
import { ChatMessage, formatChatLocalTime } from '../chatMessage';
import { FailedSend, FailedSendStage } from '../chatState';
import { agentRow, resetChatHooks, userRow } from '../testing';
import { _actionLabel, _actionTrigger, ChatActionMeta, isTriggerableActionKind } from './chatActionBubbles';
import { _attachmentTypeIcon, ChatAttachment, isLoadableMediaRef, mediaHeadersOf } from './chatAttachmentModel';
import { _attachments, _bubbleText, _originLabelFor, ChatMessageBubble } from './chatMessageBubble';
import { withBlockBreaks } from './chatMessageMenu';
import { _withTruncationMark, ChatReplyQuote } from './chatReplyQuote';
import { _formatStamp } from './chatStamp';
import { ChatWorkingBubble } from './chatWorkingBubble';
import {
  _cutToLength,
  _etwasBleibtVerborgen,
  _faltet,
  _truncated,
  CollapsibleBubbleContent,
  collapsedCharCount,
} from './collapsibleBubbleContent';
import { ChatScrollEntry } from './chatScrollEntries';
import { ChatSnackScope } from './chatViewSupport';
import { byKey, viewEnv, viewsTestStart } from './viewsTesting';

// The Markdown renderers as they are (the full one and the short ways for plain texts), the
// texts they render counted (a text drawn from the cache makes none).
const markdownCalls = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../renderers/markdown/markdownTree', async (original) => {
  const actual = await original<typeof import('../../renderers/markdown/markdownTree')>();
  const counted: typeof actual.markdownTree = (...args) => {
    markdownCalls.count++;
    return actual.markdownTree(...args);
  };
  return { ...actual, markdownTree: counted };
});
vi.mock('../../renderers/markdown/simpleMarkdown', async (original) => {
  const actual = await original<typeof import('../../renderers/markdown/simpleMarkdown')>();
  return {
    ...actual,
    simpleMarkdownTree: (text: string) => {
      const tree = actual.simpleMarkdownTree(text);
      if (tree !== undefined) markdownCalls.count++;
      return tree;
    },
    plainMarkdownTree: (...args: Parameters<typeof actual.plainMarkdownTree>) => {
      const tree = actual.plainMarkdownTree(...args);
      if (tree !== undefined) markdownCalls.count++;
      return tree;
    },
  };
});

afterEach(() => {
  cleanup();
  resetChatHooks();
});

const msg = (row: JsonMap) => ChatMessage.fromJson(row);
const at = (offsetMs: number) => formatChatLocalTime(new Date(viewsTestStart + offsetMs));

describe('bubble decision table', () => {
  it.each([
    ['a text', agentRow('m', 'Hallo'), 'chat_bubble_m'],
    ['a working bubble', agentRow('m', 'Baue', { kind: 'working' }), 'chat_working_m'],
    ['a question card', agentRow('m', 'Frage?', { kind: 'rfv', metadata: { question: 'Frage?' } }), 'rfv_'],
    ['an action', agentRow('m', 'Los', { kind: 'action' }), 'chat_action_m'],
    ['an awareness note', agentRow('m', 'Bemerkt', { kind: 'awareness' }), 'chat_awareness_m'],
  ])('draws %s by its kind', async (_name, row, key) => {
    const env = await viewEnv();
    env.render(<ChatMessageBubble message={msg(row)} />);
    expect(key.endsWith('_') ? document.querySelector(`[data-key^="${key}"]`) : byKey(document, key)).toBeTruthy();
  });

  it.each([
    ['an agent text retracted after a takeover', agentRow('m', 'Fehler', { metadata: { retracted: 'taken_over' } }), false],
    ['an agent card retracted after a takeover', agentRow('m', 'F?', { kind: 'rfv', metadata: { retracted: 'taken_over' } }), false],
    ['an operator text with the same mark', userRow('m', { content: 'Meins', metadata: { retracted: 'taken_over' } }), true],
    ['blank content without attachments', agentRow('m', '   '), false],
    ['blank content with an attachment', agentRow('m', ' ', { metadata: { attachments: ['/files/plan.pdf'] } }), true],
  ])('draws %s: %s', async (_name, row, drawn) => {
    const env = await viewEnv();
    const view = env.render(<ChatMessageBubble message={msg(row)} />);
    expect(view.container.querySelector('[data-key^="chat_bubble_"]') !== null).toBe(drawn);
  });

  it('captions with the local stamp, the sender and the origin of an operator message', async () => {
    const env = await viewEnv();
    const own = msg(userRow('u', { content: 'Hi', timestamp: '2026-03-04T14:07:00.000', context: { route: '/' } }));
    env.render(<ChatMessageBubble message={own} />);
    expect(byKey(document, 'chat_caption_u')?.textContent).toBe('Mi 04.03. 14:07 — Du · via Dashboard');
  });

  it.each([
    [undefined, undefined],
    ['/screen-agent', undefined],
    ['/', 'Dashboard'],
    ['/documents', 'Knowhow'],
    ['/rooms/work-items', 'Work Items'],
    ['/', 'Dashboard'],
    [42, undefined],
  ])('gives the route %s the origin %s', (route, label) => {
    expect(_originLabelFor(route)).toBe(label);
  });

  it('shows pending ring and receipt; a failure shows the marker until the message is taken over', async () => {
    const env = await viewEnv();
    const pending = msg(userRow('p', { content: 'x', status: 'pending', timestamp: at(-5_000) }));
    const view = env.render(<ChatMessageBubble message={pending} />);
    expect(byKey(view.container, 'chat_receipt_waiting_p')).toBeTruthy();
    expect(byKey(view.container, 'chat_actions_p')?.querySelectorAll('.MuiCircularProgress-root').length).toBe(2);
    view.unmount();

    const failedMsg = msg(userRow('f', { content: 'x', status: 'failed' }));
    const failure = new FailedSend(failedMsg, 'default', FailedSendStage.handler, 'Keine Verbindung', true);
    const v2 = env.render(<ChatMessageBubble message={failedMsg} failedSend={failure} onRetry={() => undefined} />);
    expect(byKey(v2.container, 'chat_not_delivered')?.textContent).toContain('Noch nicht gesendet');
    expect(byKey(v2.container, 'chat_not_delivered_retry')).toBeTruthy();
    expect(v2.container.querySelector('[data-key^="chat_receipt_"]')).toBeNull();
    v2.unmount();

    const taken = failedMsg.copyWith({ metadata: { uebernahme: 'uebernommen' } });
    const v3 = env.render(<ChatMessageBubble message={taken} failedSend={failure} />);
    expect(byKey(v3.container, 'chat_not_delivered')).toBeNull();
    expect(byKey(v3.container, 'chat_takeover_taken')?.textContent).toBe('übernommen');
  });

  it('has no reply link without onReply, and the reply link first when no ring or receipt comes before it', async () => {
    const env = await viewEnv();
    const agent = msg(agentRow('a', 'Hallo'));
    const view = env.render(<ChatMessageBubble message={agent} />);
    expect(byKey(view.container, 'chat_reply_button_a')).toBeNull();
    view.unmount();
    const v2 = env.render(<ChatMessageBubble message={agent} onReply={() => undefined} />);
    const row = byKey(v2.container, 'chat_actions_a')!;
    expect(row.firstElementChild?.getAttribute('data-key')).toBe('chat_reply_button_a');
  });

  it.each([
    ['an agent text', agentRow('m', 'Ein Absatz.'), ['chat_reply_button_m', 'chat_copy_m', 'chat_message_menu_m', 'chat_speak_m'], 19],
    [
      'a delivered operator text',
      userRow('m', { content: 'Ein Absatz.', delivered_at: '2026-03-05T08:00:01.000Z' }),
      ['chat_receipt_delivered_m', 'chat_reply_button_m', 'chat_copy_m', 'chat_message_menu_m', 'chat_speak_m'],
      20,
    ],
  ])('draws %s of one paragraph in few elements: its actions side by side, each icon one element', async (_name, row, actions, most) => {
    const env = await viewEnv();
    const view = env.render(<ChatMessageBubble message={msg(row)} onReply={() => undefined} />);
    const bubble = byKey(view.container, 'chat_bubble_m')!;
    // Nothing but the actions stands in their row: no spacers between them.
    const bar = byKey(view.container, 'chat_actions_m')!;
    expect([...bar.children].map((c) => c.getAttribute('data-key'))).toEqual(actions);
    expect([...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Antworten',
      'Kopieren',
      'Nachricht',
      'Vorlesen',
    ]);
    for (const icon of bubble.querySelectorAll('[aria-hidden="true"]')) expect(icon.childElementCount).toBe(0);
    expect(bubble.querySelectorAll('*').length + 1).toBeLessThanOrEqual(most);
  });

  it('offers the two copy forms and the extra actions in the message menu', async () => {
    const env = await viewEnv();
    const replies: string[] = [];
    const m = msg(agentRow('a', 'Erster Absatz\n\n**Zweiter**', { timestamp: '2026-03-05T09:07:00.000' }));
    env.render(<ChatMessageBubble message={m} onReply={(x) => replies.push(x.id)} onDiscussionDoc={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Nachricht' }));
    const items = screen.getAllByRole('menuitem').map((i) => i.textContent);
    expect(items).toEqual(['Als Markdown kopieren', 'Als Text kopieren', 'Antworten', 'Diskussionsdokument']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Als Text kopieren' }));
    await waitFor(() => expect(env.clipboard.text).toBe('Assistent · 05.03. 09:07\n\nErster Absatz\n\nZweiter\n'));
    fireEvent.click(screen.getByRole('button', { name: 'Nachricht' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Antworten' }));
    expect(replies).toEqual(['a']);
  });

  it('says "In Zwischenablage kopiert" for a second once the copy is on the clipboard', async () => {
    const env = await viewEnv();
    const m = msg(agentRow('a', '**Fett**', { timestamp: '2026-03-05T09:07:00.000' }));
    env.render(
      <ChatSnackScope>
        <ChatMessageBubble message={m} onReply={() => undefined} />
      </ChatSnackScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Nachricht' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Als Markdown kopieren' }));
    const notice = await screen.findByText('In Zwischenablage kopiert');
    expect(env.clipboard.text).toContain('**Fett**');
    await waitForElementToBeRemoved(notice, { timeout: 3_000 });
  });
});

describe('the error bubble of a failed send', () => {
  const failed =
    'Senden an den Coordinator fehlgeschlagen: Keine Verbindung zum Vexa\nTippe „Erneut senden“ an deiner Nachricht oder im Banner.';

  it.each([
    ['an error bubble keeps its line break', agentRow('e', failed, { metadata: { failed_send_of: 'm1' } }), failed.replace('\n', '  \n')],
    ['a paragraph break stays one', agentRow('e', 'a\n\nb', { metadata: { failed_send_of: 'm1' } }), 'a\n\nb'],
    ['another message keeps its Markdown', agentRow('a', 'a\nb'), 'a\nb'],
  ])('%s', (_name, row, text) => {
    expect(_bubbleText(msg(row))).toBe(text);
  });

  it('draws the two sentences on two lines', async () => {
    const env = await viewEnv();
    env.render(<ChatMessageBubble message={msg(agentRow('e', failed, { metadata: { failed_send_of: 'm1' } }))} />);
    const bubble = byKey(document, 'chat_bubble_e');
    expect(bubble?.querySelector('br')).not.toBeNull();
    expect(bubble?.textContent).toContain('Keine Verbindung zum Vexa');
  });
});

describe('agent text nested very deep', () => {
  it.each([
    ['lists', '- ', 'ul'],
    ['quotes', '> ', 'blockquote'],
  ])('draws %s ten thousand levels deep, the deeper levels as text', async (_what, marker, tag) => {
    const env = await viewEnv();
    env.render(<ChatMessageBubble message={msg(agentRow('m', `${marker.repeat(10000)}tief`))} />);
    // Longer than a folded bubble shows: drawn whole once asked.
    await act(async () => fireEvent.click(screen.getByText('Vollständig anzeigen')));
    const bubble = byKey(document, 'chat_bubble_m')!;
    expect(bubble.textContent).toContain(' tief');
    expect(bubble.querySelectorAll(tag).length).toBeGreaterThan(1);
    expect(bubble.querySelectorAll(tag).length).toBeLessThanOrEqual(markdownNestingLimit);
  });
});

describe('attachments read from metadata', () => {
  it.each([
    ['/files/Plan.PNG', 'Plan.PNG', 'image/png'],
    ['/dl?subpath=a/b/report.pdf', 'report.pdf', ''],
    ['https://host.example', 'Anhang', ''],
    [{ url: '/x/1', name: 'Foto.jpg' }, 'Foto.jpg', 'image/jpg'],
    [{ path: '/x/2', mime: 'application/pdf' }, '2', 'application/pdf'],
  ])('reads %j as %s with type "%s"', (entry, name, type) => {
    const [a] = _attachments(msg(agentRow('m', 'x', { metadata: { attachments: [entry] } })));
    expect([a.name, a.mimeType, a.size, a.progress]).toEqual([name, type, 0, 1]);
  });

  it('treats metadata of the wrong type as no attachments and skips bad entries', () => {
    expect(_attachments(msg(agentRow('m', 'x', { metadata: { attachments: 'x.png' } })))).toEqual([]);
    expect(_attachments(msg(agentRow('m', 'x', { metadata: { attachments: [7, { name: 'ohne' }, ''] } })))).toEqual([]);
  });

  it.each([
    [{ name: 'SCAN.PDF', mimeType: 'application/octet-stream' }, 'pdf', '#DC2626'],
    [{ name: 'clip', mimeType: 'video/mp4' }, 'video', '#2563EB'],
    [{ name: 'a', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }, 'table', '#15803D'],
    [{ name: 'a', mimeType: 'application/msword' }, 'document', '#1D4ED8'],
    [{ name: 'a', mimeType: 'text/plain' }, 'file', null],
  ])('gives %j the %s icon', (fields, kind, color) => {
    expect(_attachmentTypeIcon(new ChatAttachment({ id: '1', ...fields }))).toEqual({ kind, color });
  });

  it.each([
    ['https://x.test/a.png', true],
    ['/api/talvor/exchange/file?subpath=a.png', true],
    ['//evil.test/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AA', false],
    ['file:///etc/passwd', false],
  ])('loads %s: %s', (url, ok) => {
    expect(isLoadableMediaRef(url)).toBe(ok);
  });

  it('sends the operator credentials of the fallback headers only to platform paths and the own origin', () => {
    const headers = { Authorization: 'Bearer k', 'X-Quorl-Auth-Session': 's', 'X-App': 'quorl' };
    expect(mediaHeadersOf('https://other.test/a.png', undefined, headers)).toEqual({ 'X-App': 'quorl' });
    expect(mediaHeadersOf('/exchange/file?subpath=a', undefined, headers)).toEqual(headers);
    expect(mediaHeadersOf(`${location.origin}/a.png`, undefined, headers)).toEqual(headers);
    expect(mediaHeadersOf('https://other.test/a.png', () => ({ Authorization: 'host' }), headers)).toEqual({ Authorization: 'host' });
  });

  it('shows a file chip that does not react for an image without bytes and URL', async () => {
    const env = await viewEnv();
    const m = msg(agentRow('m', 'x', { metadata: { attachments: [{ url: 'javascript:alert(1)', name: 'b.png' }] } }));
    env.render(<ChatMessageBubble message={m} />);
    const chip = byKey(document, 'chat_file_chip_javascript:alert(1)')!;
    expect(chip.closest('button')).toBeNull();
  });
});

describe('action and awareness bubbles', () => {
  const meta = (m: JsonMap | null) => new ChatActionMeta(m);
  it.each([
    [null, 'open', 'unknown'],
    [{ state: 'failed', pending_label: 'Starte' }, 'failed', 'retry: Starte'],
    [{ state: 'failed', retry_label: 'Nochmal' }, 'failed', 'Nochmal'],
    [{ state: 'done', success_label: 'Fertig' }, 'done', 'Fertig'],
    [{ state: 'success', pending_label: 'Starte' }, 'done', 'Starte'],
    [{ state: 'in-progress', action_kind: 'deploy' }, 'running', 'deploy'],
    [{ state: 7, pending_label: 3 }, 'open', 'unknown'],
  ])('labels %j as %s "%s"', (m, group, label) => {
    expect([meta(m as JsonMap | null).group, meta(m as JsonMap | null).label]).toEqual([group, label]);
  });

  it('builds the kind and payload of one of several actions', () => {
    expect(_actionTrigger({ kind: 'approve', id: 7, payload: { x: 1 } }, 'fallback')).toEqual({
      kind: 'approve',
      payload: { x: 1, action_id: 7 },
    });
    expect(_actionTrigger({ label: 'Los', payload: 'kein Objekt' }, 'deploy_worker')).toEqual({ kind: 'deploy_worker', payload: {} });
    expect([_actionLabel({ label: 'Los' }), _actionLabel({ kind: 'k' }), _actionLabel({})]).toEqual(['Los', 'k', 'action']);
    expect(meta({ actions: ['x', { label: 'A' }, 3] })._actions).toEqual([{ label: 'A' }]);
  });

  it.each([
    ['deploy_worker', true],
    ['ns.kind:sub-x', true],
    ['Deploy', false],
    ['/admin', false],
    ['https://evil.test', false],
    ['rm -rf', false],
    ['a'.repeat(65), false],
  ])('triggers the kind %s: %s', (kind, ok) => {
    expect(isTriggerableActionKind(kind)).toBe(ok);
  });

  it('triggers the message kind without payload, and disables a kind that is no identifier', async () => {
    const env = await viewEnv([
      agentRow('act', 'Los', { kind: 'action', metadata: {} }),
      agentRow('bad', 'x', { kind: 'action', metadata: { action_kind: '../../etc' } }),
    ]);
    const calls: JsonMap[] = [];
    const { ChatNotifier } = await import('../chatNotifier');
    ChatNotifier.chatActionHook = async (a) => void calls.push(a as unknown as JsonMap);
    env.render(
      <>
        <ChatMessageBubble message={env.chat.state.messages[0]} />
        <ChatMessageBubble message={env.chat.state.messages[1]} />
      </>,
    );
    const [unknown, bad] = screen.getAllByRole('button');
    expect((bad as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(unknown);
    expect(calls).toEqual([{ actionKind: 'unknown', messageId: 'act', payload: null, context: null }]);
    expect(env.chat.state.messages[0].metadata?.state).toBe('in-progress');
  });

  it('makes an awareness note tappable only with a worker that is not blank', async () => {
    const env = await viewEnv();
    const opened: string[] = [];
    const blank = msg(agentRow('w1', 'Bemerkt', { kind: 'awareness', metadata: { target_worker: '   ' } }));
    const named = msg(agentRow('w2', 'Bemerkt', { kind: 'awareness', metadata: { target_worker: ' worker-alpha ' } }));
    env.render(
      <>
        <ChatMessageBubble message={blank} onOpenPane={(_m, w) => opened.push(w)} />
        <ChatMessageBubble message={named} onOpenPane={(_m, w) => opened.push(w)} />
      </>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button'));
    expect(opened).toEqual(['worker-alpha']);
  });
});

describe('delivery and takeover timers', () => {
  it('turns the receipt ring into the clock at 30 s without other input, and not after delivery', async () => {
    const env = await viewEnv();
    const young = msg(userRow('u', { content: 'x', timestamp: at(-10_000) }));
    const view = env.render(<ChatMessageBubble message={young} />);
    expect(byKey(view.container, 'chat_receipt_waiting_u')).toBeTruthy();
    await act(() => env.clock.advance(19_999));
    expect(byKey(view.container, 'chat_receipt_waiting_u')).toBeTruthy();
    await act(() => env.clock.advance(1));
    expect(byKey(view.container, 'chat_receipt_overdue_u')).toBeTruthy();
    expect(screen.getByLabelText('Noch nicht zugestellt')).toBeTruthy();

    const delivered = young.copyWith({ deliveredAt: new Date(env.clock.now()) });
    view.rerender(env.wrap(<ChatMessageBubble message={delivered} />));
    expect(byKey(view.container, 'chat_receipt_delivered_u')).toBeTruthy();
    expect(env.clock.pendingTimers).toBe(0);
  });

  it('shows the clock at once for a message older than 30 s and starts no timer', async () => {
    const env = await viewEnv();
    env.render(<ChatMessageBubble message={msg(userRow('u', { content: 'x', timestamp: at(-31_000) }))} />);
    expect(byKey(document, 'chat_receipt_overdue_u')).toBeTruthy();
    expect(env.clock.pendingTimers).toBe(0);
  });

  it('shows "keine Rückmeldung" when the 300 s run out, and at once on resume after time passed in the background', async () => {
    const env = await viewEnv();
    const from = new Date(env.clock.now() - 100_000).toISOString();
    const m = msg(userRow('u', { content: 'x', timestamp: at(-100_000), metadata: { takeover_clock_from: from } }));
    const view = env.render(<ChatMessageBubble message={m} />);
    expect(view.container.querySelector('[data-key^="chat_takeover_"]')).toBeNull();
    await act(() => env.clock.advance(200_000));
    expect(byKey(view.container, 'chat_takeover_noFeedback')?.textContent).toBe('⚠ noch nicht übernommen (keine Rückmeldung)');
    view.unmount();

    const m2 = msg(userRow('v', { content: 'x', metadata: { takeover_clock_from: new Date(env.clock.now()).toISOString() } }));
    const v2 = env.render(<ChatMessageBubble message={m2} />);
    env.lifecycle.set('paused');
    env.clock.setNow(env.clock.now() + 301_000);
    expect(v2.container.querySelector('[data-key^="chat_takeover_"]')).toBeNull();
    act(() => env.lifecycle.set('resumed'));
    expect(byKey(v2.container, 'chat_takeover_noFeedback')).toBeTruthy();
  });

  it('shows the queued line and the answer-not-taken reason', async () => {
    const env = await viewEnv();
    const queued = msg(userRow('q', { content: 'x', metadata: { delivery_queued: true } }));
    const elsewhere = msg(
      userRow('e', { content: 'x', metadata: { answer_not_taken: true, answer_not_taken_reason: 'answered_elsewhere' } }),
    );
    const withdrawn = msg(userRow('w', { content: 'x', metadata: { answer_not_taken: true, answer_not_taken_reason: 'other' } }));
    env.render(
      <>
        <ChatMessageBubble message={queued} />
        <ChatMessageBubble message={elsewhere} />
        <ChatMessageBubble message={withdrawn} />
      </>,
    );
    expect(byKey(document, 'chat_delivery_queued')?.textContent).toBe('Wartet auf Zustellung');
    expect(byKey(document, 'answer_not_taken_elsewhere')?.textContent).toBe('nicht übernommen · anders beantwortet');
    expect(byKey(document, 'answer_not_taken_withdrawn')?.textContent).toBe('nicht übernommen · zurückgezogen');
    expect(document.querySelectorAll('[data-key^="chat_receipt_"]')).toHaveLength(0);
  });

  it('shows the failure details, copies them and closes', async () => {
    const env = await viewEnv();
    const m = msg(userRow('f', { content: 'x' }));
    env.render(
      <ChatMessageBubble message={m} failedSend={new FailedSend(m, 'default', FailedSendStage.handler, 'Server-Fehler 502\nHTTP 502')} />,
    );
    expect(byKey(document, 'chat_not_delivered')?.textContent).toContain('Nicht zugestellt');
    expect(byKey(document, 'chat_not_delivered_retry')).toBeNull();
    fireEvent.click(byKey(document, 'chat_not_delivered_details')!);
    expect(byKey(document, 'chat_not_delivered_dialog_text')?.textContent).toBe('Server-Fehler 502\nHTTP 502');
    fireEvent.click(screen.getByRole('button', { name: 'Kopieren' }));
    await waitFor(() => expect(byKey(document, 'chat_not_delivered_dialog_text')).toBeNull());
    expect(env.clipboard.text).toBe('Server-Fehler 502\nHTTP 502');
  });
});

describe('collapsing long texts', () => {
  const lines = (n: number, extra: string[] = []) => [...Array.from({ length: n }, (_, i) => `Zeile ${i + 1}`), ...extra];
  it.each([
    ['20 lines', lines(20), false],
    ['21 lines, the 21st blank', lines(20, ['  ']), false],
    ['21 lines, the 21st an image', lines(20, ['![b](x.png)']), false],
    ['21 lines, the 21st text', lines(21), true],
  ])('collapses %s: %s', (_name, l, collapsed) => {
    expect(l.length > 20 && _etwasBleibtVerborgen(l)).toBe(collapsed);
  });

  it('closes a code block cut at the limit; an image-like line inside it still counts as hidden', () => {
    const l = [...lines(17), '```', 'a', 'b', '![x](y.png)', 'c', '```'];
    expect(_etwasBleibtVerborgen(l)).toBe(true);
    expect(_truncated(l).endsWith('\n```')).toBe(true);
  });

  it('keeps the images below the limit after a blank line', () => {
    const l = [...lines(29), '![Plan](plan.png)', 'Schluss'];
    expect(_truncated(l)).toBe(`${lines(20).join('\n')}\n\n![Plan](plan.png)`);
  });

  it.each([
    ['a text of the limit stays whole', 'a'.repeat(collapsedCharCount), false, collapsedCharCount],
    ['one long line without blanks is cut at the limit', 'a'.repeat(collapsedCharCount + 1), true, collapsedCharCount],
    [
      'one long line is cut at its last blank before the limit',
      `${'a'.repeat(collapsedCharCount - 50)} ${'b'.repeat(100)}`,
      true,
      collapsedCharCount - 50,
    ],
  ])('folds by length too: %s', (_name, text, folds, shown) => {
    expect(_faltet(text, text.split('\n'))).toBe(folds);
    expect(_cutToLength(text).length).toBe(shown);
  });

  it('closes a code block cut at the length limit', () => {
    const text = `Vorher\n\n\`\`\`\n${'x'.repeat(collapsedCharCount)}\n\`\`\``;
    expect(_cutToLength(text).endsWith('\n```')).toBe(true);
  });

  it('draws a very long one-line message folded, and whole once asked', async () => {
    const env = await viewEnv();
    const text = 'ab '.repeat(20_000);
    env.render(
      <CollapsibleBubbleContent text={text} bubbleId="long" accentColor={0xff000000} builder={(t) => <pre data-testid="t">{t}</pre>} />,
    );
    expect(screen.getByTestId('t').textContent!.length).toBeLessThanOrEqual(collapsedCharCount);
    await act(async () => fireEvent.click(screen.getByText('Vollständig anzeigen')));
    expect(screen.getByTestId('t').textContent).toBe(text);
  });

  it('toggles, and stays open when the view is made anew', async () => {
    const env = await viewEnv();
    const text = lines(25).join('\n');
    const view = env.render(
      <CollapsibleBubbleContent text={text} bubbleId="b" accentColor={0xff000000} builder={(t) => <pre data-testid="t">{t}</pre>} />,
    );
    expect(screen.getByTestId('t').textContent?.split('\n')).toHaveLength(20);
    fireEvent.click(screen.getByText('Vollständig anzeigen'));
    expect(screen.getByTestId('t').textContent?.split('\n')).toHaveLength(25);
    view.unmount();
    env.render(
      <CollapsibleBubbleContent text={text} bubbleId="b" accentColor={0xff000000} builder={(t) => <pre data-testid="t">{t}</pre>} />,
    );
    expect(screen.getByText('Weniger anzeigen')).toBeTruthy();
  });
});

describe('small texts', () => {
  it('writes the stamp with the German weekday', () => {
    expect(_formatStamp(new Date(2025, 2, 5, 14, 7))).toBe('Mi 05.03. 14:07');
    expect(_formatStamp(new Date(2025, 2, 9, 8, 0))).toBe('So 09.03. 08:00');
  });

  it.each([
    ['Absatz', 'Zwei', ['Erster Absatz', 'Zweiter'], 'AbsatzZwei', 'Absatz\nZwei'],
    ['inside one', '', ['Erster Absatz', 'Zweiter'], 'ster Ab', 'ster Ab'],
    ['unmatched', '', ['a', 'b'], 'xyz', 'xyz'],
    ['one paragraph', '', ['nur einer'], 'nur', 'nur'],
  ])('puts the paragraph breaks back (%s)', (_a, _b, paragraphs, selected, expected) => {
    expect(withBlockBreaks(selected, paragraphs)).toBe(expected);
  });

  it.each([
    ['Kurz', false, 'Kurz'],
    ['Kurz und mehr', true, 'Kurz und mehr… (gekürzt)'],
    ['Schon gekürzt…', true, 'Schon gekürzt… (gekürzt)'],
  ])('marks %s (truncated %s)', (text, truncated, out) => {
    expect(_withTruncationMark(text, truncated)).toBe(out);
  });

  it('reads start times, with and without zone, and writes the running time', () => {
    const p = ChatWorkingBubble.parseStartedAt;
    expect(p('2025-03-01 08:15:00')?.toISOString()).toBe('2025-03-01T08:15:00.000Z');
    expect(p('2025-03-01T08:15:00+01:00')?.toISOString()).toBe('2025-03-01T07:15:00.000Z');
    expect(p('gestern')).toBeNull();
    const start = parseIsoDate('2025-03-01T08:15:00Z', 'utc')!;
    const after = (s: number) => ChatWorkingBubble.runningSince(start, new Date(start.getTime() + s * 1000));
    expect(after(59)).toBe('läuft seit 09:15 · 59 s');
    expect(after(61)).toBe('läuft seit 09:15 · 1 min 01 s');
    expect(after(3725)).toBe('läuft seit 09:15 · 1 h 02 min');
    expect(after(-30)).toBe('läuft seit 09:15 · 0 s');
  });

  it('ticks the working bubble every second, and shows "Verarbeite…" without content', async () => {
    const env = await viewEnv();
    const m = msg(agentRow('w', '', { kind: 'working', timestamp: at(0) }));
    env.render(<ChatMessageBubble message={m} />);
    expect(byKey(document, 'working_since')?.textContent).toBe('Verarbeite… · läuft seit 10:00 · 0 s');
    await act(() => env.clock.advance(3_000));
    expect(byKey(document, 'working_since')?.textContent).toBe('Verarbeite… · läuft seit 10:00 · 3 s');
  });

  it('rests the working bubble out of view and draws the time anew at once when it comes back', async () => {
    const observers: { callback: (entries: { isIntersecting: boolean }[]) => void }[] = [];
    const original = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = class {
      constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
        observers.push(this);
      }
      observe() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
    try {
      const env = await viewEnv();
      const m = msg(agentRow('w', '', { kind: 'working', timestamp: at(0) }));
      env.render(<ChatMessageBubble message={m} />);
      const since = () => byKey(document, 'working_since')?.textContent;
      const spinner = () => document.querySelector('[data-key="chat_working_w"] .MuiCircularProgress-root');
      act(() => observers[0].callback([{ isIntersecting: false }]));
      await act(() => env.clock.advance(3_000));
      expect(since()).toBe('Verarbeite… · läuft seit 10:00 · 0 s');
      expect(spinner()?.classList.contains('qc-paused')).toBe(true);
      act(() => observers[0].callback([{ isIntersecting: true }]));
      expect(since()).toBe('Verarbeite… · läuft seit 10:00 · 3 s');
      expect(spinner()?.classList.contains('qc-paused')).toBe(false);
      await act(() => env.clock.advance(1_000));
      expect(since()).toBe('Verarbeite… · läuft seit 10:00 · 4 s');
    } finally {
      globalThis.IntersectionObserver = original;
    }
  });

  it.each([
    [
      'a theme that draws the small body style as a paragraph',
      createTheme({ components: { MuiTypography: { defaultProps: { variantMapping: { bodySmall: 'p' } } } } }),
      'P',
    ],
    ['a theme without that style', createTheme(), 'SPAN'],
  ])('draws the caption as the theme draws its text style: %s', async (_name, theme, tag) => {
    const env = await viewEnv();
    render(
      <ContainerScope container={env.container}>
        <ThemeProvider theme={theme}>
          <ChatMessageBubble message={msg(agentRow('m', 'Hallo'))} />
        </ThemeProvider>
      </ContainerScope>,
    );
    expect(byKey(document, 'chat_caption_m')?.tagName).toBe(tag);
  });

  it('quotes the excerpt; an excerpt shorter than the text opens to it with the mark', async () => {
    const env = await viewEnv();
    const view = env.render(
      <ChatReplyQuote
        replyTo={{ excerpt: 'Kurz', text: 'Kurz und noch viel mehr', truncated: true }}
        color={0xff000000}
        background={0xffffffff}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Kontext ein-/ausklappen' }));
    expect(screen.getByRole('button', { name: 'Kontext ein-/ausklappen' }).textContent).toBe('Kurz und noch viel mehr… (gekürzt)');
    view.rerender(
      env.wrap(<ChatReplyQuote replyTo={{ excerpt: 'Kurz', text: 'Anderer Text' }} color={0xff000000} background={0xffffffff} />),
    );
    expect(screen.getByText('Kurz')).toBeTruthy();
    view.unmount();
    const plain = env.render(<ChatReplyQuote replyTo={{ excerpt: 'Gleich', text: 'Gleich' }} color={0xff000000} background={0xffffffff} />);
    expect(plain.container.querySelector('button')).toBeNull();
    plain.unmount();
    const none = env.render(<ChatReplyQuote replyTo={{ excerpt: '   ' }} color={0xff000000} background={0xffffffff} />);
    expect(none.container.textContent).toBe('');
  });
});

describe('the Markdown of a row parsed ahead', () => {
  const lines = (n: number, word: string) => Array.from({ length: n }, (_, i) => `${word} **${i}**`).join('\n');
  it.each<[string, JsonMap, string]>([
    ['a text', agentRow('p1', 'Vorab **gelesen** mit [Link](https://docs.example/p1)'), 'Vorab gelesen mit Link'],
    ['an own text', userRow('p2', { content: '- eins\n- *zwei*' }), 'eins\nzwei'],
    ['a long text, shortened', agentRow('p3', lines(30, 'Zeile')), 'Zeile 19'],
    [
      'an action with its buttons',
      agentRow('p4', '  Bitte **wählen**  ', { kind: 'action', metadata: { actions: [{ kind: 'a', label: 'A' }] } }),
      'Bitte wählen',
    ],
    ['an awareness note', agentRow('p5', 'Bemerkt: `code`', { kind: 'awareness' }), 'Bemerkt: code'],
  ])('draws %s from the cache', async (_name, row, shown) => {
    const env = await viewEnv();
    const message = msg(row);
    const entry = ChatScrollEntry.message(message, () => null);
    const before = markdownCalls.count;
    entry.prepare?.();
    expect(markdownCalls.count).toBe(before + 1);
    const view = env.render(<ChatMessageBubble message={message} />);
    expect(markdownCalls.count).toBe(before + 1);
    expect(view.container.querySelector('.quorl-markdown')?.textContent).toContain(shown);
  });

  it('has nothing to parse for a working bubble, a card, a retracted or an empty message', () => {
    for (const row of [
      agentRow('w', 'Baue', { kind: 'working' }),
      agentRow('c', 'Frage?', { kind: 'rfv', metadata: { question: 'Frage?' } }),
      agentRow('r', 'Weg', { metadata: { retracted: 'taken_over' } }),
      agentRow('e', '   '),
    ]) {
      expect(ChatScrollEntry.message(msg(row), () => null).prepare).toBeNull();
    }
  });

  it('draws an expanded long text in full', async () => {
    const env = await viewEnv();
    const message = msg(agentRow('p6', lines(30, 'Satz')));
    ChatScrollEntry.message(message, () => null).prepare?.();
    env.render(<ChatMessageBubble message={message} />);
    expect(screen.queryByText('29')).toBeNull();
    fireEvent.click(byKey(document, 'chat_collapse_p6') as HTMLElement);
    expect(screen.getByText('29')).toBeTruthy();
  });
});
