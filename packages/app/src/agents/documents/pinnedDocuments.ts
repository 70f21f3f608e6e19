import { harmlessFileName, type JsonMap, parseIsoDate, valueText } from '@quorl/platform';
import { pinnedAudioMime } from '../../listening';

/** One entry of a session's pinned documents, as the platform lists it. */
export type PinnedDocEntry = JsonMap;

/** How a pinned document opens. */
export type PinnedDocKind = 'audio' | 'pdf' | 'image' | 'markdown';

const fromNumber = (n: number): Date | null => {
  if (!Number.isFinite(n) || n <= 0) return null;
  const ms = Math.round(n >= 1e12 ? n : n * 1000);
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** A pinned time: epoch seconds or milliseconds, a numeric text, or an ISO-8601 text; none otherwise. */
export function _parsePinnedTimestamp(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return fromNumber(value);
  const text = valueText(value).trim();
  if (text === '') return null;
  const iso = /^\d{4}-\d{2}-\d{2}/.test(text) ? parseIsoDate(text, 'local') : null;
  if (iso) return iso;
  if (/^[+-]?(\d+(?:\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fromNumber(Number(text));
  return null;
}

export function _pinnedCreatedAt(entry: PinnedDocEntry): Date | null {
  return _parsePinnedTimestamp(entry.created_at);
}

export function _pinnedUpdatedAt(entry: PinnedDocEntry): Date | null {
  return _parsePinnedTimestamp(entry.updated_at) ?? _parsePinnedTimestamp(entry.pinned_at);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function _isPdfDoc(entry: PinnedDocEntry): boolean {
  return text(entry.mime_type) === 'application/pdf' || text(entry.path).toLowerCase().endsWith('.pdf');
}

export function _isImageDoc(entry: PinnedDocEntry): boolean {
  if (text(entry.mime_type).startsWith('image/')) return true;
  const path = text(entry.path).toLowerCase();
  return ['.png', '.jpg', '.jpeg', '.heic', '.webp'].some((e) => path.endsWith(e));
}

/** The kind of an entry; the first rule that holds wins: audio, PDF, image, Markdown. */
export function pinnedDocKind(entry: PinnedDocEntry): PinnedDocKind {
  if (pinnedAudioMime(entry) !== null) return 'audio';
  if (_isPdfDoc(entry)) return 'pdf';
  if (_isImageDoc(entry)) return 'image';
  return 'markdown';
}

/**
 * The local file name of a previewed PDF: the path's last segment with every character outside
 * A–Z, a–z, 0–9, ".", "_" and "-" replaced by "_", and ".pdf" appended when it does not end so.
 * A name made only of dots (or none) becomes "dokument", and a leading dot becomes "_", so the
 * file is never hidden and never stands for a directory.
 */
export function _pdfPreviewFileName(path: string): string {
  let name = harmlessFileName(path.split('/').pop() ?? '', 'dokument').replace(/[^A-Za-z0-9._-]/g, '_');
  if (name.startsWith('.')) name = `_${name.slice(1)}`;
  return name.toLowerCase().endsWith('.pdf') ? name : `${name}.pdf`;
}
