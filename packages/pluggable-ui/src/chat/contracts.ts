import type { ReactNode } from 'react';
import type { UIContext } from '../core/context/uiContext';
import type { PluginContext } from '../plugins/pluginContext';

/*
 * What the shell needs of the chat: the panel mode, switching the chat session, and the
 * entry types of the composer menu. `chatProvider` holds the chat controller (`ChatNotifier`);
 * the chat panel plugs in here.
 */

export { ChatPanelMode } from './chatPanelMode';
export { chatProvider } from './chatNotifier';
export type { ChatShellController, ChatShellState } from './chatShellController';

/** The composer's state as entries see it. */
export class ChatComposerSituation {
  constructor(
    readonly sending: boolean = false,
    readonly clipboardHasText?: boolean,
  ) {}

  copyWith(changes: { clipboardHasText?: boolean } = {}): ChatComposerSituation {
    return new ChatComposerSituation(this.sending, changes.clipboardHasText ?? this.clipboardHasText);
  }
}

/** Base type of the composer menu's entries. */
export abstract class ComposerMenuEntry {}

export interface ChatComposerActionFields {
  readonly id: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly detail?: string;
  readonly priority: number;
  readonly onSelected: (context: PluginContext) => void | Promise<void>;
  readonly unavailableReason?: (situation: ChatComposerSituation) => string | undefined;
}

/** A composer menu entry the operator can choose. */
export class ChatComposerAction extends ComposerMenuEntry {
  readonly id: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly detail: string | undefined;
  readonly priority: number;
  readonly onSelected: (context: PluginContext) => void | Promise<void>;
  readonly unavailableReason: ((situation: ChatComposerSituation) => string | undefined) | undefined;

  constructor(fields: ChatComposerActionFields) {
    super();
    this.id = fields.id;
    this.icon = fields.icon;
    this.label = fields.label;
    this.detail = fields.detail;
    this.priority = fields.priority;
    this.onSelected = fields.onSelected;
    this.unavailableReason = fields.unavailableReason;
  }

  /** Why the entry cannot be used in the situation; undefined when it can. */
  grundFuer(situation: ChatComposerSituation): string | undefined {
    return this.unavailableReason?.(situation);
  }

  /** A new action with all fields copied. */
  alsStandard(): ChatComposerAction {
    return new ChatComposerAction(this);
  }
}

/** A heading between groups of composer entries. */
export class ComposerSeparator extends ComposerMenuEntry {
  constructor(readonly label: string) {
    super();
  }
}

/** What one opening of the composer menu is built for. */
export interface ComposerMenuContext {
  readonly context: UIContext;
  readonly onPasteImage?: () => Promise<void>;
  readonly onAttachFile?: () => void | Promise<void>;
}

/**
 * The composer's standard entries come from the chat panel; until it is installed the menu
 * has none. The chat panel sets `source` once at start.
 */
export const standardComposerEntriesSource: {
  source: ((menuContext: ComposerMenuContext) => ChatComposerAction[]) | undefined;
} = { source: undefined };

/** The standard entries of the composer menu (paste text, paste image, attach file), new values each call. */
export function standardComposerEntries(menuContext: ComposerMenuContext): ChatComposerAction[] {
  return standardComposerEntriesSource.source?.(menuContext) ?? [];
}
