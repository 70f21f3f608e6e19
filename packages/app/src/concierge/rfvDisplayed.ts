import { isJsonMap, type JsonMap, jsonText, type Preferences } from '@quorl/platform';
import { type ChatMessage, kAutolinkExtensionSet, limitMarkdownNesting, type MarkdownNode, readMarkdown } from '@quorl/pluggable-ui';

// The "displayed" snapshot of an answered question card: one plain line of what the card
// showed (the question's visible text) and what was answered. Any doubt about what was
// visible gives no snapshot rather than a misleading one.

const invisible = /[\x00-\x08\x0B-\x1F\x7F-\x9F\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{M}\u{115F}\u{1160}\u{17B4}\u{17B5}\u{2800}\u{3164}\u{FFA0}]/u;
/**
 * `text` with every HTML comment (`<!--…-->`) and every tag within one line (`<…>`) replaced by a
 * blank, as `/<!--[\s\S]*?-->|<[^>\n]*>/g` would. The next "-->", ">" and line break are looked up
 * once and reused while they lie ahead, so a long run of "<" is walked once.
 */
function withoutHtml(text: string): string {
  let out = '';
  let done = 0;
  let commentEnd = -2;
  let tagEnd = -2;
  let lineEnd = -2;
  const ahead = (cached: number, needle: string, from: number) => (cached === -1 || cached >= from ? cached : text.indexOf(needle, from));
  for (let at = text.indexOf('<'); at !== -1; ) {
    let end = -1;
    if (text.startsWith('<!--', at)) {
      commentEnd = ahead(commentEnd, '-->', at + 4);
      if (commentEnd !== -1) end = commentEnd + 3;
    }
    if (end === -1) {
      tagEnd = ahead(tagEnd, '>', at + 1);
      lineEnd = ahead(lineEnd, '\n', at + 1);
      if (tagEnd !== -1 && (lineEnd === -1 || tagEnd < lineEnd)) end = tagEnd + 1;
    }
    if (end === -1) {
      at = text.indexOf('<', at + 1);
      continue;
    }
    out += `${text.slice(done, at)} `;
    done = end;
    at = text.indexOf('<', end);
  }
  return out + text.slice(done);
}
const blockTags = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'li',
  'hr',
  'br',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'section',
  'div',
  'dl',
  'dt',
  'dd',
  'footer',
]);

/** Runs of white space as one blank, trimmed. */
function _flat(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

const isBr = (node: MarkdownNode | undefined) => node?.type === 'element' && node.tagName === 'br';

/**
 * Writes the visible text of nodes. The parser keeps two texts apart where raw HTML stood between
 * them (it is left out); that place is written as one blank. The line break after a hard break
 * is a text of its own too, and needs none.
 */
function walk(nodes: readonly MarkdownNode[], out: string[]): void {
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (node.type === 'text') {
      // An empty text stands for a raw HTML block.
      if (node.value === '') {
        out.push(' ');
        continue;
      }
      const before = nodes[i - 1];
      if (before?.type === 'text' && before.value !== '' && !isBr(nodes[i - 2])) out.push(' ');
      out.push(withoutHtml(node.value));
      continue;
    }
    if (node.tagName === 'img') continue;
    const block = blockTags.has(node.tagName);
    if (block) out.push(' ');
    walk(node.children, out);
    if (block) out.push(' ');
  }
}

/** The visible text of Markdown (not yet flattened), as the chat draws it; none when it holds a raw HTML block. */
export function markdownVisibleText(markdown: string): string | null {
  const read = readMarkdown(limitMarkdownNesting(markdown.replaceAll('\r\n', '\n')), kAutolinkExtensionSet);
  if (read.topLevelHtml) return null;
  const out: string[] = [];
  walk(read.nodes, out);
  return out.join('');
}

/** The text cut at a blank so that with " …" it has at most `max` characters; unchanged when it fits. */
export function _cutAtSpace(text: string, max: number): string {
  if (max >= text.length) return text;
  const at = max - 2 < 0 ? -1 : text.lastIndexOf(' ', max - 2);
  const kept = at <= 0 ? '' : text.slice(0, at);
  return `${kept} …`;
}

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : typeof v === 'object' ? jsonText(v) : String(v);

/** The label of the option with that code (a non-blank label), else the code. */
export function _labelOf(options: unknown, code: string): string {
  if (Array.isArray(options)) {
    for (const o of options) {
      if (isJsonMap(o) && asText(o.code) === code && asText(o.label).trim() !== '') return asText(o.label);
    }
  }
  return code;
}

