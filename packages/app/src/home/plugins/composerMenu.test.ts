/*
 * Checks how the composer menu is put together for each route and what its entries do when chosen.
 * Small plug-ins with and without the app menu stand in for the real pages, and a fake source
 * supplies the chat panel's standard entries. The plug-in list, the standard source and the
 * clipboard reader are module-wide state, so they are set before each test and reset after it.
 * Most menu checks turn the entries into short lines of text first, which lets one comparison
 * cover order, separators and unavailability reasons together.
 */
import {
  ChatComposerAction,
  ChatComposerSituation,
  type ComposerMenuContext,
  type ComposerMenuEntry,
  ComposerSeparator,
  type PluginContext,
  standardComposerEntriesSource,
  UIContext,
  UIPlugin,
} from '@quorl/pluggable-ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installListening } from '../../listening';
import { isDrivingModeOverlayOpen } from '../../listening/driving/drivingEntry';
import {
  abgeblendet,
  setVexaZwischenablageText,
  VexaChatHooks,
  VexaChatMenu,
  VexaChatMenuPlugin,
  vexaAktivesPlugin,
  vexaMenueFuer,
  vexaStandardAktionen,
  vexaZwischenablageText,
} from './composerMenu';
import { VexaHomePlugin } from './vexaHomePlugin';
import { setVexaPlugins } from './vexaPlugins';

class MenuPlugin extends VexaChatMenuPlugin {
  constructor(id: string, routePath: string) {
    super({ id, routePath, displayName: id, icon: null, page: () => null });
  }
}

/**
 * A plug-in that does not extend the menu base class, so its routes keep the plain standard
 * entries.
 */
class PlainPlugin extends UIPlugin {
  readonly icon = null;
  readonly displayName: string;
  constructor(
    readonly id: string,
    readonly routePath: string,
  ) {
    super();
    this.displayName = id;
  }
  build() {
    return null;
  }
}

/**
 * The id and the route path differ on purpose, as they do for "driving-mode" and "driving": a
 * lookup that confused the two would fail the tests below.
 */
const strategyStudio = new PlainPlugin('vexa-strategy-studio', 'strategy-studio');
const voice = new MenuPlugin('vexa-voice', 'vexa-voice');
const driving = new MenuPlugin('driving-mode', 'driving');
const screenAgent = new MenuPlugin('screen-agent', 'screen-agent');
const others = [voice, strategyStudio, driving, screenAgent];

// The chat panel's standard entries, as the chat panel supplies them.
function fakeStandardEntries(menu: ComposerMenuContext): ChatComposerAction[] {
  const entry = (id: string, label: string, priority: number) =>
    new ChatComposerAction({ id, icon: null, label, priority, onSelected: () => undefined });
  // Text paste is offered unconditionally, the other two only when the composer supplies their
  // callbacks. This shows whether the app menu passes on what the standard source left out.
  return [
    entry('paste-text', 'Aus Zwischenablage', 30),
    ...(menu.onPasteImage ? [entry('paste-image', 'Bild aus Zwischenablage', 40)] : []),
    ...(menu.onAttachFile ? [entry('attach-file', 'Datei anhängen', 50)] : []),
  ];
}

/**
 * Fresh mocks on each call keep call counts apart; the given fields come last and override the
 * idle defaults.
 */
function hooks(fields: Partial<ConstructorParameters<typeof VexaChatHooks>[0]> = {}) {
  return new VexaChatHooks({ startDictation: vi.fn(), pasteAndSend: vi.fn(async () => undefined), isRecording: false, ...fields });
}

/**
 * With callbacks set to false the two keys are absent altogether, and without hooks the metadata
 * is an empty object.
 */
function menuContext(route: string | undefined, chatHooks?: VexaChatHooks, callbacks = true): ComposerMenuContext {
  return {
    context: new UIContext({ currentRoute: route, metadata: chatHooks ? { [VexaChatHooks.metadataKey]: chatHooks } : {} }),
    ...(callbacks ? { onPasteImage: async () => undefined, onAttachFile: () => undefined } : {}),
  };
}

