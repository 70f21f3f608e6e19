/*
 * Turns four watched counters into the badge on a plus button and the rows of its menu.
 * `QuickActions` gathers the counter values into one object and passes it to `quickActionsBadge`,
 * whose result feeds both the button and `quickActionsEntries`, so the badge and the rows agree on
 * every render. Choosing a row closes the menu and calls the matching prop with the page's router.
 * Importing the module has a side effect: it makes sure the gateway services are configured before
 * the component can watch the gateway's counters.
 */
import Add from '@mui/icons-material/Add';
import AddModerator from '@mui/icons-material/AddModerator';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Approval from '@mui/icons-material/Approval';
import EditNote from '@mui/icons-material/EditNote';
import Inbox from '@mui/icons-material/Inbox';
import Lock from '@mui/icons-material/Lock';
import Search from '@mui/icons-material/Search';
import SmartToy from '@mui/icons-material/SmartToy';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Badge from '@mui/material/Badge';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { pendingActivationAgentCountProvider, pendingRequestCountProvider } from '@quorl/gateway-admin';
import { useWatch } from '@quorl/platform';
import { type AppRouter, cssColor, QuorlTooltip, useAppRouter } from '@quorl/pluggable-ui';
import { type ReactNode, useState } from 'react';
import { deploymentSettings } from '../../config';
import { pendingApprovalsProvider, pendingGrantRequestsProvider } from './approvalProviders';
import { ensureGatewayConfigured } from './gatewayCounters';
import { type PendingApprovals, PendingApprovalsStatus, type PendingGrantRequests, PendingGrantRequestsStatus } from './pendingApprovals';

/** What a quick action is called with: the root router of the button's page, when there is one. */
export interface QuickActionContext {
  /**
   * Null is a regular value here, so a callback has to cope with having no router to navigate
   * with.
   */
  readonly router: AppRouter | null;
}

export type QuickActionCallback = (context: QuickActionContext) => void;

/** The nine actions of the menu, named after its values. */
export interface HeaderQuickActionsButtonProps {
  /**
   * Each callback is tied to its row by hand in `quickActionsEntries`; a new action needs both a
   * prop here and an entry there.
   */
  readonly onActivation: QuickActionCallback;
  readonly onRequestApproval: QuickActionCallback;
  readonly onSudoGrants: QuickActionCallback;
  readonly onVault: QuickActionCallback;
  readonly onGrants: QuickActionCallback;
  readonly onGrantRequests: QuickActionCallback;
  readonly onNote: QuickActionCallback;
  readonly onPwdQuery: QuickActionCallback;
  readonly onPwdAdd: QuickActionCallback;
}

/** Texts of the quick-actions button and its menu. */
export const quickActionsTexts = {
  tooltip: 'Quick Actions',
  tooltipUnverifiable: (reason: string) => `Quick Actions — Freigaben nicht prüfbar: ${reason}`,
  // Shared by the sudo, vault and grant-request rows, so that an unknown count reads the same in
  // each.
  notVerifiable: (reason: string) => `nicht prüfbar — ${reason}`,
} as const;

const T = quickActionsTexts;

// The gateway's two counters need its services; they are configured when the counters load.
ensureGatewayConfigured(deploymentSettings());

/** The counts behind the badge and the menu. */
export interface QuickActionsCounts {
  /** Agent activations waiting at the gateway. */
  readonly activations: number;
  /** Access requests waiting at the gateway. */
  readonly requests: number;
  /** The vault counter; undefined until its first answer. */
  readonly approvals: PendingApprovals | undefined;
  /** The grant-request inbox; undefined until its first answer. */
  readonly grantRequests: PendingGrantRequests | undefined;
}

/** What the button shows: the badge's text (none: no badge), whether it is the grey "?" badge, the tooltip. */
export interface QuickActionsBadge {
  /**
   * Undefined rather than "0" when nothing waits; the component hides the badge on exactly that
   * value.
   */
  readonly label: string | undefined;
  /**
   * Follows the vault counter alone. A grant inbox that cannot be read does not set it.
   */
  readonly unverifiable: boolean;
  readonly tooltip: string;
  /**
   * This and the next two fields are 0 whenever their source is not `ok`, so readers can use them
   * without checking a status again.
   */
  readonly vault: number;
  readonly sudo: number;
  readonly grants: number;
}

