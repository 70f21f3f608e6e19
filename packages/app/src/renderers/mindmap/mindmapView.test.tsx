/*
 * Drives MindmapView through a stubbed outline reader and checks what appears: spinner, status
 * line, marked nodes, failed screen, list form and copied Markdown. A table of answers keyed by
 * node id feeds the reader, an RtuOutlineAdapter turns the answers into the outline, and the view
 * shows it together with the rooms, which arrive through a promise of their own. A fake clock
 * shared by adapter and cache fixes the time shown. The last test checks that the renderer meets
 * missing metadata with an error view.
 */
import { FakeClock, type JsonMap, MemoryClipboard, MemoryPreferences } from '@quorl/platform';
import { ArtifactData, rendererServices } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorlDocRoomMembership } from '../../rooms';
import { ResponseCache } from '../../spine';
import { MindmapView } from './mindmapView';
import { RoomMindmapRenderer } from './roomMindmapRenderer';
import { RoomMindmapLoader, RtuOutlineAdapter, RtuOutlineHttpReader } from './roomOutline';

afterEach(cleanup);

/**
 * Builds one child entry of a composition answer. rel serves as both relationship id and ordinal
 * path, and more is spread last so that it can replace a default, such as the entityType for a
 * folder.
 */
const entry = (rel: string, target: string, label: string | null, more: JsonMap = {}) => ({
  relationshipId: rel,
  targetId: target,
  label,
  ordinalPath: rel,
  entityType: 'document',
  ...more,
});

/**
 * Answers from memory by node id in place of HTTP calls. An Error in the table is thrown, which
 * plays a failed request; an id without an entry gives undefined.
 */
class StubReader extends RtuOutlineHttpReader {
  constructor(private readonly answers: Record<string, unknown>) {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }
  override async composition(id: string): Promise<JsonMap> {
    const a = this.answers[id];
    if (a instanceof Error) throw a;
    return a as JsonMap;
  }
  override async values(): Promise<JsonMap> {
    return { hits: [], total: 0 };
  }
}

/**
 * Renders the view over the given answers, with no rooms unless the test passes some. Adapter and
 * view get the same cache and the same scope, u1.
 */
function view(answers: Record<string, unknown>, rooms: Promise<QuorlDocRoomMembership[]> = Promise.resolve([])) {
  const clock = new FakeClock(Date.parse('2026-03-02T09:15:00Z'));
  const cache = new ResponseCache({ clock, preferences: () => new MemoryPreferences() });
  const adapter = new RtuOutlineAdapter({
    cache,
    reader: new StubReader(answers),
    rootId: 'room',
    rootTitle: 'Raum A',
    tenant: 'quorl',
    typeWorld: null,
    cacheScope: 'u1',
    clock,
  });
  render(
    <div style={{ height: 600 }}>
      <MindmapView adapter={adapter} cache={cache} cacheScope={() => 'u1'} rooms={rooms} onOpenRoom={() => {}} roomTitles={new Map()} />
    </div>,
  );
  return adapter;
}

/**
 * One plain document, one folder and three entries that count as gone: d2 with an archive date, x
 * without a label, and y, whose archivedAt is not even a date. These three make up the "3
 * markiert" of the status line and carry "(nicht mehr vorhanden)" in the Markdown.
 */
const composition = {
  ok: true,
  bloecke: [
    entry('1', 'd1', 'Plan'),
    entry('2', 'c1', 'Ordner', { entityType: 'entity_collection' }),
    entry('3', 'd2', 'Alt', { archivedAt: '2026-01-01' }),
    entry('4', 'x', null),
    entry('5', 'y', 'Weg', { archivedAt: 'x' }),
  ],
};