/**
 * The second argument says that the clipboard holds text, so the sending paste appears in the menu
 * lines without a reason.
 */
const situation = new ChatComposerSituation(false, true);

/** One line per entry: "— label" for a separator, "id" or "id: reason" for an action. */
function describeMenu(entries: readonly ComposerMenuEntry[], at = situation): string[] {
  // The reason is worked out for the given situation, so the same entry can read "dictate" in one
  // case and "dictate: …" in another.
  return entries.map((e) => {
    if (e instanceof ComposerSeparator) return `— ${e.label}`;
    const a = e as ChatComposerAction;
    const reason = a.grundFuer(at);
    return reason ? `${a.id}: ${reason}` : a.id;
  });
}

/**
 * Assumes the entry exists: with an unknown id the result is undefined and the test fails at its
 * first use.
 */
const action = (entries: readonly ComposerMenuEntry[], id: string) =>
  entries.find((e): e is ChatComposerAction => e instanceof ChatComposerAction && e.id === id)!;

/**
 * Has navigate and nothing else, which is enough for the actions run here; an action that used
 * another member of the context would fail.
 */
const pageContext = () => ({ navigate: vi.fn() }) as unknown as PluginContext & { navigate: ReturnType<typeof vi.fn> };

/**
 * The standard "paste-text" is missing although the fake source supplies it: in the app menu
 * "vexa-paste-send" takes its place at the end.
 */
const homeMenu = ['paste-image', 'attach-file', '— Vexa', 'dictate', 'driving-mode', 'live-voice', 'vexa-paste-send'];

beforeEach(() => {
  standardComposerEntriesSource.source = fakeStandardEntries;
  // The home plug-in is given the other plug-ins and also stands first in the list, ahead of them.
  setVexaPlugins([new VexaHomePlugin(others), ...others]);
});

// Undoes the module-wide settings and the stubbed navigator, so that no test inherits the
// clipboard or plug-ins of the one before.
afterEach(() => {
  standardComposerEntriesSource.source = undefined;
  setVexaPlugins([]);
  setVexaZwischenablageText(undefined);
  vi.unstubAllGlobals();
});

describe('vexaMenueFuer', () => {
  // Unknown and missing routes get the full home menu. The voice and driving pages keep every
  // entry but give a reason on those that make no sense there, while the strategy studio gets the
  // standard entries unchanged, even on a path below its own route.
  it.each([
    ['the home page', '/', homeMenu],
    ['the screen agent', '/screen-agent', homeMenu],
    ['a route nobody serves', '/nowhere', homeMenu],
    ['no route at all', undefined, homeMenu],
    [
      'the voice page',
      '/vexa-voice',
      [
        'paste-image',
        'attach-file',
        '— Vexa',
        'dictate: im Live Voice Chat nicht nötig',
        'driving-mode',
        'live-voice: du bist bereits hier',
        'vexa-paste-send',
      ],
    ],
    [
      'the driving mode',
      '/driving',
      ['paste-image', 'attach-file', '— Vexa', 'dictate', 'driving-mode: läuft bereits', 'live-voice', 'vexa-paste-send'],
    ],
    ['a page below a plug-in without the app menu', '/strategy-studio/detail', ['paste-text', 'paste-image', 'attach-file']],
  ])('on %s (%s)', (_name, route, expected) => {
    expect(describeMenu(vexaMenueFuer(menuContext(route, hooks())))).toEqual(expected);
  });

  it('leaves out what the composer does not offer, and keeps the labels of the sending paste', () => {
    // Without the two callbacks the standard part is left empty, yet the separator and the four
    // app actions remain.
    const entries = vexaMenueFuer(menuContext('/', hooks(), false));
    expect(describeMenu(entries)).toEqual(['— Vexa', 'dictate', 'driving-mode', 'live-voice', 'vexa-paste-send']);
    const paste = action(entries, 'vexa-paste-send');
    expect([paste.label, paste.detail, paste.priority]).toEqual(['Aus Zwischenablage', 'wird sofort gesendet', 100]);
    expect(entries.filter((e) => e instanceof ChatComposerAction).map((e) => (e as ChatComposerAction).label)).toEqual([
      'Diktieren',
      'Autofahr-Modus',
      'Live Voice Chat',
      'Aus Zwischenablage',
    ]);
  });
});

