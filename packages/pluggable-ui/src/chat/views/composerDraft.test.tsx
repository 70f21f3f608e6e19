/*
 * Tests that text typed into a chat composer is kept as a draft per session, outside the mounted
 * view: it survives unmounting, appears in the panel and the action bar alike, and ends with
 * sending. Views are mounted, removed and moved between sessions through `env.chat`, and
 * `ChatDraftStore` is read directly to confirm what is kept. The last suite holds back
 * `ChatDraftStore.load` so that a session switch overtakes a restore.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatDraftStore } from '../chatInput';
import { ChatPanelMode } from '../chatPanelMode';
import { resetChatHooks } from '../testing';
import { ChatActionBar } from './chatActionBar';
import { ChatPanel } from './chatPanel';
import { viewEnv } from './viewsTesting';

afterEach(() => {
  cleanup();
  resetChatHooks();
  vi.restoreAllMocks();
});

const panelField = () => screen.getByRole('textbox', { name: 'Nachricht…' }) as HTMLTextAreaElement;
const barField = () => screen.getByRole('textbox', { name: 'an Concierge …' }) as HTMLTextAreaElement;
const panel = <ChatPanel hintText="Nachricht…" shiftEnterSends />;
const bar = <ChatActionBar hintText="an Concierge …" buildExtra={async () => null} showReplyChip={false} showStatusBars={false} />;

describe('drafts of the chat panel', () => {
  it('keep the text when the panel goes and comes back, in whichever composer shows the chat, until it is sent', async () => {
    const env = await viewEnv();
    env.chat.setPanelMode(ChatPanelMode.bottomPeek);
    // A page that shows the chat itself takes the panel away, and gives it back on leaving.
    const first = env.render(panel);
    fireEvent.change(panelField(), { target: { value: 'Entwurf für später' } });
    first.unmount();
    const again = env.render(panel);
    await waitFor(() => expect(panelField().value).toBe('Entwurf für später'));
    again.unmount();

    // The page's own composer of the same chat shows it, and sending it ends the draft.
    const own = env.render(bar);
    await waitFor(() => expect(barField().value).toBe('Entwurf für später'));
    fireEvent.keyDown(barField(), { key: 'Enter', metaKey: true });
    await waitFor(() => expect(env.chat.state.messages.map((m) => m.content)).toEqual(['Entwurf für später']));
    expect(barField().value).toBe('');
    own.unmount();
    env.render(panel);
    // A draft comes back asynchronously after mounting, so pending work must settle first; an
    // empty field right after the render would prove nothing.
    await act(async () => undefined);
    expect(panelField().value).toBe('');
    expect(await ChatDraftStore.load('default')).toBeUndefined();
  });

  it('keep one draft per session: another session shows its own, and the first comes back with its session', async () => {
    const env = await viewEnv();
    env.chat.setPanelMode(ChatPanelMode.fullscreen);
    env.render(panel);
    fireEvent.change(panelField(), { target: { value: 'Für Home' } });
    await act(() => env.chat.switchSession('plugin:rooms'));
    expect(panelField().value).toBe('');
    fireEvent.change(panelField(), { target: { value: 'Für den Raum' } });
    await act(() => env.chat.switchSession('default'));
    await waitFor(() => expect(panelField().value).toBe('Für Home'));
    // The caret stands behind the restored text, at offset 8 for "Für Home", so typing continues
    // at its end.
    expect(panelField().selectionStart).toBe('Für Home'.length);
    expect(await ChatDraftStore.load('plugin:rooms')).toBe('Für den Raum');
  });
});

describe('a composer that switches session before its draft came back', () => {
  it.each([
    ['the chat panel', panel, panelField],
    ['an action bar', bar, barField],
  ])('%s leaves that draft to its session', async (_name, view, field) => {
    const env = await viewEnv();
    env.chat.setPanelMode(ChatPanelMode.fullscreen);
    await act(() => env.chat.switchSession('coordination-main'));
    // Stored before the composer mounts, so that mounting has a draft to fetch.
    ChatDraftStore.remember('coordination-main', 'Für den Concierge');
    let release: () => void = () => undefined;
    // The executor runs synchronously, so `release` holds the real resolver before it can be
    // called.
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy takes its place, so that the gated version and the check below still
    // reach the real `load`.
    const load = ChatDraftStore.load.bind(ChatDraftStore);
    vi.spyOn(ChatDraftStore, 'load').mockImplementation(async (key) => {
      await gate;
      return load(key);
    });
    env.render(view);
    // The page that showed the concierge's chat is left: the chat goes back to home's session.
    await act(() => env.chat.switchSession('plugin:home'));
    // Only now can a load begun for "coordination-main" finish, when the field already belongs to
    // "plugin:home"; its late result must neither fill the field nor be lost from the store.
    await act(async () => release());
    expect(field().value).toBe('');
    expect(await load('coordination-main')).toBe('Für den Concierge');
    await act(() => env.chat.switchSession('coordination-main'));
    await waitFor(() => expect(field().value).toBe('Für den Concierge'));
  });
});
