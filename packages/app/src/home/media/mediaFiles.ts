import { HttpClient, provider, type ShareSheet, WebShareSheet, requestUrl } from '@quorl/platform';
import { carriesVexaSession } from '../../spine';

/** The app's way of handing files out (the system share sheet, or a download). */
export const shareSheetProvider = provider<ShareSheet>(() => new WebShareSheet(), { name: 'shareSheetProvider' });

/** Characters a shared file's name never holds: path separators and control characters. */
const unsafeNameChars = /[/\\\u0000-\u001f\u007f]/g;

/**
 * The file name of a URL: its last path segment, percent-decoded and without path separators;
 * "datei" when the URL does not parse or the segment is empty.
 */
export function _filename(url: string): string {
  let segment: string;
  try {
    const parsed = new URL(url, 'https://datei.invalid/');
    const path = parsed.pathname;
    segment = path.slice(path.lastIndexOf('/') + 1);
  } catch {
    return 'datei';
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    decoded = segment;
  }
  const name = decoded.replace(unsafeNameChars, '').trim();
  return name === '' || name === '.' || name === '..' ? 'datei' : name;
}

/** The name a file is shared under: the file name, with ".jpg" added when it has no ".". */
export function _shareName(name: string): string {
  return name.includes('.') ? name : `${name}.jpg`;
}

const mimeByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
};

/** The MIME type by the part after the last "." (lower-cased); undefined when unknown. */
export function _mimeFor(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  return mimeByExtension[name.slice(dot + 1).toLowerCase()];
}

/** True when the headers carry the platform session or an "Authorization" header. */
function carriesCredential(headers: Readonly<Record<string, string>>): boolean {
  return carriesVexaSession(headers) || Object.entries(headers).some(([k, v]) => k.toLowerCase() === 'authorization' && v !== '');
}

/**
 * Downloads a file for sharing: only 2xx answers count; a request carrying the session or an
 * "Authorization" header follows no redirect (so the credential never travels to another host),
 * others follow up to 10. The body's bytes, empty when there is none.
 */
export async function downloadMediaBytes(url: string, headers: Readonly<Record<string, string>> = {}): Promise<Uint8Array> {
  const client = new HttpClient({ baseUrl: '', responseType: 'bytes' });
  try {
    const guarded = carriesCredential(headers);
    const res = await client.get<Uint8Array>(requestUrl(url), {
      headers: { ...headers },
      followRedirects: !guarded,
      maxRedirects: guarded ? 0 : 10,
    });
    return res.bytes;
  } finally {
    client.close();
  }
}
