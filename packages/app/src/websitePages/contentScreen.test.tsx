/*
 * Tests the content screen at two levels: its text and decision helpers as plain functions, and
 * the whole screen rendered in a route stack over a fake site. `shownContent` opens a session and
 * draws the screen, `toEditLook` switches to the rendered preview, and the tests then find
 * elements by their `data-key`. The fake site records its calls, which shows whether a session was
 * really cancelled or reopened. Tests that need drafted fields put a fake panel into the shared
 * panel slot before they draw.
 */
import { AudioEvents } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type LiveWebsiteRoomFeed,
  WebsiteCatalogPage,
  WebsiteDraftKey,
  type WebsiteFlowState,
  WebsiteOpenFlow,
  WebsiteRenderRefused,
} from '../website';
import { catalogRow, roomRef } from '../website/testFixtures';
import { _checkAndRetry, _discardText, _leaveText, _statusText, WebsitePageContentScreen } from './contentScreen';
import type { WebsiteEditPanelProps } from './editPanel';
import { websiteEditPanelSlot } from './panelSlot';
import { FakeWebsiteSite, idleRoomFeed, stackOf, testServices } from './testSupport';

/**
 * Gives null when nothing matches, so the tests can assert absence as well as presence.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const discardParagraph =
  'Alles, was in dieser Sitzung übernommen wurde, wird zurückgenommen – direkt Geändertes und Änderungen über den Chat.';

// The plain preview stands in for the panel unless a test puts one in.
beforeEach(() => {
  websiteEditPanelSlot.Panel = null;
});
afterEach(cleanup);

describe('texts of the content screen', () => {
  it.each([
    [0, null],
    [1, '1 Feld im Entwurf gehen beim Verlassen verloren.'],
    [2, '2 Felder im Entwurf gehen beim Verlassen verloren.'],
  ])('the leave dialog with %i pending fields', (n, text) => expect(_leaveText(n)).toBe(text));

  it.each([
    [0, discardParagraph],
    [1, `Im Entwurf steht noch 1 Feld, das noch nicht übernommen ist.\n\n${discardParagraph}`],
    [3, `Im Entwurf stehen noch 3 Felder, die noch nicht übernommen sind.\n\n${discardParagraph}`],
  ])('the discard dialog with %i pending fields', (n, text) => expect(_discardText(n)).toBe(text));

  // The `closedOther` rows differ only in the session's state, which decides their text. `refused`
  // has no text of its own and falls back to the general one.
  it.each<[WebsiteFlowState, string | null, string]>([
    ['cancelling', 'open', 'Wird abgebrochen …'],
    ['cancelUnresolved', 'open', 'Ungeklärt — wird geprüft'],
    ['closedOther', 'cancelled', 'Bearbeitung abgebrochen, nichts geändert'],
    ['closedOther', 'saved', 'Bereits geschlossen'],
    ['refused', 'open', 'In Bearbeitung'],
  ])('the status of %s (session %s) is %s', (state, sessionState, text) => {
    expect(_statusText({ state, session: sessionState ? ({ state: sessionState } as WebsiteOpenFlow['session']) : null })).toBe(text);
  });

  it.each([
    ['an unresolved order is checked', { pendingOrder: {} }, 'check'],
    ['a refused cancel is tried again', { lastError: 'forbidden' }, 'cancel'],
    ['a busy flow only refreshes', { lastError: 'forbidden', busy: true }, 'refresh'],
  ])('%s', (_name, over, expected) => {
    // The base flow is idle and opened, with no order and no error, so each row shows the effect
    // of its overrides. The last row adds only `busy` to the row before it, and that turns the
    // cancel into a refresh.
    const flow = {
      pendingOrder: null,
      resumeOrder: null,
      busy: false,
      session: {},
      state: 'opened',
      lastError: null,
      ...over,
    } as unknown as WebsiteOpenFlow;
    expect(_checkAndRetry(flow)).toBe(expected);
  });
});

/** A stand-in of the edit panel that puts n fields into the draft. */
function panelWith(n: number) {
  // Each index makes a key of its own (`f0`, `f1`, …), so n calls leave n pending fields instead
  // of overwriting one.
  return function FakePanel({ draft }: WebsiteEditPanelProps) {
    useEffect(() => {
      for (let i = 0; i < n; i++) draft.set(new WebsiteDraftKey('blk_hero', `f${i}`), 'neu', 7, 'alt');
    }, [draft]);
    return <div data-key="fake_panel" />;
  };
}

