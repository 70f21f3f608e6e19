import { formatPattern, type JsonMap, parseIsoDate, tryParseJson } from '@quorl/platform';
import { normalizeFeedbackHeader } from '../spine';

// The pure rules of the Last Interactions screen: de-duplication, sources and badges,
// attachments, artifact slugs, times and the title text of a tile.

export const lastInteractionsTexts = {
  title: 'Last Interactions',
  refresh: 'Aktualisieren',
  empty: 'Noch keine Submissions im Backlog.',
  allFiltered: (n: number) => `Alle ${n} Einträge ausgefiltert.`,
  loadFailed: 'Threads konnten nicht geladen werden.',
  retry: 'Nochmal',
  onlyImportant: 'Nur wichtige',
  pending: (n: number) => `${n} ausstehend`,
  files: (n: number) => `${n} ${n === 1 ? 'file' : 'files'}`,
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A row's source key ("other" when missing). */
export function sourceOf(row: JsonMap): string {
  return typeof row.source === 'string' ? row.source : 'other';
}

/** A row's HTTP status as an integer (0 when missing). */
export function statusOf(row: JsonMap): number {
  return typeof row.status === 'number' && Number.isFinite(row.status) ? Math.trunc(row.status) : 0;
}

/** The rows without repeats of chat session and trimmed summary; rows without a summary always stay. */
export function _dedup(rows: readonly JsonMap[]): JsonMap[] {
  const seen = new Set<string>();
  const out: JsonMap[] = [];
  for (const row of rows) {
    const summary = text(row.summary).trim();
    if (summary === '') {
      out.push(row);
      continue;
    }
    const key = `${text(row.chat_session)}|${summary}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(row);
  }
  return out;
}

/** The artifact slug of a chat session key ("artifact_input:", "worker_a_b_<slug>", "worker-<slug>"), or none. */
export function _artifactSlugOf(chatSession: string | null | undefined): string | null {
  if (!chatSession) return null;
  const key = chatSession.endsWith(':main') ? chatSession.slice(0, -5) : chatSession;
  if (key.startsWith('artifact_input:')) return key.slice(15) === '' ? null : key.slice(15);
  if (key.startsWith('worker_')) {
    const parts = key.split('_');
    return parts.length >= 4 ? parts.slice(3).join('_') : null;
  }
  if (key.startsWith('worker-')) return key.slice(7) === '' ? null : key.slice(7);
  return null;
}

const filterLabels: Readonly<Record<string, string>> = {
  chat: 'Chat',
  'voice-audio': 'Voice',
  'tmux-send': 'Terminal',
  overlay: 'Overlay',
  'job-answer': 'Antwort',
  form: 'Form',
  upload: 'Upload',
  artifact: 'Artifact',
  'external-feedback': 'Feedback',
  'chat-answer': 'Chat-Antwort',
  'chat-session': 'Chat-Session',
  'chat-history-write': 'History',
  'user-pref': 'Pref',
  other: 'Sonstiges',
};

/** The filter label of a source; the key itself for an unknown one. */
export function _sourceLabel(source: string): string {
  return Object.hasOwn(filterLabels, source) ? filterLabels[source] : source;
}

/** The icon names of the tile badges. */
export type BadgeIcon = 'chat' | 'mic' | 'terminal' | 'touch' | 'qa' | 'list' | 'clip' | 'box' | 'bolt' | 'doc' | 'gear';

/** How one source looks on a tile. */
export class _ProcessedBadge {
  constructor(
    readonly label: string,
    readonly icon: BadgeIcon,
    /** An MUI colour name of `@mui/material/colors`. */
    readonly color: 'blue' | 'purple' | 'teal' | 'deepOrange' | 'indigo' | 'brown' | 'cyan' | 'green' | 'grey' | 'blueGrey',
  ) {}
}

const other = new _ProcessedBadge('Sonstiges', 'bolt', 'grey');
const badges: Readonly<Record<string, _ProcessedBadge>> = {
  chat: new _ProcessedBadge('Chat', 'chat', 'blue'),
  'voice-audio': new _ProcessedBadge('Voice', 'mic', 'purple'),
  'tmux-send': new _ProcessedBadge('Terminal', 'terminal', 'teal'),
  overlay: new _ProcessedBadge('Overlay-Tap', 'touch', 'deepOrange'),
  'job-answer': new _ProcessedBadge('Antwort', 'qa', 'indigo'),
  form: new _ProcessedBadge('Form', 'list', 'brown'),
  upload: new _ProcessedBadge('Upload', 'clip', 'cyan'),
  artifact: new _ProcessedBadge('Artifact', 'box', 'green'),
  'chat-session': new _ProcessedBadge('Chat-Session', 'doc', 'blueGrey'),
  'user-pref': new _ProcessedBadge('Pref', 'gear', 'grey'),
};

/** The tile badge of a source; "Sonstiges" with a grey bolt for the rest. */
export function _sourceBadge(source: string): _ProcessedBadge {
  return Object.hasOwn(badges, source) ? badges[source] : other;
}

/** The attachment URLs of "attachments_json" (a JSON array); none for anything else. */
export function _parseAttachments(attachmentsJson: unknown): string[] {
  if (typeof attachmentsJson !== 'string' || attachmentsJson === '') return [];
  const value = tryParseJson(attachmentsJson);
  return Array.isArray(value) ? value.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))) : [];
}

const imageExt = ['.jpg', '.jpeg', '.png', '.heic', '.heif', '.webp', '.gif'];
const hasImageExt = (s: string) => imageExt.some((e) => s.endsWith(e));

/** An image by its path's extension, or by the extension of its "subpath" query parameter. */
export function _isImageUrl(url: string): boolean {
  if (hasImageExt(url.split('?')[0].toLowerCase())) return true;
  try {
    const sub = new URL(url).searchParams.get('subpath');
    return sub !== null && hasImageExt(sub.toLowerCase());
  } catch {
    return false;
  }
}

/** The URL as an absolute http(s) address (a relative one against the page's), or none: only those are opened or loaded. */
export function webUrlOf(url: string): string | null {
  try {
    const u = new URL(url, typeof window === 'undefined' ? undefined : window.location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Whether the URL is an http(s) address (relative ones count against the page's). */
export function isWebUrl(url: string): boolean {
  return webUrlOf(url) !== null;
}

/** "dd.MM. HH:mm" in local time; an unreadable time unchanged; empty for empty. */
export function _shortTime(createdAt: string): string {
  if (createdAt === '') return '';
  const t = parseIsoDate(createdAt, 'local');
  return t ? formatPattern(t, 'dd.MM. HH:mm') : createdAt;
}

/** The title text of a tile: the operator's part of a feedback text, without code, marks and headings, at most three lines. */
export function _feedbackPreview(summary: string): string {
  let t = _websiteReferenceInWords(normalizeFeedbackHeader(summary));
  const at = t.indexOf('## Operator');
  if (at >= 0) {
    t = t.slice(at + '## Operator'.length);
    const shot = t.indexOf('## Screenshot');
    if (shot >= 0) t = t.slice(0, shot);
  }
  t = t
    .replace(/```[\s\S]*?```/g, ' ')
    .replaceAll('`', '')
    .replace(/^#+\s*/gm, '');
  return t
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .slice(0, 3)
    .join('\n');
}

const websiteReference = /\[website-edit-reference\/v\d+\]([\s\S]*?)\[\/website-edit-reference\]/g;

/**
 * A message bound to a website order carries the order's reference as a block of keys; a title
 * names it in words, "Bezug Website", with the passage it is about, on a line of its own.
 */
export function _websiteReferenceInWords(text: string): string {
  return text.replace(websiteReference, (_block, body: string) => {
    const selection = /^selection=(.*)$/m.exec(body)?.[1]?.trim() ?? '';
    return selection === '' ? '\nBezug Website\n' : `\nBezug Website: «${selection}»\n`;
  });
}

/** The visible rows: their source not hidden and, while a scope is locked, their artifact slug the scope's. */
export function visibleRows(rows: readonly JsonMap[], hidden: ReadonlySet<string>, scopeId: string | null): JsonMap[] {
  return rows.filter((r) => !hidden.has(sourceOf(r)) && (scopeId === null || _artifactSlugOf(text(r.chat_session)) === scopeId));
}

/** The sources by count (highest first; ties in order of first occurrence). */
export function sourcesByCount(rows: readonly JsonMap[]): { source: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const r of rows) counts.set(sourceOf(r), (counts.get(sourceOf(r)) ?? 0) + 1);
  return [...counts.entries()].map(([source, count]) => ({ source, count })).sort((a, b) => b.count - a.count);
}

/** The minor sources of the "Nur wichtige" switch. */
export const minorSources = ['user-pref', 'chat-session', 'chat-history-write', 'other'] as const;

/** The hand-off message of an entry. */
export function handoffMessage(row: JsonMap, attachments: readonly string[]): string {
  const session = text(row.chat_session);
  const summary = text(row.summary);
  let m = 'Bitte kümmere dich um diesen Last-Interactions-Eintrag:\n';
  m += `- Quelle: ${text(row.source)}\n`;
  m += session !== '' ? `- Chat-Session: ${session}\n` : '\n';
  m += `- Zeit: ${text(row.created_at)}\n`;
  m += `- Inhalt: ${summary === '' ? '(kein Text)' : summary}\n`;
  if (attachments.length > 0) {
    m += '- Dateien:\n';
    for (const url of attachments) m += `  - ${url}\n`;
  }
  return m;
}
