import ExtensionIcon from '@mui/icons-material/Extension';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useContainer } from '@quorl/platform';
import { type ReactNode, useEffect, useState } from 'react';
import { NavigationItem } from '../plugins/navigationItem';
import type { PluginContext } from '../plugins/pluginContext';
import { UIPlugin } from '../plugins/uiPlugin';
import type { ArtefactPlugin } from './artefactPlugin';
import { ArtefactScope, artefactStateOf } from './artefactScope';
import type { NavSnapshot } from './snapshot';
import { type Artefact, ArtefactCounter, type ArtefactEntry } from './types';

/** Resolves a snapshot icon name to an icon, or undefined. */
export type IconResolver = (name: string) => ReactNode | undefined;

// The table of Material icons is a chunk of its own, loaded when the first entry asks for an icon.
let materialIcons: IconResolver | undefined;
let materialIconsLoad: Promise<IconResolver> | undefined;

/** Loads the table of `defaultMaterialIconResolver`; entries resolve their icons at once from then on. */
export function loadMaterialIcons(): Promise<IconResolver> {
  materialIconsLoad ??= import('./materialIconsDefault').then((m) => (materialIcons = m.defaultMaterialIconResolver));
  return materialIconsLoad;
}

/** `defaultMaterialIconResolver` once its table has arrived; nothing before. */
export const lazyMaterialIconResolver: IconResolver = (name) => materialIcons?.(name);

/**
 * The first of `names` that the icon table knows, else `fallback`. While the table is on its
 * way it holds an empty icon of the same size.
 */
function PendingMaterialIcon({ names, fallback }: { names: readonly string[]; fallback: ReactNode }) {
  const [resolve, setResolve] = useState<IconResolver | undefined>(() => materialIcons);
  useEffect(() => {
    if (resolve) return;
    let live = true;
    void loadMaterialIcons().then((r) => {
      if (live) setResolve(() => r);
    });
    return () => {
      live = false;
    };
  }, [resolve]);
  if (!resolve) return <SvgIcon />;
  for (const name of names) {
    const icon = resolve(name);
    if (icon !== undefined) return icon;
  }
  return fallback;
}

/**
 * The badge of a snapshot entry: only an artefact counter gives one. Without a field it counts
 * open bugs, changes and features (not work in progress); 0 gives no badge.
 */
export function artefactEntryBadge(artefact: Artefact, entry: ArtefactEntry): number | undefined {
  const counter = entry.counter;
  if (!(counter instanceof ArtefactCounter)) return undefined;
  const c = artefact.badgeCounts;
  const value = counter.field === undefined ? c.openBugs + c.openChanges + c.openFeatures : c.byField(counter.field);
  return value === 0 ? undefined : value;
}

/** The UI plug-in of one snapshot entry of an artefact plug-in. */
export class ArtefactEntryUIPlugin extends UIPlugin {
  constructor(
    readonly artefactPlugin: ArtefactPlugin,
    readonly artefact: Artefact,
    readonly entry: ArtefactEntry,
    readonly iconResolver: IconResolver = lazyMaterialIconResolver,
    readonly fallbackIcon: ReactNode = <ExtensionIcon />,
  ) {
    super();
  }

  get id(): string {
    return `${this.artefactPlugin.artefactId}/${this.entry.id}`;
  }

  get displayName(): string {
    return this.entry.label;
  }

  get routePath(): string {
    const r = this.entry.route;
    return r.startsWith('/') ? r.slice(1) : r;
  }

  private resolve(name: string | undefined): ReactNode | undefined {
    return name === undefined ? undefined : this.iconResolver(name);
  }

  /** With the default resolver before its table has arrived: the icon of the first known name, shown once it has. */
  private pending(names: readonly (string | undefined)[]): ReactNode | undefined {
    if (this.iconResolver !== lazyMaterialIconResolver || materialIcons !== undefined) return undefined;
    const named = names.filter((n): n is string => n !== undefined);
    if (named.length === 0) return undefined;
    void loadMaterialIcons();
    return <PendingMaterialIcon names={named} fallback={this.fallbackIcon} />;
  }

  get icon(): ReactNode {
    return this.pending([this.entry.icon]) ?? this.resolve(this.entry.icon) ?? this.fallbackIcon;
  }

  /** The resolved selected icon, else the resolved icon, else `icon`. */
  get selectedIcon(): ReactNode {
    return (
      this.pending([this.entry.selectedIcon, this.entry.icon]) ??
      this.resolve(this.entry.selectedIcon) ??
      this.resolve(this.entry.icon) ??
      this.icon
    );
  }

  override get requiresAuth(): boolean {
    return (this.artefact.ui?.permissions.length ?? 0) > 0 || this.entry.permissions.length > 0;
  }

  override get requiredPermissions(): readonly string[] {
    return [...(this.artefact.ui?.permissions ?? []), ...this.entry.permissions];
  }

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({
        id: this.id,
        label: this.entry.label,
        icon: this.icon,
        selectedIcon: this.selectedIcon,
        route: this.entry.route,
        requiresAuth: this.requiresAuth,
        requiredPermissions: this.requiredPermissions,
        badgeCount: artefactEntryBadge(this.artefact, this.entry),
        group: this.artefact.ui?.group,
      }),
    ];
  }

  build(context: PluginContext): ReactNode {
    return (
      <ArtefactScope artefactId={this.artefact.id} entryId={this.entry.id}>
        <ArtefactEntryPage plugin={this} context={context} />
      </ArtefactScope>
    );
  }
}

function ArtefactEntryPage({ plugin, context }: { plugin: ArtefactEntryUIPlugin; context: PluginContext }) {
  const container = useContainer();
  const state = artefactStateOf();
  const views = plugin.artefactPlugin.views;
  const entryId = plugin.entry.id;
  const builder = Object.hasOwn(views, entryId) ? views[entryId] : undefined;
  if (builder) return <>{builder(context, container, state)}</>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {plugin.entry.label}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography align="center">{`No view registered for "${entryId}" on artefact "${plugin.artefactPlugin.artefactId}".`}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Joins artefact plug-ins to the snapshot: one `ArtefactEntryUIPlugin` per UI entry of each
 * plug-in's artefact, in plug-in and entry order. A plug-in whose artefact is missing or has
 * no UI block is skipped with a console line.
 */
export function shimArtefactPlugins(artefactPlugins: readonly ArtefactPlugin[], snapshot: NavSnapshot): UIPlugin[] {
  const out: UIPlugin[] = [];
  for (const plugin of artefactPlugins) {
    const artefact = snapshot.artefacts.get(plugin.artefactId);
    if (!artefact?.ui) {
      console.info(`artefact plugin "${plugin.artefactId}" not present in snapshot (or missing ui: block); skipping.`);
      continue;
    }
    for (const entry of artefact.ui.entries) out.push(new ArtefactEntryUIPlugin(plugin, artefact, entry));
  }
  return out;
}