async function shownContent(
  options: { localeKeys?: readonly string[]; site?: FakeWebsiteSite; services?: Parameters<typeof testServices>[1] } = {},
) {
  const site = options.site ?? new FakeWebsiteSite();
  const services = testServices(site, options.services);
  const flow = new WebsiteOpenFlow(site.api, roomRef, services.orderStore());
  // The session is opened before the screen is drawn, because the screen works on a flow that
  // already has its session and reads it on the first draw.
  await flow.openPage(WebsiteCatalogPage.fromJson(catalogRow()), 3);
  render(
    stackOf(
      <WebsitePageContentScreen
        pageTitle="Start"
        siteLabel="Website"
        flow={flow}
        localeKeys={options.localeKeys ?? ['de', 'en']}
        releaseTestSiteId="site_release_test"
      />,
      services,
    ),
  );
  // The label of the readable view shows that the route has drawn the screen; tests start from
  // this view.
  await screen.findByText('Lesbar');
  return { site, flow, services };
}

/**
 * Works from the readable view only, where the toggle exists. The scaffold appears once the
 * preview is chosen, bound and has a room feed.
 */
const toEditLook = async () => {
  fireEvent.click(key('website_view_preview')!);
  await waitFor(() => expect(key('website_edit_scaffold')).toBeTruthy());
};

