import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, createFakePlatform, FutureNotifier, overrideProvider, ValueNotifier } from '@quorl/platform';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ConciergeQuorlDoc,
  ConciergeTenantDocs,
  QuorlDocRoomMembership,
  type QuorlDocRoomsSource,
  quorlDocRoomsSourceProvider,
  RtAllRooms,
  RtRoom,
  rtAllRoomsProvider,
} from '../rooms';
import { devicePlatformProvider } from '../spine';
import { QuorlDocFavorite, type QuorlDocFavoriteStore } from './favoriteStore';
import { QuorlDocFavoritesNotifier, quorlDocFavoritesProvider } from './favorites';
import { quorlDocEditorHeaderActions } from './editorHeaderActions';
import { _matchesTitle, _titleSortKey, _visibleDocs, ConciergeQuorlDocsTab, quorlDocSortProvider } from './quorlDocsTab';

afterEach(() => cleanup());

interface Doc {
  label: string;
  updated?: number;
  added?: number;
}
const visible = (docs: Doc[], query: string, sort: 'updated' | 'title' | 'added') =>
  _visibleDocs(
    docs,
    query,
    sort,
    (d) => d.label,
    (d) => (d.updated === undefined ? null : new Date(d.updated)),
    { addedAt: (d) => (d.added === undefined ? null : new Date(d.added)) },
  ).map((d) => d.label);

describe('filtering and sorting', () => {
  it.each([
    [
      'updated: newest first, equal times by title, added time as fallback',
      [{ label: 'b', updated: 5 }, { label: 'a', updated: 5 }, { label: 'c', added: 9 }, { label: 'd' }],
      'updated',
      ['c', 'a', 'b', 'd'],
    ],
    ['added: without added times in title order', [{ label: 'b', updated: 9 }, { label: 'a' }], 'added', ['a', 'b']],
    [
      'title: Ä among the a',
      [{ label: 'b' }, { label: 'Ärger' }, { label: 'Apfel' }, { label: 'az' }],
      'title',
      ['Apfel', 'Ärger', 'az', 'b'],
    ],
  ] as const)('%s', (_name, docs, sort, expected) => {
    expect(visible([...docs], '', sort)).toEqual(expected);
  });

  it('a filter of " ä " matches a label beginning with "Ä"', () => {
    expect([_matchesTitle('Ärger', ' ä '), _matchesTitle('Arger', 'ä'), _matchesTitle('x', '')]).toEqual([true, false, true]);
    expect(_titleSortKey('Übergröße')).toBe('ubergrosse');
  });
});

const room = new RtRoom({ tenant: 'quorl', ref: 'rtworkroom://quorl/space/raum_1', docType: 'space', docId: 'raum_1', title: 'Offerten' });

function source(tenants: ConciergeTenantDocs[]): QuorlDocRoomsSource {
  return {
    entityRooms: async (entityId) =>
      entityId === 'doc_a' ? [new QuorlDocRoomMembership('rtworkroom://quorl/space/raum_1', 'main', undefined, true, 'live')] : [],
    conciergeDocs: async (tenant) =>
      tenants.find((t) => t.tenant === tenant) ?? new ConciergeTenantDocs(tenant, 'failed', [], 0, 'unbekannt'),
  };
}

function show(options: { tenants?: ConciergeTenantDocs[]; favorites?: QuorlDocFavorite[] | Error; storedSort?: string } = {}) {
  const tenants = options.tenants ?? [];
  const platform = createFakePlatform();
  if (options.storedSort) void platform.preferences.set('quorldocs_sort_mode', options.storedSort);
  const store: QuorlDocFavoriteStore = {
    load: async () => {
      if (options.favorites instanceof Error) throw options.favorites;
      return options.favorites ?? [];
    },
    add: async () => true,
    remove: async () => true,
  };
  const container = new Container([
    overrideProvider(devicePlatformProvider, { value: platform }),
    overrideProvider(quorlDocRoomsSourceProvider, { value: source(tenants) }),
    overrideProvider(
      rtAllRoomsProvider,
      () =>
        new FutureNotifier(
          async () =>
            new RtAllRooms(
              new Map([[room.ref, room]]),
              new Map([['quorl', 'Quorl AG']]),
              tenants.map((t) => t.tenant),
            ),
        ),
    ),
    overrideProvider(quorlDocFavoritesProvider, () => new QuorlDocFavoritesNotifier(store, () => 'u1', new ValueNotifier(null))),
  ]);
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <MemoryRouter>
          <ConciergeQuorlDocsTab />
        </MemoryRouter>
      </ContainerScope>
    </ThemeProvider>,
  );
  return { container, platform };
}

