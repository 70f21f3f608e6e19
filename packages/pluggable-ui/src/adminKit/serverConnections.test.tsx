/*
 * Checks three parts of the admin kit: the confirm dialog's answer, the history entry behind an
 * opened view, and the list of server connections. The first two need React, so small host
 * components run the hooks and hand their results to the test. The list is plain state over an API
 * of mock functions, whose `released` array shows which connections were let go and in what order.
 */
import type { JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmWith } from './confirm';
import { type DialogPresenter, useDialogPresenter } from './overlays';
import { ServerConnectionList, type ServiceConnectionsApi } from './serverConnections';
import { useBackGesture } from './serverConnectionViews';

// Restoring the mocks also puts back `window.history.pushState`, which the back-gesture test spies
// on.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('confirmWith', () => {
  // `confirmWith` needs a presenter, which comes from a hook. The host passes it out while
  // rendering and renders the dialogs it opens.
  function Host({ onReady }: { onReady: (p: DialogPresenter) => void }) {
    const [presenter, dialogs] = useDialogPresenter();
    onReady(presenter);
    return <>{dialogs}</>;
  }

  // A row holds a description, the action that answers the dialog and the expected result. Escape
  // counts as a refusal, the same as the cancel button.
  it.each([
    ['the filled button', (yes: string) => fireEvent.click(screen.getByRole('button', { name: yes })), true],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Nein' })), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
  ])('answers %s with %s', async (_how, answer, expected) => {
    let presenter: DialogPresenter | undefined;
    render(<Host onReady={(p) => (presenter = p)} />);
    let result: Promise<boolean> | undefined;
    // The promise is kept rather than awaited here, since it stays pending until the dialog is
    // answered. `act` flushes the state change so that the dialog can be queried next.
    act(() => {
      result = confirmWith(presenter!, {
        title: 'Weg?',
        message: 'Wirklich?',
        cancelLabel: 'Nein',
        confirmLabel: 'Löschen',
        titleId: 'confirm-title',
      });
    });
    expect(screen.getByRole('dialog', { name: 'Weg?' })).toBeDefined();
    expect(screen.getByText('Wirklich?')).toBeDefined();
    act(() => answer('Löschen'));
    await expect(result).resolves.toBe(expected);
  });
});

describe('useBackGesture', () => {
  function View({ id, onBack }: { id: string; onBack: () => void }) {
    const [n, setN] = useState(0);
    useBackGesture(id, { open: id }, onBack);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        {`render ${n}`}
      </button>
    );
  }

  it('pushes one history entry per opened view, however often it renders, and calls the latest callback on back', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<View id="a" onBack={first} />);
    // The click re-renders from inside and `rerender` from outside with a new callback. The id
    // stays "a" through both, so one push is expected.
    fireEvent.click(screen.getByRole('button'));
    rerender(<View id="a" onBack={latest} />);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith({ open: 'a' }, '');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    // A new id counts as another opened view and brings the second push.
    rerender(<View id="b" onBack={latest} />);
    expect(push).toHaveBeenCalledTimes(2);
  });
});

describe('ServerConnectionList', () => {
  interface Conn {
    readonly id: string;
    readonly name: string;
  }

  // Builds a list over fixed rows. Pass null as the token to act as a signed-out operator.
  function list(rows: JsonMap[], token: string | null = 't') {
    const released: string[] = [];
    const api: ServiceConnectionsApi = {
      getConnections: vi.fn(async () => rows),
      createConnection: vi.fn(async (_t, p) => ({ id: 'new', name: p.name })),
      updateConnection: vi.fn(async () => ({})),
      deleteConnection: vi.fn(async () => undefined),
    };
    const servers = new ServerConnectionList<Conn>({
      api,
      tokenGetter: () => token,
      serviceType: 'log_server',
      fromRow: (row) => {
        if (typeof row.id !== 'string') throw new TypeError('no id');
        return { id: row.id, name: String(row.name) };
      },
      release: (c) => released.push(c.id),
      missingSession: () => new Error('no session'),
    });
    return { servers, api, released };
  }

  it('replaces the list on a fetch, releasing the old connections, and keeps it when the listing fails', async () => {
    const { servers, api, released } = list([{ id: 'a', name: 'A' }]);
    await servers.fetch('t');
    // The first fetch finds an empty list and releases nothing; the second releases the "a" taken
    // by the first, hence exactly one entry.
    await servers.fetch('t');
    expect(released).toEqual(['a']);
    expect(servers.connections.map((c) => c.id)).toEqual(['a']);
    // The listing is awaited before anything is released or cleared, so a rejection leaves "a" in
    // place.
    vi.mocked(api.getConnections).mockRejectedValueOnce(new Error('down'));
    await expect(servers.fetch('t')).rejects.toThrow('down');
    expect(servers.connections.map((c) => c.id)).toEqual(['a']);
  });

  it('adds without a config key unless one is given, and refuses changes without a session', async () => {
    const { servers, api } = list([]);
    await servers.add({ name: 'N', url: 'https://x' });
    expect(api.createConnection).toHaveBeenLastCalledWith('t', { name: 'N', serviceType: 'log_server', url: 'https://x' });
    await servers.add({ name: 'K', url: 'https://y', config: { api_key: 'k' } });
    expect(api.createConnection).toHaveBeenLastCalledWith('t', {
      name: 'K',
      serviceType: 'log_server',
      url: 'https://y',
      config: { api_key: 'k' },
    });
    // `session()` turns the null token into undefined, and `add` and `remove` then reject with the
    // error from `missingSession` before calling the API.
    const signedOut = list([], null).servers;
    expect(signedOut.session()).toBeUndefined();
    await expect(signedOut.add({ name: 'N', url: 'https://x' })).rejects.toThrow('no session');
    await expect(signedOut.remove('a')).rejects.toThrow('no session');
  });

  it('removes a connection (closing it when open) and replaces one in its place', async () => {
    const { servers, released } = list([
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B' },
    ]);
    await servers.fetch('t');
    servers.activeId = 'a';
    // `replace` finds the old connection by identity, so it must be the object held in the list,
    // not an equal copy.
    const b = servers.getById('b')!;
    servers.replace(b, { id: 'b', name: 'B2' });
    expect(released).toEqual(['b']);
    expect(servers.connections.map((c) => c.name)).toEqual(['A', 'B2']);
    expect(await servers.remove('a')).toBe(true);
    expect(servers.activeId).toBeUndefined();
    // The API call succeeds for an unknown id too; false means that the list held no such
    // connection.
    expect(await servers.remove('gone')).toBe(false);
    expect(servers.connections.map((c) => c.id)).toEqual(['b']);
  });
});
