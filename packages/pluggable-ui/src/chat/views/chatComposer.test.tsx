/*
 * Exercises the chat composer from both ends: the input bar with its drafts and sending, and the
 * plus-button menu with its entries. The bar and button tests render into the environment from
 * viewEnv, whose clock is advanced by hand, so the debounce and clipboard checks run without real
 * waiting. Drafts, the clipboard override, the send-failure hook and the error handler are shared
 * module state that outlives a render. Tests that replace the handler or hook put it back
 * themselves, and the common teardown resets the rest.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameworkErrors } from '@quorl/log-ui';
import { ChatDraftStore, ChatInputBridge } from '../chatInput';
import {
  ChatComposerAction,
  ChatComposerSituation,
  type ComposerMenuEntry,
  ComposerSeparator,
  standardComposerEntries,
} from '../contracts';
import { UIContext } from '../../core/context/uiContext';
import { resetChatHooks } from '../testing';
import { _ChatActionBarState, _liveBars, ChatActionBar } from './chatActionBar';
import { _ohneLeereTrenner, ChatComposerActions, composerClipboard } from './chatComposerEntries';
import { ChatComposerPlusButton } from './chatComposerMenu';
import { viewEnv } from './viewsTesting';

// Drafts live in a shared store, so they are cleared by key: 'default' for a bar without a session
// switch, 'a' and 'b' for the sessions switched to below. A test that uses another session key
// must add it here, or its draft can show up in a later test.
afterEach(async () => {
  cleanup();
  resetChatHooks();
  composerClipboard.read = null;
  for (const key of ['default', 'a', 'b']) await ChatDraftStore.clear(key);
  vi.restoreAllMocks();
});

/**
 * Looks the textbox up anew at every call, so an assertion after a session switch reads the
 * element currently on screen.
 */
const field = () => screen.getAllByRole('textbox', { name: 'Nachricht…' })[0] as HTMLTextAreaElement;

/**
 * The extra callback runs as part of a send, so a test makes a send fail by passing one that
 * throws. The default adds no extras.
 */
async function bar(extra: (text: string) => Promise<Record<string, unknown> | null | undefined> = async () => null) {
  const env = await viewEnv();
  const view = env.render(<ChatActionBar hintText="Nachricht…" buildExtra={extra} showReplyChip showStatusBars={false} />);
  return { ...env, view };
}