const fav = (id: string, label: string, more: object = {}) =>
  QuorlDocFavorite.fromJson({ ref: `rtworkroom://quorl/space/${id}`, label, ...more }) as QuorlDocFavorite;
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('ConciergeQuorlDocsTab', () => {
  it('lists favourites with an agent’s mark and their rooms', async () => {
    show({ favorites: [fav('doc_a', 'Offerte', { addedBy: { kind: 'agent', id: 'concierge' } }), fav('doc_b', 'Protokoll')] });
    expect(await screen.findByText('Offerte')).toBeTruthy();
    expect(screen.getByText('Quorl AG · markiert von concierge')).toBeTruthy();
    expect(await screen.findByText('Zum Raum: Offerten')).toBeTruthy();
    expect(await screen.findByText('Keinem Raum zugeordnet')).toBeTruthy();
    expect(byKey('quorldoc_chat_unknown:doc_a')).not.toBeNull();
  });

  it.each([
    ['no favourites', [], '', 'quorldocs_favorites_empty'],
    ['a filter that finds none', [fav('doc_a', 'Offerte')], 'xyz', 'quorldocs_filter_empty'],
    ['a failed load', new Error('offline'), '', 'quorldocs_favorites_error'],
  ])('says so for %s', async (_name, favorites, filter, key) => {
    show({ favorites });
    await screen.findByText(/Noch keine Favoriten|Offerte|Favoriten konnten nicht geladen werden/);
    if (filter) fireEvent.change(byKey('quorldocs_title_filter') as Element, { target: { value: filter } });
    expect(byKey(key)).not.toBeNull();
  });

  it('shows the concierge’s documents and a line per tenant that has something to say', async () => {
    const many = Array.from({ length: 100 }, (_, i) => new ConciergeQuorlDoc('quorl', `d${i}`, `Dok ${String(i).padStart(3, '0')}`));
    show({
      tenants: [
        new ConciergeTenantDocs('quorl', 'ok', many, 30),
        new ConciergeTenantDocs('nordlicht', 'noPrincipal'),
        new ConciergeTenantDocs('leer', 'ok', [], 0),
        new ConciergeTenantDocs('kaputt', 'failed', [], 0, 'HTTP 500'),
      ],
    });
    fireEvent.click(screen.getByText('Concierge'));
    expect(await screen.findByText('Dok 000')).toBeTruthy();
    expect(document.querySelectorAll('[data-key^="own:"]')).toHaveLength(100);
    expect(screen.getByText('+30 weitere (nicht angezeigt)')).toBeTruthy();
    expect(screen.getByText('Der Concierge hat hier noch keinen Principal.')).toBeTruthy();
    expect(
      [
        screen.getByText('nordlicht'),
        byKey('quorldocs_concierge_empty:leer'),
        byKey('quorldocs_concierge_failed:kaputt'),
        screen.getByText('HTTP 500'),
      ].every(Boolean),
    ).toBe(true);
  });

  it.each([
    ['a stored sort is taken', 'title', 'title'],
    ['an unknown stored value is ignored', 'newest', 'updated'],
  ])('%s', async (_name, stored, sort) => {
    const r = show({ storedSort: stored });
    await screen.findByText(/Noch keine Favoriten/);
    expect(r.container.read(quorlDocSortProvider).value).toBe(sort);
  });

  it('a sort chosen in the tab is stored and not replaced by the stored one read later', async () => {
    const r = show({ storedSort: 'title' });
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Favorit seit' }));
    await screen.findByText(/Noch keine Favoriten/);
    expect([r.container.read(quorlDocSortProvider).value, await r.platform.preferences.get('quorldocs_sort_mode')]).toEqual([
      'added',
      'added',
    ]);
  });

  it('gives the editor no header actions for a ref that is no Quorl Doc', () => {
    expect([quorlDocEditorHeaderActions(null, 'doc:1'), quorlDocEditorHeaderActions(null, 'rtworkroom://quorl/space/d').length]).toEqual([
      [],
      1,
    ]);
  });
});
