/** One file part of a multipart body. */
export interface MultipartBodyFile {
  readonly field: string;
  readonly filename: string;
  readonly bytes: Uint8Array;
  readonly contentType?: string;
}

const encoder = new TextEncoder();

/** Quotes a name for a Content-Disposition parameter the way browsers do: ", CR and LF escaped. */
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `----quorl${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Encodes text fields and files as one multipart/form-data body, held in memory so that it can
 * be sent again unchanged. Returns the bytes and the content type that names the boundary.
 */
export function encodeMultipart(
  fields: Readonly<Record<string, string>>,
  files: readonly MultipartBodyFile[],
  boundary: string = randomBoundary(),
): { bytes: Uint8Array; contentType: string } {
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(f.field)}"; filename="${quoted(f.filename)}"\r\n` +
      `Content-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`;
    chunks.push(encoder.encode(head), f.bytes, encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const size = chunks.reduce((n, c) => n + c.length, 0);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}
