import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InstallMobileOutlined from '@mui/icons-material/InstallMobileOutlined';
import Link from '@mui/icons-material/Link';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import ViewKanbanOutlined from '@mui/icons-material/ViewKanbanOutlined';
import WebOutlined from '@mui/icons-material/WebOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { kQuorlDocRef } from '../documents';
import type { ReadyArtifact } from '../spine';
import { readyHostSettings } from './readySettings';

/** What opening an artifact does. */
export enum ReadyOpener {
  quorlDocEditor = 'quorlDocEditor',
  docsReview = 'docsReview',
  pdfViewer = 'pdfViewer',
  mediaPreview = 'mediaPreview',
  previews = 'previews',
  linkDialog = 'linkDialog',
  install = 'install',
  chatCard = 'chatCard',
  workItem = 'workItem',
}

/** One artifact type the app knows: how it opens, its button, and the references it accepts. */
export interface ReadyTypeSpec {
  readonly type: string;
  readonly opener: ReadyOpener;
  readonly icon: ComponentType<SvgIconProps>;
  readonly label: string;
  readonly accepts: (ref: string) => boolean;
}

/** The system's over-the-air install scheme in front of an install manifest's address. */
export const readyInstallSchemePrefix = 'itms-services://?action=download-manifest&url=';

const endsWithAny = (ref: string, suffixes: readonly string[]) => {
  const lower = ref.toLowerCase();
  return suffixes.some((s) => lower.endsWith(s));
};

const imageSuffixes = ['.png', '.jpg', '.jpeg'] as const;

/** A relative path without "/" in front, backslash, NUL, or empty, "." or ".." parts. */
export function _isCleanRelativePath(ref: string): boolean {
  if (ref.startsWith('/') || ref.includes('\\') || ref.includes('\u0000')) return false;
  return ref.split('/').every((p) => p !== '' && p !== '.' && p !== '..');
}

/** A clean relative path below "review/". */
export function _isReviewPath(ref: string): boolean {
  return _isCleanRelativePath(ref) && ref.startsWith('review/');
}

/** "data/chat-sessions/<session>/pinned/<file…>": a clean path of at least five parts. */
export function _isPinnedPath(ref: string): boolean {
  if (!_isCleanRelativePath(ref)) return false;
  const parts = ref.split('/');
  return parts.length >= 5 && parts[0] === 'data' && parts[1] === 'chat-sessions' && parts[3] === 'pinned';
}

/** The lower-case host of an https address without user information or explicit port; none otherwise. */
export function readyHttpsHost(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '' || url.port !== '') return undefined;
  // URL drops an explicit ":@" user part; the text still shows it.
  const authority = text.slice('https://'.length).split(/[/?#]/, 1)[0] ?? '';
  if (authority.includes('@')) return undefined;
  return url.hostname.toLowerCase();
}

function isPreviewHost(ref: string): boolean {
  const host = readyHttpsHost(ref);
  return host !== undefined && readyHostSettings().previewHostPatterns.some((p) => p.test(host));
}

function isGoogleAddress(ref: string, pathStart: string): boolean {
  const host = readyHttpsHost(ref);
  if (host === undefined || host !== readyHostSettings().googleDocsHost) return false;
  return new URL(ref).pathname.startsWith(pathStart);
}

function isInstallLink(ref: string): boolean {
  const rest = ref.startsWith(readyInstallSchemePrefix) ? ref.slice(readyInstallSchemePrefix.length) : ref;
  const host = readyHttpsHost(rest);
  return host !== undefined && host === readyHostSettings().installHost;
}

const spec = (
  type: string,
  opener: ReadyOpener,
  icon: ComponentType<SvgIconProps>,
  label: string,
  accepts: (ref: string) => boolean,
): [string, ReadyTypeSpec] => [type, { type, opener, icon, label, accepts }];

/** The artifact types the app knows, by type. */
export const kReadyTypes: ReadonlyMap<string, ReadyTypeSpec> = new Map([
  spec('quorldoc', ReadyOpener.quorlDocEditor, ArticleOutlined, 'Öffnen', (r) => kQuorlDocRef.test(r)),
  spec('pinned_doc', ReadyOpener.docsReview, PushPinOutlined, 'Lesen', _isPinnedPath),
  spec(
    'review_file',
    ReadyOpener.docsReview,
    RateReviewOutlined,
    'Lesen',
    (r) => _isReviewPath(r) && endsWithAny(r, ['.md', '.pdf', ...imageSuffixes]),
  ),
  spec(
    'pdf',
    ReadyOpener.pdfViewer,
    PictureAsPdfOutlined,
    'PDF öffnen',
    (r) => (_isPinnedPath(r) || _isReviewPath(r)) && endsWithAny(r, ['.pdf']),
  ),
  spec(
    'image',
    ReadyOpener.mediaPreview,
    ImageOutlined,
    'Bild ansehen',
    (r) => (_isPinnedPath(r) || _isReviewPath(r)) && endsWithAny(r, imageSuffixes),
  ),
  spec('preview_url', ReadyOpener.previews, WebOutlined, 'Vorschau', isPreviewHost),
  spec('web_url', ReadyOpener.linkDialog, Link, 'Link öffnen', (r) => readyHttpsHost(r) !== undefined),
  spec('google_doc', ReadyOpener.linkDialog, DescriptionOutlined, 'Google Doc', (r) => isGoogleAddress(r, '/document/')),
  spec('google_sheet', ReadyOpener.linkDialog, TableChartOutlined, 'Google Sheet', (r) => isGoogleAddress(r, '/spreadsheets/')),
  spec('ota_build', ReadyOpener.install, InstallMobileOutlined, 'Installieren', isInstallLink),
  spec('rfv_card', ReadyOpener.chatCard, HelpOutlineOutlined, 'Zur Karte', (r) => /^[0-9a-f]{32}$/.test(r)),
  spec('work_item', ReadyOpener.workItem, ViewKanbanOutlined, 'Work Item', (r) => /^wi_[A-Za-z0-9_-]{1,80}$/.test(r)),
]);

/** The type entry of a recognised artifact; none when the type is unknown or refuses the reference. */
export function readySpecFor(artifact: ReadyArtifact): ReadyTypeSpec | undefined {
  const entry = kReadyTypes.get(artifact.type);
  return entry?.accepts(artifact.ref) ? entry : undefined;
}

/** The opener to run: the entry's, except that a reviewed PDF or picture opens as such. */
export function readyOpenerFor(artifact: ReadyArtifact, spec: ReadyTypeSpec): ReadyOpener {
  if (spec.opener !== ReadyOpener.docsReview) return spec.opener;
  if (endsWithAny(artifact.ref, ['.pdf'])) return ReadyOpener.pdfViewer;
  if (endsWithAny(artifact.ref, imageSuffixes)) return ReadyOpener.mediaPreview;
  return ReadyOpener.docsReview;
}

/** The host a button shows: for previews and links, the reference's https host; none otherwise. */
export function readyShownHost(artifact: ReadyArtifact): string | undefined {
  const entry = readySpecFor(artifact);
  if (entry === undefined || (entry.opener !== ReadyOpener.previews && entry.opener !== ReadyOpener.linkDialog)) return undefined;
  return readyHttpsHost(artifact.ref);
}