/** Adds the counts up; an unverifiable vault count turns the badge into "?" (or the total and "?"). */
export function quickActionsBadge(c: QuickActionsCounts): QuickActionsBadge {
  // Before the first answer `approvals` is undefined and this is false, so the button does not
  // flash a "?" while loading.
  const unverifiable = c.approvals?.isUnverifiable ?? false;
  // The constructor of `PendingApprovals` accepts numbers with any status, so the status is
  // checked here before a count is used.
  const ok = c.approvals?.status === PendingApprovalsStatus.ok;
  const vault = ok ? (c.approvals?.vault ?? 0) : 0;
  const sudo = ok ? (c.approvals?.sudo ?? 0) : 0;
  // A disabled or unavailable inbox contributes 0, just like one that has not answered yet; the
  // difference shows only in the row's subtitle.
  const grants = c.grantRequests?.status === PendingGrantRequestsStatus.ok ? c.grantRequests.count : 0;
  // For example, 2 activations, 1 request, 0 root scripts, 4 vault requests and 1 grant request
  // give 8.
  const total = c.activations + c.requests + sudo + vault + grants;
  // While unverifiable, vault and sudo are 0, so the total covers only the counts that are known:
  // 3 gives "3?" and 0 gives "?". With a verified or still loading vault counter, 3 gives "3" and
  // 0 gives no label.
  const label = unverifiable ? (total === 0 ? '?' : `${total}?`) : total >= 1 ? String(total) : undefined;
  // The component also uses this text as the button's accessible name, so the reason reaches
  // screen readers too.
  const tooltip = unverifiable ? T.tooltipUnverifiable(c.approvals?.reason ?? '') : T.tooltip;
  return { label, unverifiable, tooltip, vault, sudo, grants };
}

/**
 * One menu row. `value` serves as React key and as the `data-value` attribute, so it has to be
 * unique within the menu; a `count` of 0 hides the small badge on the icon.
 */
interface Entry {
  readonly value: string;
  readonly icon: ReactNode;
  readonly count: number;
  readonly title: string;
  readonly subtitle: string;
  readonly action: QuickActionCallback;
  /** A divider follows the entry. */
  readonly divider?: boolean;
}

/** The menu's entries, in order, with their subtitles for the counts at hand. */
export function quickActionsEntries(c: QuickActionsCounts, b: QuickActionsBadge, p: HeaderQuickActionsButtonProps): Entry[] {
  // Read only when the badge is unverifiable; the empty fallback covers a result built without a
  // reason.
  const reason = c.approvals?.reason ?? '';
  const a = c.activations;
  const r = c.requests;
  const g = b.grants;
  // The count can be tested first because `b.grants` is above 0 only for an `ok` inbox. What
  // remains is an inbox without an answer, a disabled one, an unavailable one, or an `ok` one with
  // 0; the first and the last share the same neutral text.
  const grantSubtitle = (): string => {
    if (g >= 1) return `${g} Anfrage(n) offen`;
    const s = c.grantRequests;
    if (s === undefined) return 'Postfach für Grant-Anfragen';
    if (s.status === PendingGrantRequestsStatus.disabled) return 'noch nicht eingeschaltet';
    if (s.status === PendingGrantRequestsStatus.unavailable) return T.notVerifiable(s.reason ?? '');
    return 'Postfach für Grant-Anfragen';
  };
  // The sudo and vault rows test `unverifiable` before they test for 0: an unknown count is stored
  // as 0 as well, and would otherwise read as if nothing were waiting. The divider flags split the
  // nine rows into groups of three, three, one and two.
  return [
    {
      value: 'activation',
      icon: <SmartToy />,
      count: a,
      title: 'Agent-Aktivierung',
      subtitle: a === 0 ? 'Gateway-Agenten aktivieren' : `${a} Agent(en) aktivieren`,
      action: p.onActivation,
    },
    {
      value: 'request-approval',
      icon: <Approval />,
      count: r,
      title: 'Request-Approval',
      subtitle: r === 0 ? 'Zugriffs-Freigaben (Access Requests)' : `${r} Freigabe(n) offen`,
      action: p.onRequestApproval,
    },
    {
      value: 'sudo-grants',
      icon: <AdminPanelSettings />,
      count: b.sudo,
      title: 'Sudo-Grants',
      subtitle: b.unverifiable ? T.notVerifiable(reason) : b.sudo === 0 ? 'Root-Scripts freigeben' : `${b.sudo} Root-Script(s) warten`,
      action: p.onSudoGrants,
      divider: true,
    },
    {
      value: 'vault',
      icon: <Lock />,
      count: b.vault,
      title: 'Vault-Approvals',
      subtitle: b.unverifiable ? T.notVerifiable(reason) : b.vault === 0 ? 'Agent-Secrets freigeben' : `${b.vault} Anfrage(n) warten`,
      action: p.onVault,
    },
    {
      value: 'grants',
      icon: <VerifiedUser />,
      count: 0,
      title: 'Grant-Approvals',
      subtitle: 'Credential-Grants approven',
      action: p.onGrants,
    },
    {
      value: 'grant-requests',
      icon: <Inbox />,
      count: g,
      title: 'Grant-Anfragen',
      subtitle: grantSubtitle(),
      action: p.onGrantRequests,
      divider: true,
    },
    { value: 'note', icon: <EditNote />, count: 0, title: 'Spontane Notiz', subtitle: '→ Coordinator', action: p.onNote, divider: true },
    { value: 'pwd-query', icon: <Search />, count: 0, title: 'Pwd-Query', subtitle: 'Passwort suchen', action: p.onPwdQuery },
    { value: 'pwd-add', icon: <AddModerator />, count: 0, title: 'Pwd-Add', subtitle: 'Neues Passwort speichern', action: p.onPwdAdd },
  ];
}

