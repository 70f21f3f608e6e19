import ContentPasteGo from '@mui/icons-material/ContentPasteGo';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import GraphicEq from '@mui/icons-material/GraphicEq';
import Mic from '@mui/icons-material/Mic';
import { WebClipboard } from '@quorl/platform';
import {
  ChatComposerAction,
  type ComposerMenuContext,
  type ComposerMenuEntry,
  ComposerSeparator,
  standardComposerEntries,
  type UIContext,
  type UIPlugin,
} from '@quorl/pluggable-ui';
import { AppPlugin } from '../../spine';
import { vexaPlugins } from './vexaPlugins';

/** Texts of the composer menu. */
export const composerMenuTexts = {
  vexaSeparator: 'Vexa',
  dictate: 'Diktieren',
  drivingMode: 'Autofahr-Modus',
  liveVoice: 'Live Voice Chat',
  pasteSend: 'Aus Zwischenablage',
  pasteSendDetail: 'wird sofort gesendet',
  noHooks: 'im Chat nicht verfügbar',
  recording: 'Aufnahme läuft bereits',
  clipboardEmpty: 'Zwischenablage ist leer',
  alreadyHere: 'du bist bereits hier',
  notNeededInLiveVoice: 'im Live Voice Chat nicht nötig',
  drivingRunning: 'läuft bereits',
} as const;

const T = composerMenuTexts;

/** Routes the standard actions open. */
export const drivingModeRoute = '/driving';

/** Shows the driving overlay over the current page; the listening mode fills it at start-up. */
export const drivingOverlayOpener: { open: (page: unknown) => Promise<void> } = { open: async () => {} };
export const liveVoiceRoute = '/vexa-voice';

/** Id of the composer's own paste entry, left out wherever the app's sending paste is shown. */
const PASTE_TEXT_ID = 'paste-text';

export interface VexaChatHooksFields {
  /** Starts dictation in the composer. */
  readonly startDictation: () => void | Promise<void>;
  /** Sends the text at once as a chat message. */
  readonly pasteAndSend: (text: string) => void | Promise<void>;
  /** True while the composer records. */
  readonly isRecording: boolean;
  /** Why dictation cannot be used, if it cannot. */
  readonly dictationUnavailableReason?: string;
}

/** What the voice composer hands to the composer menu through the UI context's metadata. */
export class VexaChatHooks implements VexaChatHooksFields {
  /** The metadata key the hooks are stored under. */
  static readonly metadataKey = 'vexa.chat.hooks';

  readonly startDictation: () => void | Promise<void>;
  readonly pasteAndSend: (text: string) => void | Promise<void>;
  readonly isRecording: boolean;
  readonly dictationUnavailableReason: string | undefined;

  constructor(fields: VexaChatHooksFields) {
    this.startDictation = fields.startDictation;
    this.pasteAndSend = fields.pasteAndSend;
    this.isRecording = fields.isRecording;
    this.dictationUnavailableReason = fields.dictationUnavailableReason;
  }

  /** The hooks in the context's metadata, or undefined. */
  static aus(uiContext: UIContext | undefined): VexaChatHooks | undefined {
    const value = uiContext?.metadata[VexaChatHooks.metadataKey];
    return value instanceof VexaChatHooks ? value : undefined;
  }
}

async function readClipboardText(): Promise<string> {
  try {
    return (await new WebClipboard().readText()).trim();
  } catch {
    return '';
  }
}

/** Reads the clipboard's plain text, trimmed; "" when there is none. Replaceable (tests, other platforms). */
export let vexaZwischenablageText: () => Promise<string> = readClipboardText;

/** Replaces `vexaZwischenablageText`; without an argument the clipboard reader is restored. */
export function setVexaZwischenablageText(read: (() => Promise<string>) | undefined): void {
  vexaZwischenablageText = read ?? readClipboardText;
}

/**
 * A copy of the entries in which every action with `id` is always unavailable with `reason`;
 * all other entries pass unchanged.
 */
export function abgeblendet(entries: readonly ComposerMenuEntry[], id: string, reason: string): ComposerMenuEntry[] {
  return entries.map((entry) =>
    entry instanceof ChatComposerAction && entry.id === id
      ? new ChatComposerAction({
          id: entry.id,
          icon: entry.icon,
          label: entry.label,
          detail: entry.detail,
          priority: entry.priority,
          onSelected: entry.onSelected,
          unavailableReason: () => reason,
        })
      : entry,
  );
}

/** Operations on lists of composer entries. */
export const VexaEintragsGriffe = { abgeblendet } as const;

