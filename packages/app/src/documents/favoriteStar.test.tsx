import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, overrideProvider, ValueNotifier } from '@quorl/platform';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VexaQuorlDocFavoriteStore } from './favoriteStore';
import { QuorlDocFavoriteStar, QuorlDocFavoritesNotifier, quorlDocFavoritesProvider } from './favorites';

const ref = (id: string) => `rtworkroom://quorl/space/${id}`;
const starOf = (docRef: string) => document.querySelector<HTMLButtonElement>(`[data-key="quorldoc_star:${docRef}"]`);

/** The star over the app's store as it stands after a reload: not configured until a later start-up step. */
function showBeforeConfigure(docRef: string) {
  const store = new VexaQuorlDocFavoriteStore();
  const sent: string[] = [];
  const stored = [{ ref: ref('doc_protokoll_kickoff'), label: 'Protokoll Kickoff' }];
  const container = new Container([
    overrideProvider(quorlDocFavoritesProvider, () => new QuorlDocFavoritesNotifier(store, () => 'u1', new ValueNotifier(null))),
  ]);
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <QuorlDocFavoriteStar docRef={docRef} label="Protokoll Kickoff" />
      </ContainerScope>
    </ThemeProvider>,
  );
  const configure = () =>
    store.configure(
      {
        getUserPref: async () => ({ entries: stored }),
        postUserPrefAction: async (key, body) => {
          sent.push(`${key} ${String(body.ref)}`);
          return {};
        },
      },
      () => null,
      () => 'u1',
    );
  return { configure, sent };
}

describe('QuorlDocFavoriteStar', () => {
  it.each([
    ['a favourite', ref('doc_protokoll_kickoff'), 'Aus den Favoriten entfernen'],
    ['another document', ref('doc_offerte_nordlicht'), 'Als Favorit markieren'],
  ])('%s: held disabled while the store cannot be read yet, then shows what is stored', async (_name, docRef, label) => {
    const r = showBeforeConfigure(docRef);
    // The first load was asked for (a microtask) and would have failed on the unconfigured store by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(starOf(docRef)?.disabled).toBe(true);
    act(() => r.configure());
    await waitFor(() => expect([starOf(docRef)?.getAttribute('aria-label'), starOf(docRef)?.disabled]).toEqual([label, false]));
  });

  it('once known, a press takes the favourite away and the next one sets it again', async () => {
    const docRef = ref('doc_protokoll_kickoff');
    const r = showBeforeConfigure(docRef);
    act(() => r.configure());
    await waitFor(() => expect(starOf(docRef)?.getAttribute('aria-label')).toBe('Aus den Favoriten entfernen'));
    fireEvent.click(starOf(docRef) as HTMLButtonElement);
    await waitFor(() => expect(starOf(docRef)?.getAttribute('aria-label')).toBe('Als Favorit markieren'));
    fireEvent.click(starOf(docRef) as HTMLButtonElement);
    await waitFor(() => expect(starOf(docRef)?.getAttribute('aria-label')).toBe('Aus den Favoriten entfernen'));
    expect(r.sent).toEqual([`quorldoc-favorites/remove ${docRef}`, `quorldoc-favorites/add ${docRef}`]);
  });
});