describe('vexaAktivesPlugin', () => {
  // Matching goes by route path, with or without the leading slash, and includes deeper paths such
  // as "/driving/pane/3". A plug-in id used as a route, as in "/vexa-strategy-studio", finds
  // nothing, and an empty route counts as home.
  it.each([
    ['/', 'vexa-home'],
    ['', 'vexa-home'],
    ['/driving', 'driving-mode'],
    ['/driving/pane/3', 'driving-mode'],
    ['strategy-studio', 'vexa-strategy-studio'],
    ['/vexa-strategy-studio', undefined],
    [undefined, undefined],
  ])('%s → %s', (route, id) => {
    expect(vexaAktivesPlugin(route)?.id).toBe(id);
  });

  it('takes the first plug-in of the list that serves the route', () => {
    // Both plug-ins claim the path "driving", so only their order in the list can decide.
    const second = new PlainPlugin('second-driving', 'driving');
    setVexaPlugins([driving, second]);
    expect(vexaAktivesPlugin('/driving')).toBe(driving);
  });
});

describe('the standard actions', () => {
  // A reason supplied by the hooks wins over the one for a running recording, as the last row
  // shows with both present.
  it.each([
    ['no hooks', undefined, 'im Chat nicht verfügbar'],
    ['idle hooks', hooks(), undefined],
    ['recording', hooks({ isRecording: true }), 'Aufnahme läuft bereits'],
    [
      'a hook reason while recording',
      hooks({ isRecording: true, dictationUnavailableReason: 'Deepgram-Key fehlt (Settings)' }),
      'Deepgram-Key fehlt (Settings)',
    ],
  ])('dictation with %s', (_name, chatHooks, reason) => {
    expect(action(vexaStandardAktionen(menuContext('/', chatHooks)), 'dictate').grundFuer(situation)).toBe(reason);
  });

  it.each([
    [false, 'Zwischenablage ist leer'],
    [true, undefined],
  ])('the sending paste with clipboard text %s', (hasText, reason) => {
    // No hooks are passed here, so the reason depends on the clipboard alone; missing hooks show
    // up only when the action runs.
    const paste = action(vexaStandardAktionen(menuContext('/')), 'vexa-paste-send');
    expect(paste.grundFuer(new ChatComposerSituation(false, hasText))).toBe(reason);
  });

  it('dictation starts the composer dictation; driving mode opens its overlay over the page; live voice opens on top of the page', async () => {
    installListening();
    const chatHooks = hooks();
    const entries = vexaStandardAktionen(menuContext('/', chatHooks));
    const page = pageContext();
    await action(entries, 'dictate').onSelected(page);
    await action(entries, 'driving-mode').onSelected(page);
    await action(entries, 'live-voice').onSelected(page);
    expect(chatHooks.startDictation).toHaveBeenCalledTimes(1);
    expect(isDrivingModeOverlayOpen()).toBe(true);
    // The single navigate call belongs to live voice: driving mode opens its overlay without
    // leaving the page.
    expect(page.navigate.mock.calls).toEqual([['/vexa-voice']]);
  });

  // Three runs but one send: the first has hooks and text, the second lacks hooks, and the third
  // has hooks but an empty clipboard.
  it('the sending paste sends the clipboard text at once, and nothing without hooks or text', async () => {
    const chatHooks = hooks();
    setVexaZwischenablageText(async () => 'Hallo Concierge');
    await action(vexaStandardAktionen(menuContext('/', chatHooks)), 'vexa-paste-send').onSelected(pageContext());
    await action(vexaStandardAktionen(menuContext('/')), 'vexa-paste-send').onSelected(pageContext());
    setVexaZwischenablageText(async () => '');
    await action(vexaStandardAktionen(menuContext('/', chatHooks)), 'vexa-paste-send').onSelected(pageContext());
    expect(chatHooks.pasteAndSend).toHaveBeenCalledTimes(1);
    expect(chatHooks.pasteAndSend).toHaveBeenCalledWith('Hallo Concierge');
  });

  // No reader is set in this test, so the clipboard is read through the stubbed navigator. A
  // rejected read gives an empty text instead of an error.
  it('the clipboard reader trims, so blanks send nothing, and an unreadable clipboard reads as empty', async () => {
    vi.stubGlobal('navigator', { clipboard: { readText: async () => '  \n  ' } });
    expect(await vexaZwischenablageText()).toBe('');
    vi.stubGlobal('navigator', { clipboard: { readText: async () => ' Text ' } });
    expect(await vexaZwischenablageText()).toBe('Text');
    vi.stubGlobal('navigator', { clipboard: { readText: () => Promise.reject(new Error('denied')) } });
    expect(await vexaZwischenablageText()).toBe('');
  });
});

