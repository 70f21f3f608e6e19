/*
 * Checks the bubble gallery at three levels: the rendered page, the sample messages behind it and
 * the identity fields of its plug-in. The first test renders the page inside a theme and a
 * container scope and finds its tiles by test id. The second calls the sample builder directly
 * with a fixed instant, so that times compare exactly instead of depending on the clock.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope } from '@quorl/platform';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../rooms/testSupport';
import { _BubbleGalleryPlugin } from './bubbleGalleryPlugin';
import { _galleryItems, BubbleGalleryScreen } from './bubbleGalleryScreen';

afterEach(() => cleanup());

describe('BubbleGalleryScreen', () => {
  it('shows the nine samples with their captions in order', async () => {
    captureLogs();
    render(
      <ThemeProvider theme={createTheme()}>
        <ContainerScope container={new Container()}>
          <BubbleGalleryScreen />
        </ContainerScope>
      </ThemeProvider>,
    );
    // The matches come in document order, so the comparison below also catches a moved or an
    // additional sample.
    const items = await screen.findAllByTestId(/^gallery_item_/);
    expect(items.map((i) => i.getAttribute('data-testid'))).toEqual(
      ['m-user-1', 'm-agent-1', 'm-work-1', 'm-rfv-1', 'm-rfv-2', 'm-act-1', 'm-act-2', 'm-act-3', 'm-act-4'].map(
        (id) => `gallery_item_${id}`,
      ),
    );
    expect(within(items[0]).getByText('message (operator)')).toBeTruthy();
    expect(within(items[0]).getByText('Hallo Coordinator — sind alle Tenants synced?')).toBeTruthy();
    // The page takes its own clock reading, with the start 42 s earlier; a second may pass before
    // this line runs, so 43 is accepted too.
    expect(within(items[2]).getByText(/· 4[2-3] s$/)).toBeTruthy();
    expect(within(items[4]).getByText('Welche Tabs nutzt du am häufigsten?')).toBeTruthy();
    expect(within(items[7]).getByText('Worker deployed (commit 42027b9)')).toBeTruthy();
  });

  it('builds the messages of the samples', () => {
    const now = new Date('2026-05-10T12:00:00Z');
    // The two holes skip m-act-1 and m-act-2 at indexes 5 and 6, so success is index 7 and failed
    // is index 8.
    const [user, agent, working, rfv1, rfv2, , , success, failed] = _galleryItems(now).map((i) => i.message);
    expect([user.isUser, user.status, user.kind, user.timestamp.toISOString()]).toEqual([
      true,
      'sent',
      'message',
      '2026-05-10T11:57:00.000Z',
    ]);
    expect([agent.isUser, agent.kind]).toEqual([false, 'message']);
    // 42 s before 12:00:00 is 11:59:18.
    expect(working.metadata).toEqual({ started_at: '2026-05-10T11:59:18.000Z', agent_id: 'coordinator-talvor' });
    expect([rfv1.metadata?.multi, rfv1.metadata?.submitted, (rfv1.metadata?.options as unknown[] | undefined)?.length]).toEqual([
      false,
      undefined,
      3,
    ]);
    expect([rfv2.metadata?.multi, rfv2.metadata?.submitted]).toEqual([true, ['chat', 'tmux']]);
    expect([success.metadata?.success_label, failed.metadata?.retry_label, failed.metadata?.state]).toEqual([
      'Worker deployed (commit 42027b9)',
      'retry: UDID-Registrierung',
      'failed',
    ]);
  });

  it('the plug-in is reached only by its route', () => {
    const p = new _BubbleGalleryPlugin();
    expect([p.id, p.routePath, p.displayName, p.navigationItems, p.appBarTitle]).toEqual([
      'debug-bubbles',
      'debug-bubbles',
      'Bubble Gallery',
      [],
      'Bubble Gallery (concept #21)',
    ]);
  });
});