function valueText(value: unknown, options: unknown): string {
  if (Array.isArray(value)) return value.map((e) => _labelOf(options, asText(e))).join(', ');
  if (value === null || value === undefined) return '';
  return _labelOf(options, asText(value));
}

/** The one-line snapshot of what the card showed and what was answered (at most 4000 characters), or none. */
export function rfvDisplayedSnapshot(
  card: ChatMessage | null | undefined,
  fieldResponse: JsonMap | null | undefined,
  labels: readonly string[],
  selected: readonly string[],
  text: string | null | undefined,
): string | null {
  if (!card) return null;
  const meta = card.metadata ?? {};
  const question = (
    typeof meta.question === 'string'
      ? meta.question
      : meta.question !== undefined && meta.question !== null
        ? asText(meta.question)
        : card.content
  ).replaceAll('\r\n', '\n');
  if (invisible.test(question)) return null;
  const shown = markdownVisibleText(question);
  if (shown === null || invisible.test(shown)) return null;
  const visible = _flat(shown);

  const lines: string[] = [];
  const values = fieldResponse && isJsonMap(fieldResponse.fields) ? fieldResponse.fields : null;
  if (values) {
    const seen = new Set<string>();
    for (const def of Array.isArray(meta.fields) ? meta.fields : []) {
      if (!isJsonMap(def) || def.key === undefined || def.key === null) continue;
      const key = asText(def.key);
      if (!Object.hasOwn(values, key)) continue;
      seen.add(key);
      const label = def.label !== undefined && def.label !== null ? asText(def.label) : key;
      lines.push(`${label}: ${valueText(values[key], def.options)}`);
    }
    for (const [key, value] of Object.entries(values)) if (!seen.has(key)) lines.push(`${key}: ${valueText(value, null)}`);
  } else {
    let names = labels.filter((l) => l.trim() !== '');
    if (names.length === 0) names = selected.map((c) => _labelOf(meta.options, c));
    if (typeof text === 'string' && text.trim() !== '') names = [...names, text];
    lines.push(`Antwort: ${names.join(', ')}`);
  }
  const joined = lines.map((l) => ` | ${l}`).join('');
  if (invisible.test(joined)) return null;
  const tail = ` ${_cutAtSpace(_flat(joined), 1000)}`;
  return _cutAtSpace(visible, 4000 - tail.length) + tail;
}

/** The snapshot for the card with that id (the last one when it occurs more than once). */
export function rfvDisplayedFor(
  messages: readonly ChatMessage[],
  messageId: string,
  named: { fieldResponse?: JsonMap | null; labels?: readonly string[]; selected?: readonly string[]; text?: string | null } = {},
): string | null {
  let card: ChatMessage | undefined;
  for (const m of messages) if (m.id === messageId) card = m;
  return rfvDisplayedSnapshot(card, named.fieldResponse ?? null, named.labels ?? [], named.selected ?? [], named.text);
}

const stringList = (v: unknown): string[] => (Array.isArray(v) ? v.map(asText) : []);

/** The snapshot for a stored answer payload (single answer, form fields or a field response). */
export function rfvDisplayedForAnswer(messages: readonly ChatMessage[], messageId: string, payload: JsonMap): string | null {
  if (isJsonMap(payload.fields)) return rfvDisplayedFor(messages, messageId, { fieldResponse: payload });
  const fr = payload.field_response;
  if (isJsonMap(fr) && isJsonMap(fr.fields)) return rfvDisplayedFor(messages, messageId, { fieldResponse: { ...fr } });
  return rfvDisplayedFor(messages, messageId, {
    selected: stringList(payload.selected),
    labels: stringList(payload.labels),
    text: payload.text === undefined || payload.text === null ? null : asText(payload.text),
  });
}

let pendingWrite: Promise<void> | null = null;

/** Per chat, whether the operator hid the question section of the agents screen's chat tab. */
export class RfvSectionStore {
  constructor(private readonly preferences: Preferences) {}

  static hiddenKey(chatKey: string): string {
    return `screenAgent.chatTab.rfvSectionHidden.${chatKey}`;
  }

  async load(chatKey: string): Promise<boolean> {
    if (pendingWrite) await pendingWrite.catch(() => undefined);
    return (await this.preferences.get(RfvSectionStore.hiddenKey(chatKey))) === 'true';
  }

  save(chatKey: string, hidden: boolean): Promise<void> {
    const before = pendingWrite ?? Promise.resolve();
    const write: Promise<void> = before
      .catch(() => undefined)
      .then(() => this.preferences.set(RfvSectionStore.hiddenKey(chatKey), hidden ? 'true' : 'false'))
      .finally(() => {
        if (pendingWrite === write) pendingWrite = null;
      });
    pendingWrite = write;
    return write;
  }
}