describe('ChatActionBar drafts', () => {
  it('remembers at once, stores after 400 ms, and removes the draft at once when the text is emptied', async () => {
    const env = await bar();
    const persist = vi.spyOn(ChatDraftStore, 'persist');
    fireEvent.change(field(), { target: { value: 'Entwurf' } });
    expect(await ChatDraftStore.load('default')).toBe('Entwurf');
    // 399 ms plus 1 ms pins the delay at exactly 400 ms, while the load above already returned the
    // text without a stored copy.
    await act(() => env.clock.advance(399));
    expect(persist).not.toHaveBeenCalled();
    await act(() => env.clock.advance(1));
    expect(persist).toHaveBeenCalledWith('default', 'Entwurf');
    // The 'E' would be due for storing 400 ms later. Emptying the field has to drop that pending
    // write too, so after another 1000 ms the count is still the one call for 'Entwurf'.
    fireEvent.change(field(), { target: { value: 'E' } });
    fireEvent.change(field(), { target: { value: '' } });
    expect(await ChatDraftStore.load('default')).toBeUndefined();
    await act(() => env.clock.advance(1000));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('keeps a draft per session across switches, the cursor at its end', async () => {
    const env = await bar();
    await act(() => env.chat.switchSession('a'));
    fireEvent.change(field(), { target: { value: 'Für A' } });
    await act(() => env.chat.switchSession('b'));
    // The new session's draft arrives asynchronously, so the field has to be polled before typing;
    // otherwise the late load could meet the text for B.
    await waitFor(() => expect(field().value).toBe(''));
    fireEvent.change(field(), { target: { value: 'Für B' } });
    await act(() => env.chat.switchSession('a'));
    await waitFor(() => expect(field().value).toBe('Für A'));
    expect(field().selectionStart).toBe('Für A'.length);
    // No 400 ms have passed for this text, so it comes from what the store remembers at once.
    expect(await ChatDraftStore.load('b')).toBe('Für B');
  });

  it('lets typed text win over a draft that arrives later', async () => {
    ChatDraftStore.remember('default', 'Alter Entwurf');
    // The promise executor runs synchronously, so release already points at the resolver when the
    // gate is first awaited.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const load = vi.spyOn(ChatDraftStore, 'load').mockImplementation(async () => {
      await gate;
      return 'Alter Entwurf';
    });
    await bar();
    fireEvent.change(field(), { target: { value: 'Neu getippt' } });
    // The async act lets the load's continuation run before the check; without it the field would
    // be read before the old draft had a chance to overwrite it.
    await act(async () => release());
    expect(field().value).toBe('Neu getippt');
    load.mockRestore();
  });

  it('clears the bars whose text equals the sent one, trimmed, and counts them', async () => {
    const env = await viewEnv();
    env.render(
      <>
        <ChatActionBar hintText="Nachricht…" buildExtra={async () => null} showReplyChip={false} showStatusBars={false} />
        <ChatActionBar hintText="Nachricht…" buildExtra={async () => null} showReplyChip={false} showStatusBars={false} />
        <ChatActionBar hintText="Nachricht…" buildExtra={async () => null} showReplyChip={false} showStatusBars={false} />
      </>,
    );
    const [a, b, c] = screen.getAllByRole('textbox', { name: 'Nachricht…' }) as HTMLTextAreaElement[];
    fireEvent.change(a, { target: { value: 'Design ändern' } });
    fireEvent.change(b, { target: { value: '  Design ändern\n' } });
    fireEvent.change(c, { target: { value: 'Design ändern und mehr' } });
    // Blank text trims to nothing and counts no bar.
    expect(ChatActionBar.clearSentText('   ')).toBe(0);
    // The count is carried out through a variable because act does not hand back the callback's
    // result.
    let n = 0;
    act(() => {
      n = ChatActionBar.clearSentText(' Design ändern ');
    });
    // Both sides are compared trimmed: the first two bars come down to 'Design ändern' and match,
    // while the third merely starts with it and keeps its text.
    expect(n).toBe(2);
    expect([a.value, b.value, c.value]).toEqual(['', '', 'Design ändern und mehr']);
    // Clearing empties a bar but leaves it registered. The exact 3 also requires that bars from
    // earlier tests left the set when they were unmounted.
    expect(_liveBars.size).toBe(3);
  });
});