describe('MindmapView', () => {
  it('shows the spinner while loading, then the status line and the marked nodes', async () => {
    let release: (v: unknown) => void = () => {};
    // The Promise constructor runs its function at once, so release already is the resolver when
    // the test calls it.
    const pending = new Promise((r) => (release = r));
    // The status line below shows this 09:15 UTC as 10:15, the local time one hour ahead.
    const clock = new FakeClock(Date.parse('2026-03-02T09:15:00Z'));
    const cache = new ResponseCache({ clock, preferences: () => new MemoryPreferences() });
    const reader = new StubReader({});
    // Set on the instance, this hides the method of the class. The answer stays open until release
    // is called, which holds the view in its loading state.
    reader.composition = async () => (await pending) as JsonMap;
    const adapter = new RtuOutlineAdapter({
      cache,
      reader,
      rootId: 'room',
      rootTitle: 'Raum A',
      tenant: 'quorl',
      typeWorld: null,
      cacheScope: 'u1',
      clock,
    });
    render(
      <MindmapView
        adapter={adapter}
        cache={cache}
        cacheScope={() => 'u1'}
        rooms={Promise.resolve([])}
        onOpenRoom={() => {}}
        roomTitles={new Map()}
      />,
    );
    expect(screen.getByRole('progressbar', { name: 'Mindmap wird geladen' })).toBeTruthy();
    // act lets the updates set off by the answer settle before the test goes on.
    await act(async () => release(composition));
    expect((await screen.findByTestId('mindmap-status')).textContent).toBe(
      'Stand von 02.03.2026, 10:15 · Quelle: RTU-Gliederung · 3 markiert',
    );
    expect(await screen.findByText('Keinem Raum zugeordnet')).toBeTruthy();
  });

  it('shows a retryable root when nothing could be read', async () => {
    // The reader's error does not bring up the failed screen: the view still gets a root, which is
    // the one marked node in the status line.
    view({ room: new Error('offline') });
    expect((await screen.findByTestId('mindmap-status')).textContent).toBe(
      'nicht geladen – erneut versuchen · Quelle: RTU-Gliederung · 1 markiert',
    );
  });

  it('the failed screen offers "Erneut versuchen" and "Details"', async () => {
    const clock = new FakeClock(0);
    const cache = new ResponseCache({ clock, preferences: () => new MemoryPreferences() });
    const adapter = new RtuOutlineAdapter({
      cache,
      reader: new StubReader({}),
      rootId: 'room',
      rootTitle: 'R',
      tenant: 'q',
      typeWorld: null,
      cacheScope: null,
      clock,
    });
    let fail = true;
    // A failing reader still yields a root, as the test before shows, so the failed screen is
    // reached by making loadRoot itself throw. Once fail is false it returns the root the adapter
    // already holds.
    adapter.loadRoot = async () => {
      if (fail) throw new TypeError('RTU outline without any node');
      return adapter.currentRoot;
    };
    // The rooms are rejected too, and stay so after the retry. The outline then appears with "Raum
    // nicht lesbar", which shows that unreadable rooms do not keep the mindmap from being drawn.
    render(
      <MindmapView
        adapter={adapter}
        cache={cache}
        cacheScope={() => null}
        rooms={Promise.reject(new Error('x'))}
        onOpenRoom={() => {}}
        roomTitles={new Map()}
      />,
    );
    expect(await screen.findByText('Keine Verbindung und kein gespeicherter Stand.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Details' })).toBeTruthy();
    // Has to come before the click, since the retry reads fail when it calls loadRoot.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByTestId('mindmap-status')).toBeTruthy();
    expect(await screen.findByText('Raum nicht lesbar')).toBeTruthy();
  });

  it('switches to the list and back, and copies the outline as Markdown', async () => {
    const clipboard = new MemoryClipboard();
    // rendererServices is shared beyond this test, so the finally block takes the clipboard out
    // again even when an assertion fails.
    rendererServices.clipboard = clipboard;
    try {
      // c1 has an answer of its own because opening the folder asks for its children; the empty
      // list leaves it without any.
      view(
        { room: composition, c1: { ok: true, bloecke: [] } },
        Promise.resolve([new QuorlDocRoomMembership('rtworkroom://quorl/space/other', 'main', new Date(), true, 'live')]),
      );
      fireEvent.click(await screen.findByRole('button', { name: 'Als Liste' }));
      expect(await screen.findByTestId('quorl-mindmap-tree')).toBeTruthy();
      expect(screen.getByText('Plan')).toBeTruthy();
      // roomTitles is an empty map, so the room is listed under this fallback text.
      expect(screen.getByText('Raum: Ohne Namen')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: /^Ordner/ }));
      // Waits until the placeholder is gone, so that the copy is made from a finished outline.
      await waitFor(() => expect(screen.queryByText('…')).toBeNull());
      fireEvent.click(screen.getByRole('button', { name: 'Als Markdown kopieren' }));
      // The room stands in the list but not in the copied text, and the entry without a label is
      // written as "Ziel fehlt". Copying is asynchronous, hence the wait.
      await waitFor(() =>
        expect(clipboard.text).toBe(
          '# Raum A\n\n## Plan (Quorl Doc: d1)\n\n## Ordner\n\n## Alt (nicht mehr vorhanden)\n\n## Ziel fehlt (nicht mehr vorhanden)\n\n## Weg (nicht mehr vorhanden)',
        ),
      );
      expect(await screen.findByText('In Zwischenablage kopiert')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Als Mindmap' }));
      expect(await screen.findByTestId('quorl-mindmap')).toBeTruthy();
    } finally {
      rendererServices.clipboard = null;
    }
  });
});

describe('RoomMindmapRenderer', () => {
  it('never throws: an artifact without tenant gives the error view', () => {
    const renderer = new RoomMindmapRenderer({
      loader: new RoomMindmapLoader({
        reader: new StubReader({}),
        cache: new ResponseCache({ preferences: () => new MemoryPreferences() }),
        cacheScope: () => null,
      }),
    });
    // The empty last argument is the metadata, so the tenant is missing. The renderer has to
    // return the error view as an element; an exception would end the test on this line.
    render(<div>{renderer.render(new ArtifactData('room', 'topic_index', 'R', {}))}</div>);
    expect(screen.getByTestId('artifact-error').textContent).toBe('Mindmap artifact without metadata["tenant"]');
    expect(renderer.supportedTypes).toEqual(['topic_index']);
  });
});
