import { isolatedTextWith } from '@quorl/platform/testing';
import type { AuthApiClient } from '@quorl/auth';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LogEntry, LogSession } from './logApiClient';
import { _LogEntryDetail } from './logBrowser';
import { LogConnection, LogConnectionManager } from './logConnections';
import { _ActiveServerView, _ConnectionListView } from './logConnectionsPage';
import { _SessionContent } from './logSessions';

afterEach(cleanup);

// Names and texts the log service sends may hold a right-to-left override (U+202E).
const RLO = '\u202E';

const isolatedWith = (part: string, root: Element = document.body) => isolatedTextWith(root, part);

describe('names from the log service', () => {
  // The name and address of a log server, as the auth service keeps them.
  const server = { id: 'c1', name: `Pr${RLO}od`, url: `https://lo${RLO}gs.test`, config: { api_key: 'k' } };
  // A row draws its view (returning the element its names are looked up in, the whole page by default),
  // the names that stand alone in an isolate, and the lines that hold a name in isolate marks.
  it.each<[string, () => unknown, string[], string[]?]>([
    [
      'an entry’s chips and message',
      () =>
        render(
          <_LogEntryDetail
            entry={LogEntry.fromJson({
              app: `kon${RLO}sole`,
              level: 'info',
              source: `qu${RLO}elle`,
              event: `er${RLO}eignis`,
              session_id: `s-${RLO}1`,
              message: `Rechnung${RLO}fdp.exe geladen`,
              client_ts: '2026-03-01T10:00:00Z',
            })}
          />,
        ),
      ['kon⟨RLO⟩sole', 'qu⟨RLO⟩elle', 'er⟨RLO⟩eignis', 's-⟨RLO⟩1', 'Rechnung⟨RLO⟩fdp.exe geladen'],
    ],
    [
      'a session’s id and app',
      () =>
        render(
          <_SessionContent
            session={LogSession.fromJson({ session_id: `sitz${RLO}ung`, app: `kon${RLO}sole`, entry_count: 2 })}
            detail={{}}
          />,
        ),
      ['sitz⟨RLO⟩ung', 'kon⟨RLO⟩sole'],
    ],
    [
      'the active server’s name and address',
      () => render(<_ActiveServerView connection={new LogConnection('c1', server.name, server.url, 'k')} onBack={() => undefined} />),
      ['Pr⟨RLO⟩od', 'https://lo⟨RLO⟩gs.test'],
      // The state's title is one plain line of text: the name stands in it with its marks.
      ['"Pr⟨RLO⟩od" is active'],
    ],
    [
      'the question before a server is removed',
      async () => {
        const manager = new LogConnectionManager({ getConnections: async () => [server] } as unknown as AuthApiClient, () => 'token');
        await manager.reload();
        render(<_ConnectionListView manager={manager} />);
        fireEvent.click(await screen.findByRole('button', { name: 'Actions for Pr⟨RLO⟩od' }));
        fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
        return screen.findByRole('dialog');
      },
      ['Pr⟨RLO⟩od'],
      ['Remove "Pr⟨RLO⟩od" connection?'],
    ],
  ])('%s: each shows its override as a mark, in an isolate of its own', async (_name, draw, shown, lines = []) => {
    const drawn = await draw();
    const root = drawn instanceof Element ? drawn : document.body;
    for (const text of shown) expect(isolatedWith(text, root)).toBe(text);
    for (const line of lines) expect(document.body.textContent).toContain(line);
    expect(document.body.textContent).not.toContain(RLO);
  });
});
