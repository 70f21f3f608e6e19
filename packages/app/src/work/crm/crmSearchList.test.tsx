/*
 * Drives CrmSearchList through the rendered page with a stubbed fetch and a fake clock, covering
 * the debounce, stale answers, paging and both kinds of load failure. The show() helper renders
 * the list and returns the clock, which a test advances to let the debounce expire; scroll events
 * on the list ask for further pages. The order and arguments of the fetch calls are the main
 * evidence, next to the visible texts.
 */
import { FakeClock, type JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import ListItem from '@mui/material/ListItem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CrmPage } from './crmModels';
import { CrmSearchList } from './crmSearchList';

// Unmounts each rendered list, so that the next test's single-element queries do not find
// leftovers.
afterEach(() => cleanup());

/**
 * Ids and names count up from `from`: rows(50, 50) gives "Firma 50" to "Firma 99".
 */
const rows = (from: number, n: number): JsonMap[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Firma ${from + i}` }));

/**
 * The default clock is created per call, so no pending timer passes from one test to the next.
 */
function show(fetch: (page: number, query: string) => Promise<CrmPage>, clock = new FakeClock()) {
  render(
    <div style={{ height: 600 }}>
      <CrmSearchList
        clock={clock}
        config={{
          hint: 'Firma suchen (Name, Domain, Ort)…',
          errorTag: 'crm.companies',
          emptyText: 'Keine Firmen gefunden.',
          pageSize: 50,
          fetch,
          row: (item) => <ListItem>{String(item.name)}</ListItem>,
        }}
      />
    </div>,
  );
  return clock;
}

const list = () => screen.getByTestId('crm.companies_list');
const field = () => screen.getByLabelText('Firma suchen (Name, Domain, Ort)…');
/**
 * Sets the whole field value in one event, so each call counts as one keystroke for the debounce.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('search', () => {
  it('sends one trimmed request 350 ms after the last keystroke; blanks around the same query send nothing', async () => {
    const fetch = vi.fn(async (_page: number, _query: string): Promise<CrmPage> => ({ items: rows(1, 3), total: 3 }));
    const clock = show(fetch);
    // Waits for the initial load, so the call count below starts at exactly one.
    await screen.findByText('Firma 1');
    type('  Muster ');
    await act(() => clock.advance(200));
    type('Muster');
    // The second input restarts the wait: 200 + 349 ms after the first one nothing is sent yet,
    // though a timer left running from the first would have fired at 350. One more millisecond
    // completes the 350 after the last input.
    await act(() => clock.advance(349));
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(() => clock.advance(1));
    expect(fetch.mock.calls).toEqual([
      [1, ''],
      [1, 'Muster'],
    ]);
    // Trimmed, this equals the query already loaded, so the count stays at two even after the full
    // wait.
    type('Muster   ');
    await act(() => clock.advance(350));
    expect(fetch).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByLabelText('Suche leeren'));
    expect((field() as HTMLInputElement).value).toBe('');
    await act(() => clock.advance(350));
    expect(fetch.mock.calls.at(-1)).toEqual([1, '']);
  });

  it('drops the late answer of an earlier query', async () => {
    // Holds the resolvers in call order: index 0 belongs to the initial empty query, index 1 to
    // "neu". This lets the test answer them in reverse.
    const pending: ((p: CrmPage) => void)[] = [];
    const fetch = vi.fn((_page: number, _query: string) => new Promise<CrmPage>((resolve) => pending.push(resolve)));
    const clock = show(fetch);
    type('neu');
    await act(() => clock.advance(350));
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]({ items: [{ name: 'Neue Firma' }] }));
    await act(async () => pending[0]({ items: [{ name: 'Alte Firma' }], total: 1 }));
    expect(screen.getByText('Neue Firma')).toBeTruthy();
    expect(screen.queryByText('Alte Firma')).toBeNull();
    // The late answer's total has to be dropped along with its rows; the newer answer has none, so
    // no hit count may appear.
    expect(screen.queryByText('1 Treffer')).toBeNull();
  });
});

describe('pages', () => {
  it('loads further pages near the end until the total of 120, then ends the list', async () => {
    // Pages start at 0, 50 and 100, and the third has 20 rows, so the last name is "Firma 119".
    const fetch = vi.fn(async (page: number): Promise<CrmPage> => ({ items: rows((page - 1) * 50, page === 3 ? 20 : 50), total: 120 }));
    show(fetch);
    expect(await screen.findByText('120 Treffer')).toBeTruthy();
    fireEvent.scroll(list());
    // Waiting for the new page's last row before scrolling again makes sure the next scroll does
    // not hit a load in progress.
    await screen.findByText('Firma 99');
    fireEvent.scroll(list());
    await screen.findByText('Firma 119');
    expect(screen.getByText('Ende der Liste')).toBeTruthy();
    // One more scroll at the end of the list: the calls must still be pages 1 to 3, with no page
    // 4.
    fireEvent.scroll(list());
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
  });

  // A full page of 50 leaves open whether more exist, so page 2 is asked for and its empty answer
  // ends the list. With 49 rows the end is known at once.
  it.each([
    [50, [1, 2]],
    [49, [1]],
  ])('without a total, a page of %i rows leads to pages %j', async (n, pages) => {
    const fetch = vi.fn(async (page: number): Promise<CrmPage> => ({ items: page === 1 ? rows(0, n) : [] }));
    show(fetch);
    await screen.findByText('Firma 0');
    fireEvent.scroll(list());
    await waitFor(() => expect(fetch.mock.calls.map((c) => c[0])).toEqual(pages));
    await screen.findByText('Ende der Liste');
    expect(screen.queryByText(/Treffer/)).toBeNull();
  });

  it('a failed second page keeps the rows, shows the footer error, and its retry asks for page 2 again', async () => {
    let fail = true;
    const fetch = vi.fn(async (page: number): Promise<CrmPage> => {
      if (page === 2 && fail) throw new Error('HTTP 502');
      return { items: rows((page - 1) * 50, 50), total: 120 };
    });
    show(fetch);
    await screen.findByText('Firma 49');
    fireEvent.scroll(list());
    const footer = await screen.findByRole('alert');
    expect(footer.textContent).toContain('Weitere Einträge konnten nicht geladen werden.');
    // The tag sits in the collapsed details, so they are opened before it is checked. A failed
    // further page reports the configured tag with ".page" added.
    fireEvent.click(within(footer).getByText('Details + Kopieren'));
    expect(footer.textContent).toContain('crm.companies.page');
    expect(screen.getByText('Firma 0')).toBeTruthy();
    // Scrolling after a failure must not repeat the request by itself; the count stays at two
    // until the retry button is pressed.
    fireEvent.scroll(list());
    expect(fetch).toHaveBeenCalledTimes(2);
    fail = false;
    fireEvent.click(within(footer).getByText('Erneut versuchen'));
    await screen.findByText('Firma 99');
    // Page 2 appears twice: the failure did not advance the page number, so no rows are skipped.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('a failed first page shows the error in place of the list, an empty answer the empty text', async () => {
    let answer: () => Promise<CrmPage> = async () => {
      throw new TypeError('companies: expected a list, found object');
    };
    // The wrapper looks up `answer` on each call, so reassigning it below changes the next request
    // without rendering again.
    show(() => answer());
    expect((await screen.findByRole('alert')).textContent).toContain('Daten konnten nicht geladen werden.');
    answer = async () => ({ items: [], total: 0 });
    // The retry repeats the first page, and its empty result replaces the error with the empty
    // text.
    fireEvent.click(screen.getByText('Erneut versuchen'));
    expect(await screen.findByText('Keine Firmen gefunden.')).toBeTruthy();
  });
});
