import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HistoryIcon from '@mui/icons-material/History';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import KeyIcon from '@mui/icons-material/Key';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { BiometricService, PermissionInfo } from '@quorl/auth';
import { type ArtefactPlugin, type ArtefactViewBuilder, type PluginContext, ViewPlugin } from '@quorl/pluggable-ui';
import { type ReactNode, useState } from 'react';
import type { CredentialGrantsProvider } from './credentialGrants';
import type { PresenceCheck } from './grantCreateDialog';
import { GrantRequestsView } from './grantRequestViews';
import type { GrantsAdminService } from './grantsAdminService';
import { GrantsListView } from './grantsListView';
import { _PendingGrantsView } from './pendingGrantsView';
import { AuditLogView, PermissionsListView } from './permissionsViews';

/** A grants admin plug-in: one navigation entry with the filled icon as its selected icon. */
abstract class GrantsAdminPlugin extends ViewPlugin {}

/** The permissions list; a tapped permission opens its grants on a page of its own. */
export function PermissionsBrowserPage({ service }: { service: GrantsAdminService }) {
  const [selected, setSelected] = useState<PermissionInfo | null>(null);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PermissionsListView service={service} onSelect={setSelected} />
      {selected && (
        <Dialog open fullScreen onClose={() => setSelected(null)}>
          <AppBar position="sticky">
            <Toolbar>
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => setSelected(null)}>
                <ArrowBackIcon />
              </IconButton>
              <Typography variant="h6" sx={{ fontFamily: 'monospace' }}>
                {selected.key}
              </Typography>
            </Toolbar>
          </AppBar>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <GrantsListView service={service} initialPermission={selected.key} />
          </Box>
        </Dialog>
      )}
    </Box>
  );
}

export class PermissionsBrowserPlugin extends GrantsAdminPlugin {
  readonly id = 'permissions-browser';
  readonly routePath = 'permissions-browser';
  readonly displayName = 'Permissions';
  readonly icon = (<KeyOutlinedIcon />);
  protected readonly selectedIcon = (<KeyIcon />);

  constructor(readonly service: GrantsAdminService) {
    super();
  }

  build(_context: PluginContext): ReactNode {
    return <PermissionsBrowserPage service={this.service} />;
  }
}

export class GrantsBrowserPlugin extends GrantsAdminPlugin {
  readonly id = 'grants-browser';
  readonly routePath = 'grants-browser';
  readonly displayName = 'Grants';
  readonly icon = (<LockOpenOutlinedIcon />);
  protected readonly selectedIcon = (<LockOpenIcon />);

  constructor(
    readonly service: GrantsAdminService,
    readonly biometrics: BiometricService,
    readonly presenceCheck: PresenceCheck,
  ) {
    super();
  }

  build(_context: PluginContext): ReactNode {
    return <GrantsListView service={this.service} biometrics={this.biometrics} presenceCheck={this.presenceCheck} />;
  }
}

export class PendingGrantsPlugin extends GrantsAdminPlugin {
  readonly id = 'pending-grants';
  readonly routePath = 'pending-grants';
  readonly displayName = 'Pending Grants';
  readonly icon = (<NotificationsOutlinedIcon />);
  protected readonly selectedIcon = (<NotificationsIcon />);

  constructor(
    readonly credentialGrants: CredentialGrantsProvider,
    readonly biometrics: BiometricService,
  ) {
    super();
  }

  build(_context: PluginContext): ReactNode {
    return <_PendingGrantsView provider={this.credentialGrants} biometrics={this.biometrics} />;
  }
}

export class AuditLogPlugin extends GrantsAdminPlugin {
  readonly id = 'audit-log';
  readonly routePath = 'audit-log';
  readonly displayName = 'Audit Log';
  readonly icon = (<HistoryOutlinedIcon />);
  protected readonly selectedIcon = (<HistoryIcon />);

  constructor(readonly service: GrantsAdminService) {
    super();
  }

  build(_context: PluginContext): ReactNode {
    return <AuditLogView service={this.service} />;
  }
}

export class GrantRequestsPlugin extends GrantsAdminPlugin {
  readonly id = 'grant-requests';
  readonly routePath = 'grant-requests';
  readonly displayName = 'Grant-Anfragen';
  readonly icon = (<InboxOutlinedIcon />);
  protected readonly selectedIcon = (<InboxIcon />);

  constructor(readonly service: GrantsAdminService) {
    super();
  }

  build(_context: PluginContext): ReactNode {
    return <GrantRequestsView service={this.service} />;
  }
}

/** The grants admin's contribution to the shell: five views of the auth service's artefact. */
export class GrantsAdminArtefactPlugin implements ArtefactPlugin {
  readonly artefactId = 'zelkor.infrastructure.quorl_auth';
  private permissions: PermissionsBrowserPlugin | undefined;
  private grants: GrantsBrowserPlugin | undefined;
  private pending: PendingGrantsPlugin | undefined;
  private audit: AuditLogPlugin | undefined;
  private requests: GrantRequestsPlugin | undefined;

  constructor(
    readonly service: GrantsAdminService,
    readonly credentialGrants: CredentialGrantsProvider,
    readonly biometrics: BiometricService,
    readonly presenceCheck: PresenceCheck,
  ) {}

  get _permissions(): PermissionsBrowserPlugin {
    this.permissions ??= new PermissionsBrowserPlugin(this.service);
    return this.permissions;
  }
  get _grants(): GrantsBrowserPlugin {
    this.grants ??= new GrantsBrowserPlugin(this.service, this.biometrics, this.presenceCheck);
    return this.grants;
  }
  get _pending(): PendingGrantsPlugin {
    this.pending ??= new PendingGrantsPlugin(this.credentialGrants, this.biometrics);
    return this.pending;
  }
  get _audit(): AuditLogPlugin {
    this.audit ??= new AuditLogPlugin(this.service);
    return this.audit;
  }
  get _requests(): GrantRequestsPlugin {
    this.requests ??= new GrantRequestsPlugin(this.service);
    return this.requests;
  }

  /** Whether a plug-in has been built yet (views build theirs on first use). */
  get builtPlugins(): readonly string[] {
    return [this.permissions, this.grants, this.pending, this.audit, this.requests].filter((p) => p !== undefined).map((p) => p.id);
  }

  get views(): Readonly<Record<string, ArtefactViewBuilder>> {
    return {
      'permissions-browser': (context) => this._permissions.build(context),
      'grants-browser': (context) => this._grants.build(context),
      'grant-requests': (context) => this._requests.build(context),
      'pending-grants': (context) => this._pending.build(context),
      'audit-log': (context) => this._audit.build(context),
    };
  }
}

export interface GrantsAdminArtefactArgs {
  biometrics: BiometricService;
  credentialGrants: CredentialGrantsProvider;
  presenceCheck: PresenceCheck;
  service: GrantsAdminService;
}

export const GrantsAdminPlugins = {
  /** The artefact plug-in the app hands to the shell with the other admin packages. */
  asArtefact({ biometrics, credentialGrants, presenceCheck, service }: GrantsAdminArtefactArgs): GrantsAdminArtefactPlugin {
    return new GrantsAdminArtefactPlugin(service, credentialGrants, biometrics, presenceCheck);
  },
};
