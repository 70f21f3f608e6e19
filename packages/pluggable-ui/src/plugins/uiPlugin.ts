import type { Container } from '@quorl/platform';
import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import {
  ChatComposerAction,
  ChatPanelMode,
  type ComposerMenuContext,
  type ComposerMenuEntry,
  chatProvider,
  standardComposerEntries,
} from '../chat/contracts';
import { uiContextProvider } from '../core/context/uiContextProvider';
import type { ActionPlugin } from './actionPlugin';
import { NavigationItem } from './navigationItem';
import type { PluginContext } from './pluginContext';

/**
 * The base of every feature plug-in. A plug-in implements the abstract members (as fields or
 * getters) and may override any other member; the defaults are getters and methods, so an
 * override is a getter or a method too.
 */
export abstract class UIPlugin {
  /** Unique key in the registry and name of its route; kebab-case. */
  abstract readonly id: string;
  /** Name shown to the operator. */
  abstract readonly displayName: string;
  abstract readonly icon: ReactNode;
  /** Path of the plug-in's pages without the leading "/"; empty for the home page. */
  abstract readonly routePath: string;

  /** The page shown at the plug-in's route. */
  abstract build(context: PluginContext): ReactNode;

  /** Entries for the shell navigation, in display order. */
  get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: this.id, label: this.displayName, icon: this.icon, route: `/${this.routePath}` })];
  }

  /** Routes nested under the plug-in's route, with paths relative to it. */
  get childRoutes(): RouteObject[] {
    return [];
  }

  get requiresAuth(): boolean {
    return false;
  }

  /** Permission keys that must all be granted to see the page. */
  get requiredPermissions(): readonly string[] {
    return [];
  }

  /** Actions the plug-in offers on a selected entity. */
  get actions(): ActionPlugin[] {
    return [];
  }

  get appBarTitle(): string {
    return this.displayName;
  }

  /** App bar title for the page at hand. */
  appBarTitleFor(_context: PluginContext): string | undefined {
    return this.appBarTitle;
  }

  /** A small view right of the title. */
  appBarTitleTrailingFor(_context: PluginContext): ReactNode | undefined {
    return undefined;
  }

  /** Buttons placed before the application's own app bar actions. */
  appBarActions(_context: PluginContext): ReactNode[] {
    return [];
  }

  /** False: no app bar at all on the plug-in's pages. */
  get showsShellAppBar(): boolean {
    return true;
  }

  /** An app bar of the plug-in's own, used instead of the shell app bar. */
  buildAppBar(): ReactNode | undefined {
    return undefined;
  }

  /** The chat session the chat switches to when the page becomes active. */
  chatSessionKey(_context: PluginContext): string {
    return `plugin:${this.id}`;
  }

  /** Whether the chat panel may be shown beside the page. */
  chatAvailableInContext(_context: PluginContext): boolean {
    return true;
  }

  /** The chat panel mode the page opens with when the chat is available. */
  get defaultChatMode(): ChatPanelMode {
    return ChatPanelMode.bottomPeek;
  }

  /** Entries of the composer's plus menu while this plug-in is active. */
  composerMenu(menuContext: ComposerMenuContext): ComposerMenuEntry[] {
    return [...standardComposerEntries(menuContext), ...this.composerEntriesAusActions(menuContext)];
  }

  /** One entry (priority 200) per action that applies to the selected entity's type. */
  composerEntriesAusActions(menuContext: ComposerMenuContext): ComposerMenuEntry[] {
    const uiContext = menuContext.context;
    const selected = uiContext.selectedEntity;
    if (!selected) return [];
    const entries: ComposerMenuEntry[] = [];
    for (const action of this.actions) {
      if (!action.applicableEntityTypes.includes(selected.type)) continue;
      entries.push(
        new ChatComposerAction({
          id: action.id,
          icon: action.icon,
          label: action.label,
          priority: 200,
          onSelected: (selectionContext) => action.execute(selectionContext, uiContext),
        }),
      );
    }
    return entries;
  }

  /** Runs after every build of the plug-in's page: sets the UI route and switches the chat session. */
  onActivate(context: PluginContext, ref: Container): void {
    ref.read(uiContextProvider).updateRoute(`/${this.routePath}`);
    void ref.read(chatProvider).switchSession(this.chatSessionKey(context));
  }
}