describe('WebsitePageContentScreen', () => {
  it.each([
    [0, null],
    [2, '2 Felder im Entwurf gehen beim Verlassen verloren.'],
  ])(
    'back with %i pending fields asks whether to keep the session; keeping it closes the screen and leaves the session open',
    async (n, text) => {
      // The slot has to be filled before the preview is chosen, because the screen reads it while
      // drawing the rendered preview.
      websiteEditPanelSlot.Panel = panelWith(n);
      const { site } = await shownContent();
      await toEditLook();
      // The panel fills the draft in its mount effect; going back before that would find no
      // pending fields and a dialog without the text.
      await waitFor(() => expect(key('fake_panel')).toBeTruthy());
      fireEvent.click(within(key('website_edit_scaffold')!).getByLabelText('Zurück'));
      const dialog = await waitFor(() => key('website_leave_dialog')!);
      expect(within(dialog).getByText('Bearbeitung offen lassen?')).toBeTruthy();
      // With no pending fields the dialog draws no content element at all, so the lookup gives
      // null rather than an empty text.
      expect(dialog.querySelector('.MuiDialogContent-root')?.textContent ?? null).toBe(text);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Bearbeitung offen lassen' }));
      await waitFor(() => expect(key('website_edit_scaffold')).toBeNull());
      // Keeping the session open must not reach the site as a cancellation; the screen just
      // closes.
      expect(site.calls).not.toContain('cancel');
    },
  );

  it('the discard dialog tells three pending fields and discards only on confirmation', async () => {
    websiteEditPanelSlot.Panel = panelWith(3);
    const { site } = await shownContent();
    await toEditLook();
    await waitFor(() => expect(key('fake_panel')).toBeTruthy());
    // In the edit look this button asks first. The button with the same `data-key` in the readable
    // view cancels at once, so the switch to the edit look matters here.
    fireEvent.click(key('website_content_cancel')!);
    const dialog = await waitFor(() => key('website_discard_dialog')!);
    expect(dialog.querySelector('.MuiDialogContent-root')?.textContent).toBe(_discardText(3));
    // Declining comes first, to show that the dialog alone cancels nothing; the second round then
    // confirms.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Weiter bearbeiten' }));
    await waitFor(() => expect(key('website_discard_dialog')).toBeNull());
    expect(site.calls).not.toContain('cancel');
    fireEvent.click(key('website_content_cancel')!);
    fireEvent.click(await waitFor(() => key('website_discard_confirm')!));
    // The confirmed cancel closes the screen through the flow's state, so the snack and the
    // missing scaffold are checked together.
    await waitFor(() => expect(key('website_snack')?.textContent).toBe('Bearbeitung abgebrochen, nichts geändert'));
    expect(key('website_edit_scaffold')).toBeNull();
  });

  it('back on an ended session closes the screen without a dialog', async () => {
    const site = new FakeWebsiteSite();
    const { flow } = await shownContent({ site });
    // The new state is known only to the fake site until the flow refreshes its session.
    site.sessionState = 'expired';
    await act(() => flow.refreshSession());
    expect(within(key('website_page_content')!).getByText('Nach 24 Stunden automatisch abgebrochen')).toBeTruthy();
    // An ended session has nothing left to keep open, so back closes at once and no leave dialog
    // comes up.
    fireEvent.click(within(key('website_page_content')!).getByLabelText('Zurück'));
    await waitFor(() => expect(key('website_page_content')).toBeNull());
    expect(key('website_leave_dialog')).toBeNull();
  });

  it('a cancellation that completes under the leave dialog removes it, tells it and closes the screen', async () => {
    const site = new FakeWebsiteSite();
    let release: () => void = () => undefined;
    // The gate holds the cancellation until `release` is called, which leaves time to open the
    // leave dialog while it is under way.
    site.cancelGate = new Promise<void>((r) => {
      release = r;
    });
    const { flow } = await shownContent({ site });
    // Not awaited here: it cannot finish before the gate opens, so waiting now would hang the
    // test.
    const cancelling = flow.cancel();
    fireEvent.click(within(key('website_page_content')!).getByLabelText('Zurück'));
    await waitFor(() => expect(key('website_leave_dialog')).toBeTruthy());
    // The gate opens and the cancellation ends inside one `act`, so the redraws they cause are
    // applied before the checks.
    await act(async () => {
      release();
      await cancelling;
    });
    // The snack bar goes after 4 s: looked for as it comes, before the wait for the page to go.
    await waitFor(() => expect(key('website_snack')?.textContent).toBe('Bearbeitung abgebrochen, nichts geändert'));
    await waitFor(() => expect(key('website_page_content')).toBeNull());
    // The dialog must go with the screen although nobody answered it.
    expect(key('website_leave_dialog')).toBeNull();
  });

  it('after the preview asked for a new opening, the cancellation offers "Neu öffnen", which opens the page again', async () => {
    const site = new FakeWebsiteSite();
    // This refusal puts the preview into the state in which the screen remembers page and
    // revision, and only then does the cancellation snack offer to open again.
    const preview = vi.fn(async () => new WebsiteRenderRefused(409, 'render_context_missing', { error: 'render_context_missing' }));
    const { flow } = await shownContent({ site, services: { previewApi: () => ({ preview }) } });
    fireEvent.click(key('website_view_preview')!);
    await waitFor(() => expect(screen.getByText('Vorschau braucht ein neues Öffnen.')).toBeTruthy());
    await act(() => flow.cancel());
    const reopen = await screen.findByRole('button', { name: 'Neu öffnen' });
    // Neither look may be left before the reopening, or the status found afterwards could belong
    // to the old screen.
    expect(key('website_edit_scaffold') ?? key('website_page_content')).toBeNull();
    fireEvent.click(reopen);
    await waitFor(() => expect(key('website_content_status')?.textContent).toBe('In Bearbeitung'));
    // One opening comes from `shownContent`, the other from the button.
    expect(site.calls.filter((c) => c === 'open')).toHaveLength(2);
  });

  it('without a preview language the rendered preview cannot be chosen and no room feed starts', async () => {
    const roomFeed = vi.fn();
    await shownContent({ localeKeys: [], services: { roomFeed } });
    const part = key('website_view_preview') as HTMLButtonElement;
    expect([part.textContent, part.disabled]).toEqual(['Vorschau nicht verfügbar (keine Sprache)', true]);
    // The button is disabled, so the click must change nothing: no feed starts and the readable
    // content stays.
    fireEvent.click(part);
    expect(roomFeed).not.toHaveBeenCalled();
    expect(screen.getByText('Willkommen')).toBeTruthy();
  });

  it('the edit menu: both views, the receipts and the preview line, the fifth entry only with a message; a lost room refreshes the preview once it is back', async () => {
    const reachable = new AudioEvents<boolean>();
    // A promise that does not settle keeps the preview loading, so the menu's information line has
    // a fixed text to compare.
    const preview = vi.fn(() => new Promise<never>(() => undefined));
    const { flow } = await shownContent({
      services: { previewApi: () => ({ preview }), roomFeed: () => ({ ...idleRoomFeed(), reachable }) as unknown as LiveWebsiteRoomFeed },
    });
    await toEditLook();
    const entries = () => [...document.querySelectorAll('[role="menuitem"]')].map((e) => e.textContent);
    fireEvent.click(key('website_edit_menu')!);
    expect(entries()).toEqual(['Lesbar', 'Gerenderte Vorschau', 'Quittungen nachlesen', 'Vorschau wird geladen …']);
    fireEvent.keyDown(document.querySelector('[role="menu"]')!, { key: 'Escape' });
    await waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull());
    // The message is set without a notification. The menu still shows it, because its entries are
    // built anew each time it opens.
    flow.message = 'Sitzungsstatus ungeklärt. Bitte prüfe erneut.';
    fireEvent.click(key('website_edit_menu')!);
    expect(entries().at(-1)).toBe('Erneut prüfen');
    fireEvent.keyDown(document.querySelector('[role="menu"]')!, { key: 'Escape' });
    await waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull());
    // Counts the earlier requests, so the check below measures only what the reconnect adds.
    const asked = preview.mock.calls.length;
    // The repeated values test the bookkeeping: two losses are remembered as one, the first return
    // triggers the refresh, and the second finds nothing left to do.
    await act(async () => {
      reachable.emit(false);
      reachable.emit(false);
      reachable.emit(true);
      reachable.emit(true);
    });
    await waitFor(() => expect(preview.mock.calls.length).toBe(asked + 1));
    fireEvent.click(key('website_edit_menu')!);
    // Choosing the readable entry leaves the edit look, although the room feed stays in place.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Lesbar' }));
    await waitFor(() => expect(key('website_page_content')).toBeTruthy());
  });
});
