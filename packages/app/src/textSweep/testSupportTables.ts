import { leftOutTakers } from './testSupportLeftOut';
import { readerRecipes } from './testSupportReaders';

// The hand-written tables of the sweep: how to call a text taker that the sweep cannot call with
// plain values alone (its other parameters are objects, callbacks or choices), and, in
// testSupportLeftOut.ts, the takers it leaves out with the reason.

/** The modules a recipe builds its arguments from: the taker's own and those it names in `uses`. */
export interface RecipeModules {
  readonly own: Record<string, unknown>;
  readonly used: readonly Record<string, unknown>[];
}

export interface CallRecipe {
  /** Further modules (paths from the repository) whose exports the calls build their arguments from. */
  readonly uses?: readonly string[];
  readonly calls: readonly {
    readonly name?: string;
    /** The constructor's arguments, for an instance method. */
    readonly ctorArgs?: (m: RecipeModules) => unknown[];
    /** The object whose method is called, for an instance method built otherwise than by its constructor. */
    readonly self?: (text: string, m: RecipeModules) => object;
    readonly args: (text: string, m: RecipeModules) => unknown[];
  }[];
}

const at = (name: string, args: (text: string, m: RecipeModules) => unknown[]) => ({ name, args });
/** A reader of one value of a reply: the text stands as the value of the key it reads. */
const fieldReader: CallRecipe = { calls: [at('text as the value', (text) => [{ k: text }, 'k'])] };
const time = new Date(2026, 2, 4, 9, 0);
const isBlank = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a;

export const callRecipes: Record<string, CallRecipe> = {
  'packages/platform/src/text/links.ts#replaceMarkdownLinks': {
    calls: (['link', 'image', 'either'] as const).flatMap((form) => [
      at(`${form}, each dropped`, (text) => [text, form, () => null]),
      at(`${form}, each replaced`, (text) => [text, form, () => 'x']),
    ]),
  },
  'packages/platform/src/text/links.ts#stripMarkdownLinks': {
    calls: (['link', 'image', 'either'] as const).map((form) => at(form, (text) => [text, form])),
  },
  'packages/platform/src/text/runs.ts#runStart': { calls: [at('blanks', (text) => [text, isBlank])] },
  'packages/platform/src/time/iso.ts#parseIsoInstant': {
    calls: [at('utc', (text) => [text, 'utc']), at('local', (text) => [text, 'local'])],
  },
  'packages/platform/src/time/iso.ts#parseIsoDate': { calls: [at('local', (text) => [text, 'local'])] },
  'packages/platform/src/time/iso.ts#formatPattern': { calls: [at('text as the pattern', (text) => [time, text])] },
  'packages/machines-admin/src/widgets/ansiText.ts#ansiSpans': {
    calls: [at('terminal text', (text) => [text, { color: 0xff69f0ae, fontSize: 12, lineHeight: 1.35, fontFamily: 'monospace' }])],
  },
  'packages/app/src/navigationMap/canvas.ts#wrapText': {
    calls: [at('three lines', (text) => [text, { maxWidth: 200, maxLines: 3 }, (s: string) => s.length * 7])],
  },
  'packages/markdown-blocks/src/interactions/inlineFormat.ts#QuorlInlineFormat.wrap': {
    calls: (['bold', 'italic', 'code'] as const).map((format) => at(format, (text) => [text, 0, text.length, format])),
  },
  'packages/app/src/documents/carryForward.ts#buildCarryForwardReview': { calls: [at('no records', (text) => [text, []])] },
  'packages/app/src/navigationMap/derived.ts#parseHex': { calls: [at('colour', (text) => [text, 0xff000000])] },
  'packages/app/src/ready/readyFeedback.ts#readyFeedbackText': {
    calls: [at('text', (text) => [text, { title: 'a' }]), at('text as the title', (text) => ['a', { title: text }])],
  },
  'packages/app/src/work/todos/todo.ts#projectGroupTitle': {
    calls: [at('text as the key', (text) => [text, [{ title: 'a b' }]]), at('text as a title', (text) => ['a', [{ title: text }]])],
  },
  'packages/app/src/spine/providers/appUpdateProvider.ts#AppUpdateInfo.fromManifest': {
    calls: [
      at('text as the build', (text) => [text, {}, 'web']),
      at('text as the manifest build', (text) => ['1', { build: text }, 'web']),
    ],
  },
  'packages/pluggable-ui/src/chat/chatTextExport.ts#chatMessageAsText': { calls: [at('text', (text) => [time, 'Ada', text])] },
  'packages/pluggable-ui/src/chat/chatTextExport.ts#chatMessageAsMarkdown': { calls: [at('text', (text) => [time, 'Ada', text])] },
  'packages/pluggable-ui/src/renderers/markdown/markdownTree.ts#readMarkdown': { calls: [at('no extensions', (text) => [text, []])] },
  'packages/pluggable-ui/src/renderers/markdown/markdownTree.ts#markdownNodes': { calls: [at('no extensions', (text) => [text, []])] },
  'packages/pluggable-ui/src/renderers/markdown/markdownTree.ts#markdownTree': { calls: [at('no extensions', (text) => [text, []])] },
  'packages/gateway-admin/src/models/jsonFields.ts#reqTime': fieldReader,
  'packages/gateway-admin/src/models/jsonFields.ts#optTime': fieldReader,
  'packages/gateway-admin/src/models/jsonFields.ts#flag': fieldReader,
  'packages/attention/src/models/jsonFields.ts#reqDate': fieldReader,
  'packages/attention/src/models/jsonFields.ts#optDate': fieldReader,
  'packages/app/src/work/crm/crmModels.ts#crmText': fieldReader,
  'packages/app/src/work/crm/crmModels.ts#crmInt': fieldReader,
  ...readerRecipes,
};

