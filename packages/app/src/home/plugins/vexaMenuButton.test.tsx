/*
 * Checks the app-bar menu on two levels. The table-driven tests call `vexaMenuWahl` with a mock
 * navigate function, so route and replace flag are compared without rendering. The component test
 * mounts the button in an in-memory router and follows one click from the button through the
 * loaded menu to the new page.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VexaMenuButton, vexaMenuWahl } from './vexaMenuButton';

afterEach(() => cleanup());

describe('vexaMenuWahl', () => {
  it.each([
    ['agent-vault', '/pwd-agent-vault', true],
    ['requests', '/attention-inbox', true],
    ['agents', '/vexa-machines', true],
    ['previews', '/previews', true],
    ['vaults', '/pwd-vaults', true],
    ['driving', '/driving', false],
  ])('%s leads to %s (replace %s)', (value, route, replace) => {
    const navigate = vi.fn();
    vexaMenuWahl(value, navigate);
    expect(navigate).toHaveBeenCalledWith(route, { replace });
  });

  it('does nothing for a value outside the menu', () => {
    const navigate = vi.fn();
    vexaMenuWahl('elsewhere', navigate);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('VexaMenuButton', () => {
  it('opens a menu of six entries; the driving mode is pushed on top of the page', async () => {
    // `VexaMenuButton` calls `useNavigate`, which throws outside a router, so the button is
    // rendered as a route element.
    const router = createMemoryRouter(
      [
        { path: '/', element: <VexaMenuButton /> },
        { path: '/driving', element: <div>Fahrmodus</div> },
      ],
      { initialEntries: ['/'] },
    );
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'Menü' }));
    // The menu component is loaded lazily, so its items have to be awaited after the click.
    const items = await screen.findAllByRole('menuitem');
    // `textContent` joins title and subtitle without a space, hence 'Agent VaultPending'.
    expect(items.map((i) => i.textContent)).toEqual([
      'Agent VaultPending approvals + secrets',
      'RequestsWorker outbox + operator attention',
      'AgentsActive workers per machine',
      'Previewspreview-pool live URLs',
      'VaultsPassword vault entries',
      'Autofahr-ModusVoice-only Drive Mode',
    ]);
    fireEvent.click(items[5]);
    expect(await screen.findByText('Fahrmodus')).toBeTruthy();
    // A replacing navigation would leave 'REPLACE' here.
    expect(router.state.historyAction).toBe('PUSH');
  });
});