describe('ChatActionBar sending', () => {
  it('sends nothing for spaces and line breaks, and sends the trimmed text with its extras from Meta+Enter', async () => {
    // Echoing the argument into the extras shows through the message metadata that the callback
    // receives 'Los', already trimmed, and not the raw field value.
    const env = await bar(async (text) => ({ checked: text }));
    fireEvent.change(field(), { target: { value: ' \n ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    // Gives a send that was started by mistake time to appear before the empty list is checked.
    await act(() => env.clock.advance(10));
    expect(env.chat.state.messages).toHaveLength(0);
    // A refused blank send leaves the field as typed, line break included.
    expect(field().value).toBe(' \n ');
    fireEvent.change(field(), { target: { value: '  Los  ' } });
    fireEvent.keyDown(field(), { key: 'Enter', metaKey: true });
    await waitFor(() => expect(env.chat.state.messages).toHaveLength(1));
    expect(env.chat.state.messages[0].content).toBe('Los');
    expect(env.chat.state.messages[0].metadata).toEqual({ checked: 'Los' });
    expect(field().value).toBe('');
  });

  it('keeps the text when the host refuses the send, and reports it', async () => {
    const reports: string[] = [];
    // The handler is global to the framework, so the old one is kept and put back in finally, even
    // when an assertion fails.
    const previous = frameworkErrors.onError;
    frameworkErrors.onError = (d) => reports.push(`${d.library}|${d.context}`);
    try {
      const env = await bar(async () => {
        throw new Error('Auswahl gehört zu einem anderen Chat');
      });
      fireEvent.change(field(), { target: { value: 'Text' } });
      fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
      await waitFor(() => expect(reports).toEqual(['quorl_pluggable_ui|while sending a chat message (ChatActionBar)']));
      expect(field().value).toBe('Text');
      expect(env.chat.state.messages).toHaveLength(0);
    } finally {
      frameworkErrors.onError = previous;
    }
  });

  it("hands a refused send to the app, which explains it in the bar's snack bar and keeps the text", async () => {
    const reports: string[] = [];
    const previous = frameworkErrors.onError;
    frameworkErrors.onError = (d) => reports.push(String(d.context));
    // Returning true marks the failure as handled, which keeps it out of the error reports; errors
    // it does not recognise get false. The snack bar is used only while shown() confirms the bar
    // is still there.
    _ChatActionBarState.sendFailureHook = (error, shown, snack) => {
      if (!(error instanceof Error) || error.message !== 'refused') return false;
      if (shown()) snack('Diese Auswahl gehört zu einem anderen Chat.');
      return true;
    };
    try {
      await bar(async () => {
        throw new Error('refused');
      });
      fireEvent.change(field(), { target: { value: 'Text' } });
      fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
      expect(await screen.findByText('Diese Auswahl gehört zu einem anderen Chat.')).toBeTruthy();
      expect(field().value).toBe('Text');
      // Checked after the snack bar text has appeared, so the failure has already gone through the
      // hook by then.
      expect(reports).toEqual([]);
    } finally {
      _ChatActionBarState.sendFailureHook = null;
      frameworkErrors.onError = previous;
    }
  });
});

describe('composer menu', () => {
  const noop = async () => undefined;
  // The label equals the id and the overrides are spread last, so the tests below can predict an
  // item's text from its id.
  const action = (id: string, extra: Partial<ConstructorParameters<typeof ChatComposerAction>[0]> = {}) =>
    new ChatComposerAction({ id, icon: null, label: id, priority: 100, onSelected: noop, ...extra });
  const menuContext = (more = {}) => ({ context: new UIContext({}), ...more });

  it('offers only "paste-text" without callbacks, and the three in order with them', () => {
    expect(standardComposerEntries(menuContext()).map((e) => e.id)).toEqual(['paste-text']);
    expect(standardComposerEntries(menuContext({ onPasteImage: noop, onAttachFile: noop })).map((e) => [e.id, e.priority])).toEqual([
      ['paste-text', 30],
      ['paste-image', 40],
      ['attach-file', 50],
    ]);
    expect(ChatComposerActions.pasteImage(undefined)).toBeUndefined();
  });

  it('drops empty groups', () => {
    const s = (label: string) => new ComposerSeparator(label);
    const a = action('a');
    const b = action('b');
    const entries: ComposerMenuEntry[] = [s('1'), a, s('2'), s('3'), b, s('4')];
    // Traced: '1' has nothing before it and is dropped, 'a' stays, '2' follows an action and
    // stays, '3' follows a separator and is dropped, 'b' stays, and '4' is added but then removed
    // from the end. Of two neighbouring separators the first keeps its place.
    expect(_ohneLeereTrenner(entries)).toEqual([a, entries[2], b]);
    expect(_ohneLeereTrenner([s('x'), s('y')])).toEqual([]);
  });

  it('hides the button when only separators are left', async () => {
    const env = await viewEnv();
    const view = env.render(
      <ChatComposerPlusButton
        entries={() => [new ComposerSeparator('Nur')]}
        situation={new ChatComposerSituation()}
        icon={<span>+</span>}
      />,
    );
    expect(view.container.textContent).toBe('');
  });

  it('disables every action while sending with "Senden laeuft", an own reason winning; a detail only while available', async () => {
    const env = await viewEnv();
    const entries = () => [
      action('eigen', { unavailableReason: () => 'Geht nicht', detail: 'Zweite Zeile' }),
      action('frei', { detail: 'Details' }),
    ];
    const view = env.render(<ChatComposerPlusButton entries={entries} situation={new ChatComposerSituation(true)} icon={<span>+</span>} />);
    fireEvent.click(screen.getByRole('button', { name: 'Eingabe-Optionen' }));
    const items = screen.getAllByRole('menuitem');
    // The text content joins label and second line without a space. While sending, 'frei' shows
    // the sending reason in place of its detail, and 'eigen' keeps its own reason.
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-disabled')])).toEqual([
      ['eigenGeht nicht', 'true'],
      ['freiSenden laeuft', 'true'],
    ]);
    // The first button has to go, since getByRole fails when two buttons carry the same name.
    view.unmount();
    env.render(<ChatComposerPlusButton entries={entries} situation={new ChatComposerSituation(false)} icon={<span>+</span>} />);
    fireEvent.click(screen.getByRole('button', { name: 'Eingabe-Optionen' }));
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['eigenGeht nicht', 'freiDetails']);
  });

  it('finds the clipboard empty at the first opening and disables "Aus Zwischenablage" from the next; text enables it again', async () => {
    const env = await viewEnv();
    // The reader closes over this variable, so assigning it later changes what the next check
    // finds.
    let clip = '';
    composerClipboard.read = async () => clip;
    env.render(
      <ChatComposerPlusButton
        entries={(s) => [ChatComposerActions.pasteText(), action('x', { unavailableReason: () => (s.sending ? 'x' : undefined) })]}
        situation={new ChatComposerSituation()}
        icon={<span>+</span>}
      />,
    );
    // Advancing the clock inside act lets the clipboard check started by the click finish and
    // store its result, which the following opening then uses.
    const open = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Eingabe-Optionen' }));
      await act(() => env.clock.advance(1));
      return screen.getAllByRole('menuitem')[0];
    };
    const close = () => fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // Before the first check the clipboard state is undefined, and the paste entry is blocked only
    // by an explicit false.
    expect((await open()).getAttribute('aria-disabled')).toBeNull();
    close();
    const second = await open();
    expect(second.getAttribute('aria-disabled')).toBe('true');
    expect(second.textContent).toContain('Zwischenablage ist leer');
    close();
    clip = 'Text';
    // This opening still shows the earlier finding of an empty clipboard; its purpose is to run
    // the check that finds 'Text', so the opening after it is enabled.
    await open();
    close();
    expect((await open()).getAttribute('aria-disabled')).toBeNull();
  });

  it('appends a non-empty clipboard text through the input bridge; an empty one changes nothing', async () => {
    const env = await bar();
    // A reader passed in takes precedence over composerClipboard.read and the chat views'
    // clipboard, so neither is consulted here.
    const paste = ChatComposerActions.pasteText(async () => 'aus der Ablage');
    fireEvent.change(field(), { target: { value: 'Hallo' } });
    await act(() => paste.onSelected({ container: env.container } as never));
    // The bridge puts a space between the existing text and the appended one: 'Hallo' and 'aus der
    // Ablage' are joined as two words.
    expect(field().value).toBe('Hallo aus der Ablage');
    await act(() => ChatComposerActions.pasteText(async () => '').onSelected({ container: env.container } as never));
    expect(field().value).toBe('Hallo aus der Ablage');
    expect(ChatInputBridge.instance.controller).not.toBeNull();
  });
});
