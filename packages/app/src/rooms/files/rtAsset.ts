import { isJsonMap, type JsonMap, jsonText } from '@quorl/platform';
import { RtuFormatFehler } from '../services/rtuFehler';

/** The kind of place a shelf belongs to. */
export const RtOrtArt = { raum: 'raum', building: 'building', mandant: 'mandant' } as const;
export type RtOrtArt = (typeof RtOrtArt)[keyof typeof RtOrtArt];

/** The kinds of place in their order: tenant, building, room. */
export const rtOrtArten: readonly RtOrtArt[] = [RtOrtArt.mandant, RtOrtArt.building, RtOrtArt.raum];

/** The wire string of a kind of place (query key "kind"). */
export function rtOrtArtWire(art: RtOrtArt): 'tenant' | 'building' | 'room' {
  return art === RtOrtArt.mandant ? 'tenant' : art === RtOrtArt.building ? 'building' : 'room';
}

/** Whether a kind of place is named by a ref (a tenant is named by its slug alone). */
export function rtOrtArtBrauchtRef(art: RtOrtArt): boolean {
  return art !== RtOrtArt.mandant;
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return jsonText(v) ?? '';
}

function bytesOf(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return 0;
  const text = textForm(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** One stored raw file. */
export class RtAsset {
  constructor(
    readonly assetId: string,
    readonly fileName: string,
    readonly mediaType: string,
    /** Size in bytes. */
    readonly bytes: number,
  ) {}

  static fromJson(json: JsonMap): RtAsset {
    return new RtAsset(textForm(json.assetId), textForm(json.fileName), textForm(json.mediaType), bytesOf(json.bytes));
  }

  /** The size for display: "B" under 1024, then "KB", "MB", "GB" with a decimal point. */
  get groesse(): string {
    return rtAssetGroesse(this.bytes);
  }

  /** A short German name of the file kind. */
  get artKurz(): string {
    return rtAssetArtKurz(this.mediaType);
  }
}

/** The size text of a raw file (decimal point, one decimal under 10). */
export function rtAssetGroesse(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'] as const;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ${units[unit]}`;
}

const exactKinds: Readonly<Record<string, string>> = {
  'application/pdf': 'PDF',
  'text/markdown': 'Markdown',
  'text/plain': 'Text',
  'text/csv': 'CSV',
  'application/json': 'JSON',
  'text/vtt': 'Untertitel',
  'application/x-subrip': 'Untertitel',
};

/** The short kind text of a media type; the media type itself when none fits. */
export function rtAssetArtKurz(mediaType: string): string {
  const exact = Object.hasOwn(exactKinds, mediaType) ? exactKinds[mediaType] : undefined;
  if (exact !== undefined) return exact;
  if (mediaType.startsWith('image/')) return 'Bild';
  if (mediaType.startsWith('audio/')) return 'Ton';
  if (mediaType.includes('wordprocessing') || mediaType === 'application/msword') return 'Word';
  if (mediaType.includes('spreadsheet') || mediaType === 'application/vnd.ms-excel') return 'Excel';
  if (mediaType.includes('presentation') || mediaType === 'application/vnd.ms-powerpoint') return 'PowerPoint';
  return mediaType;
}

/** A list reply's assets: a missing or null "assets" is empty; anything else of the wrong shape fails. */
export function _assetsAus(body: unknown): RtAsset[] {
  if (!isJsonMap(body)) throw new RtuFormatFehler('Ablage lesen: the answer is not a JSON object');
  const list = body.assets;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new RtuFormatFehler('Ablage lesen: "assets" is not a list');
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw new RtuFormatFehler(`Ablage lesen: assets[${i}] is not an object`);
    return RtAsset.fromJson(e);
  });
}