/** The counters' badge on the plus, and the menu it opens. */
export function QuickActions(props: HeaderQuickActionsButtonProps): ReactNode {
  const theme = useTheme();
  // Read during render because hooks cannot be called from a click handler; `choose` then passes
  // it on.
  const router = useAppRouter();
  // This counter and the next one belong to the gateway admin and depend on the configuration call
  // made when the module loads.
  const activations = useWatch(pendingActivationAgentCountProvider);
  const requests = useWatch(pendingRequestCountProvider);
  const approvals = useWatch(pendingApprovalsProvider);
  const grantRequests = useWatch(pendingGrantRequestsProvider);
  // Holds both the open state and the position: null means closed, an element means open and
  // anchored to it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is built on its first opening and then kept, so that it closes as it opened.
  const [menuBuilt, setMenuBuilt] = useState(false);
  // Setting state during render makes React render again at once, before the children. The
  // `!menuBuilt` check ends that after one extra pass; without it, an open menu would loop.
  if (anchor !== null && !menuBuilt) setMenuBuilt(true);
  const counts: QuickActionsCounts = { activations, requests, approvals, grantRequests };
  // Computed afresh on each render, so a count that changes while the menu is open updates the
  // badge and the rows together.
  const badge = quickActionsBadge(counts);
  // Themes without the `quorl` extension fall back to the standard palette. The colours are
  // applied only to the unverifiable badge.
  const grey = theme.quorl
    ? { bg: cssColor(theme.quorl.scheme.outline), fg: cssColor(theme.quorl.scheme.surface) }
    : { bg: theme.palette.grey[500], fg: theme.palette.background.paper };

  // Closing is queued before the action runs, so the menu closes even if the callback throws or
  // opens another screen.
  const choose = (entry: Entry) => {
    setAnchor(null);
    entry.action({ router });
  };

  // The rows are built as a flat array of items and dividers because MUI's `Menu` does not accept
  // a Fragment as a child. The row badges use MUI's default maximum of 99, so a count of 120 shows
  // as "99+" on the icon while the subtitle gives the full number.
  return (
    <>
      <QuorlTooltip title={badge.tooltip}>
        <IconButton aria-label={badge.tooltip} data-testid="header_quick_actions" onClick={(e) => setAnchor(e.currentTarget)}>
          <Badge
            data-testid={badge.unverifiable ? 'plus_badge_unverifiable' : 'plus_badge'}
            badgeContent={badge.label}
            invisible={badge.label === undefined}
            color={badge.unverifiable ? 'default' : 'error'}
            // Without a label the badge takes no box, so that its first count comes instead of widening one.
            slotProps={{
              badge: {
                style:
                  badge.label === undefined
                    ? { display: 'none' }
                    : badge.unverifiable
                      ? { backgroundColor: grey.bg, color: grey.fg }
                      : undefined,
              },
            }}
          >
            <Add />
          </Badge>
        </IconButton>
      </QuorlTooltip>
      {menuBuilt ? (
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          slotProps={{ paper: { sx: { mt: '56px' } } }}
        >
          {quickActionsEntries(counts, badge, props).flatMap((entry) => [
            <MenuItem key={entry.value} dense data-value={entry.value} onClick={() => choose(entry)}>
              <ListItemIcon>
                <Badge badgeContent={entry.count} invisible={entry.count < 1} color="error">
                  {entry.icon}
                </Badge>
              </ListItemIcon>
              <ListItemText primary={entry.title} secondary={entry.subtitle} />
            </MenuItem>,
            ...(entry.divider ? [<Divider key={`${entry.value}-divider`} />] : []),
          ])}
        </Menu>
      ) : null}
    </>
  );
}
