import type { JsonMap } from '@quorl/platform';
import { workSettings } from '../workSettings';

/** How one member of the folder-browser family differs from the others. */
export interface RepoBrowserConfig {
  /** "concepts", "knowhow", "todos": the tag prefix of its failures. */
  readonly id: string;
  /** The folder below the repository prefix ("concepts", "KNOW-HOW", "todos"). */
  readonly folder: string;
  readonly filesDescending: boolean;
  readonly shareButtons: boolean;
  readonly openFailure: string;
  /** Whether a failed open names the file in the log's extra. */
  readonly openFailureNamesFile: boolean;
  readonly contextKind: string;
  readonly pathKey: string;
  readonly titleKey: string;
  readonly tmuxWindow: string;
  /** Whether the reader brings the chat panel up. */
  readonly raisesChat: boolean;
}

export const conceptsBrowser: RepoBrowserConfig = {
  id: 'concepts',
  folder: 'concepts',
  filesDescending: false,
  shareButtons: true,
  openFailure: 'Konzept konnte nicht geöffnet werden.',
  openFailureNamesFile: true,
  contextKind: 'concept_feedback',
  pathKey: 'concept_path',
  titleKey: 'concept_title',
  tmuxWindow: 'main',
  raisesChat: false,
};

export const knowhowBrowser: RepoBrowserConfig = {
  id: 'knowhow',
  folder: 'KNOW-HOW',
  filesDescending: true,
  shareButtons: false,
  openFailure: 'Know-How-Dokument konnte nicht geöffnet werden.',
  openFailureNamesFile: false,
  contextKind: 'knowhow_feedback',
  pathKey: 'knowhow_path',
  titleKey: 'knowhow_title',
  tmuxWindow: 'main',
  raisesChat: false,
};

export const todosBrowser: RepoBrowserConfig = {
  id: 'todos',
  folder: 'todos',
  filesDescending: true,
  shareButtons: false,
  openFailure: 'Todo konnte nicht geöffnet werden.',
  openFailureNamesFile: false,
  contextKind: 'todo_feedback',
  pathKey: 'todo_path',
  titleKey: 'todo_title',
  tmuxWindow: 'coordination:main',
  raisesChat: true,
};

/** The browser's root below the platform's file root: owner, "/repos/", repository, "/branches/main/", folder. */
export function repoRootPath(
  config: RepoBrowserConfig,
  settings: { projectFilesOwner: string; projectFilesRepo: string } = workSettings(),
): string {
  return `${settings.projectFilesOwner}/repos/${settings.projectFilesRepo}/branches/main/${config.folder}`;
}

/** The full path of the folder `rel` below the root. */
export function folderPath(root: string, rel: string): string {
  return rel === '' ? root : `${root}/${rel}`;
}

/** A name that stands for one entry inside its folder: not empty, not "." or "..", no separators. */
export function isListableName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Folders by name ascending, files ascending or descending as the browser says; other entries are left out. */
export function sortEntries(
  entries: readonly JsonMap[],
  config: Pick<RepoBrowserConfig, 'filesDescending'>,
): { folders: JsonMap[]; files: JsonMap[] } {
  const listable = entries.filter((e) => isListableName(e.name));
  const name = (e: JsonMap) => e.name as string;
  const folders = listable.filter((e) => e.type === 'dir').sort((a, b) => byCodes(name(a), name(b)));
  const files = listable
    .filter((e) => e.type === 'file')
    .sort((a, b) => (config.filesDescending ? byCodes(name(b), name(a)) : byCodes(name(a), name(b))));
  return { folders, files };
}

/** The size ("N bytes") and the date of the last change, joined by " · ", each only when given. */
export function fileSubtitle(entry: JsonMap): string {
  const parts: string[] = [];
  if (typeof entry.size === 'number' && Number.isFinite(entry.size)) parts.push(`${Math.trunc(entry.size)} bytes`);
  if (typeof entry.modified === 'string' && entry.modified.length >= 10) parts.push(entry.modified.slice(0, 10));
  return parts.join(' · ');
}

/** One folder up; the root stays the root. */
export function goUpPath(rel: string): string {
  if (rel === '') return '';
  return rel.split('/').slice(0, -1).join('/');
}

/** The context entries of an open reader. */
export function readerContextExtra(config: RepoBrowserConfig, path: string, title: string, machine = 'talvor'): Record<string, string> {
  return {
    kind: config.contextKind,
    [config.pathKey]: path,
    [config.titleKey]: title,
    tmux_machine: machine,
    tmux_target: 'coordination:main',
    tmux_window: config.tmuxWindow,
  };
}

/** The six keys a reader sets and removes again. */
export function readerContextKeys(config: RepoBrowserConfig): string[] {
  return ['kind', config.pathKey, config.titleKey, 'tmux_machine', 'tmux_target', 'tmux_window'];
}

/**
 * A file name of one segment: separators, control characters and ".." are replaced, so the
 * file stays in the directory it is written to.
 */
export function safeFileName(name: string, fallback = 'ordner'): string {
  const cleaned = name
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/\.\.+/g, '_')
    .trim();
  if (cleaned === '' || /^[._]+$/.test(cleaned)) return fallback;
  return cleaned;
}
