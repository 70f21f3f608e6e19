/** One file part of a multipart upload. */
export interface MultipartFile {
  field: string;
  filename: string;
  bytes: Uint8Array;
  contentType?: string;
}

/** Builds a multipart form from text fields and file parts, in that order. */
export function multipartForm(fields: Record<string, string>, files: readonly MultipartFile[] = []): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files) {
    const blob = new Blob([f.bytes as BlobPart], { type: f.contentType ?? 'application/octet-stream' });
    form.append(f.field, blob, f.filename);
  }
  return form;
}