/** The app's four actions: dictation, driving mode, live voice chat and the sending paste. */
export function vexaStandardAktionen(context: ComposerMenuContext): ChatComposerAction[] {
  const hooks = VexaChatHooks.aus(context.context);
  return [
    new ChatComposerAction({
      id: 'dictate',
      icon: <Mic />,
      label: T.dictate,
      priority: 100,
      onSelected: () => hooks?.startDictation(),
      unavailableReason: () => {
        if (!hooks) return T.noHooks;
        if (hooks.dictationUnavailableReason) return hooks.dictationUnavailableReason;
        return hooks.isRecording ? T.recording : undefined;
      },
    }),
    new ChatComposerAction({
      id: 'driving-mode',
      icon: <DirectionsCar />,
      label: T.drivingMode,
      priority: 100,
      onSelected: (page) => {
        void drivingOverlayOpener.open(page);
      },
    }),
    new ChatComposerAction({
      id: 'live-voice',
      icon: <GraphicEq />,
      label: T.liveVoice,
      priority: 100,
      onSelected: (page) => page.navigate(liveVoiceRoute),
    }),
    new ChatComposerAction({
      id: 'vexa-paste-send',
      icon: <ContentPasteGo />,
      label: T.pasteSend,
      detail: T.pasteSendDetail,
      priority: 100,
      onSelected: async () => {
        const text = await vexaZwischenablageText();
        if (text !== '' && hooks) await hooks.pasteAndSend(text);
      },
      unavailableReason: (situation) => (situation.clipboardHasText === false ? T.clipboardEmpty : undefined),
    }),
  ];
}

function standardOhnePasteText(context: ComposerMenuContext): ComposerMenuEntry[] {
  return standardComposerEntries(context).filter((entry) => entry.id !== PASTE_TEXT_ID);
}

function mitVexaAktionen(context: ComposerMenuContext, aktionen: readonly ComposerMenuEntry[]): ComposerMenuEntry[] {
  const separator = aktionen.length > 0 ? [new ComposerSeparator(T.vexaSeparator)] : [];
  return [...standardOhnePasteText(context), ...separator, ...aktionen];
}

/** The marker member of a plug-in that uses the app's composer menu. */
export const usesVexaChatMenu = Symbol('VexaChatMenu');

/** A plug-in whose composer menu is the app's menu (`VexaChatMenu.composerMenu`). */
export interface VexaChatMenu {
  readonly [usesVexaChatMenu]: true;
}

/**
 * The app's composer menu for a plug-in. A plug-in class takes it by extending
 * `VexaChatMenuPlugin` (or by carrying the marker and answering `composerMenu` with this one).
 * The voice plug-in ("vexa-voice") and the driving-mode plug-in ("driving-mode") dim the
 * actions that lead to their own page.
 */
export const VexaChatMenu = {
  /** Whether the plug-in uses the app's composer menu. */
  uses(plugin: UIPlugin): plugin is UIPlugin & VexaChatMenu {
    return (plugin as Partial<VexaChatMenu>)[usesVexaChatMenu] === true;
  },

  /** The menu: the composer's entries without its own paste, the separator "Vexa" and the app's actions. */
  composerMenu(plugin: UIPlugin, context: ComposerMenuContext): ComposerMenuEntry[] {
    let aktionen: ComposerMenuEntry[] = vexaStandardAktionen(context);
    if (plugin.id === 'vexa-voice') {
      aktionen = abgeblendet(abgeblendet(aktionen, 'live-voice', T.alreadyHere), 'dictate', T.notNeededInLiveVoice);
    } else if (plugin.id === 'driving-mode') {
      aktionen = abgeblendet(aktionen, 'driving-mode', T.drivingRunning);
    }
    return mitVexaAktionen(context, aktionen);
  },
} as const;

/** An app plug-in that takes the app's composer menu. */
export class VexaChatMenuPlugin extends AppPlugin implements VexaChatMenu {
  readonly [usesVexaChatMenu] = true as const;

  override composerMenu(context: ComposerMenuContext): ComposerMenuEntry[] {
    return VexaChatMenu.composerMenu(this, context);
  }
}

/** The plug-in serving a route: the first of `vexaPlugins` whose route path is the route's first segment. */
export function vexaAktivesPlugin(route: string | null | undefined): UIPlugin | undefined {
  if (route === undefined || route === null) return undefined;
  const rest = route.startsWith('/') ? route.slice(1) : route;
  const slash = rest.indexOf('/');
  const segment = slash >= 0 ? rest.slice(0, slash) : rest;
  return vexaPlugins.find((plugin) => plugin.routePath === segment);
}

/** The composer menu for the page of the context's current route. */
export function vexaMenueFuer(context: ComposerMenuContext): ComposerMenuEntry[] {
  const plugin = vexaAktivesPlugin(context.context.currentRoute);
  if (!plugin) return mitVexaAktionen(context, vexaStandardAktionen(context));
  if (VexaChatMenu.uses(plugin)) return VexaChatMenu.composerMenu(plugin, context);
  return plugin.composerMenu(context);
}
