/*
 * Shows an app-bar button and the menu it opens, and turns a chosen entry into a navigation. The
 * entry table drives both ends: the menu renders it, and the choice comes back as a `value` that
 * is looked up in the same table for its route. The button's only state is the anchor element,
 * which positions the menu and, when null, keeps it closed.
 */
import Apps from '@mui/icons-material/Apps';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PreviewOutlined from '@mui/icons-material/PreviewOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import IconButton from '@mui/material/IconButton';
import { lazyPage, QuorlTooltip } from '@quorl/pluggable-ui';
import { type ReactNode, Suspense, useState } from 'react';
import { useNavigate } from 'react-router';
import { drivingModeRoute } from './composerMenu';

// The menu's code arrives right after the app bar is shown; until then a tap only marks it open.
const VexaMenu = lazyPage(
  () => import('./vexaMenu'),
  (m) => m.VexaMenu,
);

import type { VexaMenuEintrag } from './vexaMenu';

export type { VexaMenuEintrag } from './vexaMenu';

/** The entries of `VexaMenuButton`, in menu order. */
export const vexaMenuEintraege: readonly VexaMenuEintrag[] = [
  {
    value: 'agent-vault',
    icon: <ShieldOutlined />,
    title: 'Agent Vault',
    subtitle: 'Pending approvals + secrets',
    route: '/pwd-agent-vault',
    push: false,
  },
  {
    value: 'requests',
    icon: <InboxOutlined />,
    title: 'Requests',
    subtitle: 'Worker outbox + operator attention',
    route: '/attention-inbox',
    push: false,
  },
  { value: 'agents', icon: <DnsOutlined />, title: 'Agents', subtitle: 'Active workers per machine', route: '/vexa-machines', push: false },
  { value: 'previews', icon: <PreviewOutlined />, title: 'Previews', subtitle: 'preview-pool live URLs', route: '/previews', push: false },
  { value: 'vaults', icon: <LockOutlined />, title: 'Vaults', subtitle: 'Password vault entries', route: '/pwd-vaults', push: false },
  {
    value: 'driving',
    icon: <DirectionsCarOutlined />,
    title: 'Autofahr-Modus',
    subtitle: 'Voice-only Drive Mode',
    route: drivingModeRoute,
    push: true,
  },
];

/** Carries out the menu choice `value`; a value outside the menu does nothing. */
export function vexaMenuWahl(value: string, navigate: (to: string, options: { replace: boolean }) => void): void {
  // The lookup takes the first match, so each `value` must stay unique in the table; the menu also
  // uses it as the React key.
  const entry = vexaMenuEintraege.find((e) => e.value === value);
  if (!entry) return;
  // `push` and `replace` are opposites: 'requests' has `push: false` and replaces the current
  // history entry, while 'driving' has `push: true` and keeps the page beneath it, so going back
  // returns there.
  navigate(entry.route, { replace: !entry.push });
}

/** The app-bar menu leading to the agent vault, requests, machines, previews, vaults and the driving mode. */
export function VexaMenuButton(): ReactNode {
  const navigate = useNavigate();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: string) => {
    // Choosing an item does not trigger the menu's `onClose`, so the anchor is cleared here;
    // otherwise the menu would stay open wherever the button remains mounted after the navigation.
    setAnchor(null);
    vexaMenuWahl(value, (to, options) => void navigate(to, options));
  };
  return (
    <>
      <QuorlTooltip title="Menü">
        <IconButton aria-label="Menü" onClick={(event) => setAnchor(event.currentTarget)}>
          <Apps />
        </IconButton>
      </QuorlTooltip>
      <Suspense fallback={null}>
        <VexaMenu entries={vexaMenuEintraege} anchor={anchor} onClose={() => setAnchor(null)} onChoose={choose} />
      </Suspense>
    </>
  );
}
