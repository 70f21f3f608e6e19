import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GraphicEq from '@mui/icons-material/GraphicEq';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import type { AppFiles } from '@quorl/platform';
import type { RtAsset } from '../../rooms';
import { trimEndRun } from '@quorl/platform';

/** Media types by file extension, for files the picker reports no type of. */
export const ablageTypNachEndung: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  vtt: 'text/vtt',
  srt: 'application/x-subrip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  weba: 'audio/webm',
};

/** The media type of a picked file: the reported one when it says something, else by extension; none when unknown. */
export function _typVon(name: string, gemeldet: string | null | undefined): string | undefined {
  if (gemeldet !== undefined && gemeldet !== null && gemeldet !== '' && gemeldet !== 'application/octet-stream') return gemeldet;
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return undefined;
  const ext = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(ablageTypNachEndung, ext) ? ablageTypNachEndung[ext] : undefined;
}

/** The icon of a media type. */
export function _symbol(mediaType: string): typeof InsertDriveFileOutlined {
  if (mediaType === 'application/pdf') return PictureAsPdfOutlined;
  if (mediaType.startsWith('image/')) return ImageOutlined;
  if (mediaType.startsWith('audio/')) return GraphicEq;
  if (mediaType.startsWith('text/')) return DescriptionOutlined;
  if (mediaType.includes('spreadsheet') || mediaType === 'application/vnd.ms-excel') return TableChartOutlined;
  if (mediaType.includes('presentation') || mediaType === 'application/vnd.ms-powerpoint') return SlideshowOutlined;
  if (mediaType.includes('wordprocessing') || mediaType === 'application/msword') return ArticleOutlined;
  return InsertDriveFileOutlined;
}

/** A duration in ms as mm:ss; the minutes may exceed 99, there is no hour part. */
export function _mmss(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The extension of a temporary audio file by media type; none for other types. */
export const tonEndungNachTyp: Readonly<Record<string, string>> = {
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'audio/mp4': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/aac': '.aac',
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
};

/** The extension of a temporary audio file; absent for types not in the table. */
export function _tonEndung(mediaType: string): string | undefined {
  return Object.hasOwn(tonEndungNachTyp, mediaType) ? tonEndungNachTyp[mediaType] : undefined;
}

const unsafe = /[^A-Za-z0-9._-]/g;

/** The path a raw file's temporary copy is written to, below `folder`. */
export function _temporaererPfad(folder: string, asset: Pick<RtAsset, 'assetId' | 'fileName'>, extension?: string): string {
  const id = asset.assetId.replace(unsafe, '_');
  let name = asset.fileName.replace(unsafe, '_');
  if (name === '') name = id;
  if (extension !== undefined && !name.toLowerCase().endsWith(extension)) name += extension;
  return `${folder}/${id}_${name}`;
}

/**
 * Writes a raw file's bytes to the app's temporary directory, below "ablage-vorschau", under a
 * name of letters, digits, ".", "_" and "-" only (so it can name no other place), replacing an
 * earlier copy; returns the file's path.
 */
export async function _inTemporaereDatei(
  files: AppFiles,
  asset: Pick<RtAsset, 'assetId' | 'fileName'>,
  bytes: Uint8Array,
  extension?: string,
): Promise<string> {
  const folder = `${trimEndRun(await files.temporaryDirectory(), '/')}/ablage-vorschau`;
  await files.createDirectory(folder);
  const path = _temporaererPfad(folder, asset, extension);
  await files.writeBytes(path, bytes);
  return path;
}