/**
 * Readers of chat, card and document text not called at the greatest length themselves: each is
 * called there by the reader named, which hands it the text whole (`hugeLength` in testSupport.ts).
 */
export const hugeCoveredBy: Record<string, string> = {
  'packages/pluggable-ui/src/renderers/markdown/markdownTree.ts#readMarkdown':
    'packages/pluggable-ui/src/renderers/markdown/markdownTree.ts#markdownTree',
  'packages/pluggable-ui/src/renderers/markdown/markdownTree.ts#markdownNodes':
    'packages/pluggable-ui/src/renderers/markdown/markdownTree.ts#markdownTree',
  'packages/pluggable-ui/src/chat/chatTextExport.ts#markdownToPlainText':
    'packages/pluggable-ui/src/chat/chatTextExport.ts#chatMessageAsText',
  'packages/app/src/concierge/rfvDisplayed.ts#markdownVisibleText': 'packages/app/src/concierge/rfvDisplayed.ts#rfvDisplayedSnapshot',
  'packages/app/src/website/markdownCodec.ts#MarkdownField.parse': 'packages/app/src/website/markdownCodec.ts#markdownRoundTripOk',
  'packages/app/src/website/markdownCodec.ts#MarkdownField.prototype.roundTripOk':
    'packages/app/src/website/markdownCodec.ts#markdownRoundTripOk',
  'packages/markdown-blocks/src/core/parser.ts#QuorlMarkdownParser.prototype.parse':
    'packages/markdown-blocks/src/core/parser.ts#QuorlMarkdownParser.parse',
  'packages/markdown-blocks/src/core/parseState.ts#parseText': 'packages/markdown-blocks/src/core/parser.ts#QuorlMarkdownParser.parse',
};

/** Why the taker `key` is left out of the sweep, or undefined when it is swept. */
export function leftOutReason(key: string): string | undefined {
  const name =
    key
      .slice(key.indexOf('#') + 1)
      .split('.')
      .pop() ?? '';
  if (/^use[A-Z]/.test(name)) return 'a React hook: runs only while a component renders';
  return leftOutTakers.get(key);
}
