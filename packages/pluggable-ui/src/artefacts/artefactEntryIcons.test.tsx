import DnsIcon from '@mui/icons-material/Dns';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMaterialIcons, shimArtefactPlugins } from './artefactEntryUiPlugin';
import { NavSnapshot } from './snapshot';

// Runs in a file of its own: the icon table is not loaded yet when the first entry asks for it.
// Its two tests run in their order, also in a shuffled run: the second loads the table.

afterEach(() => cleanup());

function entryPlugin(icons: { icon?: string; selectedIcon?: string }) {
  const snapshot = NavSnapshot.fromJson({
    data: {
      nodes: [
        {
          id: 'artefact:gw',
          kind: 'artefact',
          label: 'Gateway',
          ui: { plugin: 'gateway_admin', group: 'Gateway', entries: [{ id: 'e', label: 'E', route: '/e', ...icons }] },
        },
      ],
    },
  });
  const [plugin] = shimArtefactPlugins([{ artefactId: 'gw', views: {} }], snapshot);
  return plugin;
}

describe('the default icons before their table has arrived', { shuffle: false }, () => {
  it('show the entry icon once the table is there, the selected icon falling back to it, unknown names the fallback', async () => {
    const known = entryPlugin({ icon: 'dns', selectedIcon: 'no_such_icon' });
    const unknown = entryPlugin({ icon: 'no_such_icon' });
    const [icon, selected, fallback] = [known.icon, known.navigationItems[0].selectedIcon, unknown.icon];
    expect((icon as ReactElement).type).not.toBe(DnsIcon);
    render(
      <>
        <span data-testid="icon">{icon}</span>
        <span data-testid="selected">{selected}</span>
        <span data-testid="fallback">{fallback}</span>
      </>,
    );
    // The table is a large lazy chunk: give it time on a loaded machine.
    await screen.findAllByTestId('DnsIcon', {}, { timeout: 10_000 });
    expect(screen.getByTestId('icon').querySelector('[data-testid="DnsIcon"]')).not.toBeNull();
    expect(screen.getByTestId('selected').querySelector('[data-testid="DnsIcon"]')).not.toBeNull();
    expect(screen.getByTestId('fallback').querySelector('[data-testid="ExtensionIcon"]')).not.toBeNull();
  });

  it('resolves at once after the table has loaded', async () => {
    await loadMaterialIcons();
    expect((entryPlugin({ icon: 'dns' }).icon as ReactElement).type).toBe(DnsIcon);
  });
});