describe('abgeblendet', () => {
  it('replaces every action of the id by an always unavailable copy and passes the rest unchanged', () => {
    const run = vi.fn();
    const make = (id: string) =>
      new ChatComposerAction({
        id,
        icon: 'i',
        label: `L-${id}`,
        detail: 'd',
        priority: 7,
        onSelected: run,
        // The originals are available, so the reason "nein" checked below can only come from the
        // copies.
        unavailableReason: () => undefined,
      });
    const separator = new ComposerSeparator('Vexa');
    const other = make('b');
    const entries = [make('a'), separator, other, make('a')];
    const result = abgeblendet(entries, 'a', 'nein');
    expect(result).toHaveLength(4);
    expect(result[1]).toBe(separator);
    expect(result[2]).toBe(other);
    // Positions 0 and 3 hold the two entries with the id "a". The copies keep all display fields
    // and even the same handler; what differs is the reason.
    for (const i of [0, 3]) {
      const copy = result[i] as ChatComposerAction;
      expect(copy).not.toBe(entries[i]);
      expect([copy.id, copy.icon, copy.label, copy.detail, copy.priority, copy.onSelected]).toEqual(['a', 'i', 'L-a', 'd', 7, run]);
      expect(copy.grundFuer(new ChatComposerSituation(false, true))).toBe('nein');
    }
    // The input entry must stay usable, since the copy replaces it in the result only.
    expect((entries[0] as ChatComposerAction).grundFuer(situation)).toBeUndefined();
  });
});

describe('VexaChatHooks.aus and VexaChatMenu.uses', () => {
  it('finds only hooks under the key, and tells the menu plug-ins from the others', () => {
    const chatHooks = hooks();
    // The key is written out literally to pin the value behind metadataKey. The next check shows
    // that a plain object with a matching method is not accepted as hooks.
    expect(VexaChatHooks.aus(new UIContext({ metadata: { 'vexa.chat.hooks': chatHooks } }))).toBe(chatHooks);
    expect(VexaChatHooks.aus(new UIContext({ metadata: { 'vexa.chat.hooks': { startDictation: () => undefined } } }))).toBeUndefined();
    expect(VexaChatHooks.aus(undefined)).toBeUndefined();
    // The home plug-in uses the app menu as well, even when it is built with an empty list.
    expect([voice, strategyStudio, new VexaHomePlugin([])].map((p) => VexaChatMenu.uses(p))).toEqual([true, false, true]);
  });
});
