/*
 * The one-shot worker of the avatar preparation: takes the picked bytes, answers the JPEG or
 * the refusal, and is ended by its caller. It shares no memory with the page.
 */
import { AvatarPrepError, prepareAvatarJpeg } from './avatarPreparation';

/** What the page sends: the picked file's bytes (the buffer is handed over). */
export interface AvatarWorkerRequest {
  readonly bytes: ArrayBuffer;
}

/** What the worker answers. */
export type AvatarWorkerReply =
  | { readonly ok: true; readonly jpeg: ArrayBuffer }
  | { readonly ok: false; readonly refusal: string }
  | { readonly ok: false; readonly failure: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<AvatarWorkerRequest>) => void) | null;
  postMessage(message: AvatarWorkerReply, transfer?: Transferable[]): void;
}

/** Runs one request; exported for the in-page fallback and tests. */
export async function answerAvatarRequest(request: AvatarWorkerRequest): Promise<{ reply: AvatarWorkerReply; transfer: Transferable[] }> {
  try {
    const jpeg = await prepareAvatarJpeg(new Uint8Array(request.bytes));
    const buffer = jpeg.buffer.slice(jpeg.byteOffset, jpeg.byteOffset + jpeg.byteLength) as ArrayBuffer;
    return { reply: { ok: true, jpeg: buffer }, transfer: [buffer] };
  } catch (error) {
    if (error instanceof AvatarPrepError) return { reply: { ok: false, refusal: error.message }, transfer: [] };
    return { reply: { ok: false, failure: error instanceof Error ? error.message : String(error) }, transfer: [] };
  }
}

const scope = globalThis as unknown as Partial<WorkerScope> & { document?: unknown };
// Only inside a worker: there is no document there, but postMessage is.
if (typeof scope.document === 'undefined' && typeof scope.postMessage === 'function' && 'onmessage' in scope) {
  scope.onmessage = (event) => {
    void answerAvatarRequest(event.data).then(({ reply, transfer }) => scope.postMessage?.(reply, transfer));
  };
}
