import { type AsyncValue, type FileTypeGroup, type ImagePicker, Notifier, provider, WebImagePicker } from '@quorl/platform';
import { quorlAuthSessionListenable } from '../../signIn';
import { gateSessionToken } from '../../spine';
import { deploymentSettings } from '../../config';
import { AvatarPrepError } from '../services/avatarPrepBasics';
import { type AvatarSource, HttpAvatarSource } from '../services/avatarSource';
import type { AvatarWorkerReply, AvatarWorkerRequest } from '../services/avatarWorker';

/** The session token the avatar belongs to; follows every change the sign-in gate reports. */
export class AvatarSessionNotifier extends Notifier<string | null> {
  private readonly unsubscribe: () => void;

  constructor(gateSession: Notifier<string | null>) {
    super(gateSession.state);
    this.unsubscribe = gateSession.subscribe((token) => {
      this.state = token;
    });
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

/** The current session token (text or none), tied to the gate's session listenable. */
export const avatarSessionProvider = provider<Notifier<string | null>>(() => new AvatarSessionNotifier(quorlAuthSessionListenable), {
  name: 'avatarSession',
});

/** The avatar source on the deployment's auth service. */
export const avatarSourceProvider = provider<AvatarSource>(
  () => new HttpAvatarSource({ baseUrl: deploymentSettings().authBaseUrl, token: gateSessionToken }),
  {
    name: 'avatarSource',
  },
);

/** Where a new picture comes from. */
export enum AvatarPickSource {
  camera = 'camera',
  photos = 'photos',
  file = 'file',
}

/** Picks a new picture; null when the user cancelled. */
export interface AvatarPicker {
  pick(source: AvatarPickSource): Promise<Uint8Array | null>;
}

/** The file types the file selector offers for a new picture. */
export const avatarFileTypes: FileTypeGroup = {
  label: 'Bilder',
  mimeTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/bmp'],
  uniformTypeIdentifiers: ['public.jpeg', 'public.png', 'org.webmproject.webp', 'com.compuserve.gif', 'com.microsoft.bmp'],
  extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp'],
};

/** `AvatarPicker` over the platform's image picker and file selector. */
export class PlatformAvatarPicker implements AvatarPicker {
  constructor(private readonly picker: ImagePicker) {}

  pick(source: AvatarPickSource): Promise<Uint8Array | null> {
    if (source === AvatarPickSource.file) return this.picker.openFile({ acceptedTypeGroups: [avatarFileTypes] });
    return this.picker.pickImage({
      source: source === AvatarPickSource.camera ? 'camera' : 'gallery',
      preferredCamera: 'front',
      maxWidth: 2048,
      maxHeight: 2048,
      imageQuality: 95,
    });
  }
}

export const avatarPickerProvider = provider<AvatarPicker>(() => new PlatformAvatarPicker(new WebImagePicker()), { name: 'avatarPicker' });

/**
 * The signed-in user's avatar bytes (none when there is no picture or no session). It loads
 * for the current token and again for every new one; upload and removal replace the state with
 * the freshly loaded picture, unless the sign-in changed meanwhile.
 */
export class OwnAvatarNotifier extends Notifier<AsyncValue<Uint8Array | null>> {
  private generation = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly session: Notifier<string | null>,
    private readonly source: AvatarSource,
  ) {
    super({ status: 'loading' });
    this.unsubscribe = session.subscribe((token) => this.build(token));
    this.build(session.state);
  }

  private build(token: string | null): void {
    const gen = ++this.generation;
    if (!token) {
      this.state = { status: 'data', value: null };
      return;
    }
    this.state = { status: 'loading' };
    this.source.load().then(
      (value) => {
        if (gen === this.generation) this.state = { status: 'data', value };
      },
      (error: unknown) => {
        if (gen === this.generation) this.state = { status: 'error', error };
      },
    );
  }

  /** Stores the picture and reloads it; true when both happened for the same sign-in. */
  async upload(bytes: Uint8Array): Promise<boolean> {
    const token = this.session.state;
    await this.source.upload(bytes);
    const value = await this.source.load();
    if (this.session.state !== token || this.disposed) return false;
    this.generation++;
    this.state = { status: 'data', value };
    return true;
  }

  /** Removes the picture and reloads; the number removed, or null when the sign-in changed meanwhile. */
  async remove(): Promise<number | null> {
    const token = this.session.state;
    const removed = await this.source.remove();
    const value = await this.source.load();
    if (this.session.state !== token || this.disposed) return null;
    this.generation++;
    this.state = { status: 'data', value };
    return removed;
  }

  override dispose(): void {
    this.generation++;
    this.unsubscribe();
    super.dispose();
  }
}

export const ownAvatarProvider = provider<OwnAvatarNotifier>(
  (ref) => new OwnAvatarNotifier(ref.read(avatarSessionProvider), ref.read(avatarSourceProvider)),
  {
    name: 'ownAvatar',
  },
);

/** The loaded avatar bytes; none while loading, after a failed load and without a picture. */
export class OwnAvatarBytesNotifier extends Notifier<Uint8Array | null> {
  private readonly unsubscribe: () => void;

  constructor(avatar: Notifier<AsyncValue<Uint8Array | null>>) {
    super(OwnAvatarBytesNotifier.bytesOf(avatar.state));
    this.unsubscribe = avatar.subscribe((value) => {
      this.state = OwnAvatarBytesNotifier.bytesOf(value);
    });
  }

  private static bytesOf(value: AsyncValue<Uint8Array | null>): Uint8Array | null {
    return value.status === 'data' ? value.value : null;
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

export const ownAvatarBytesProvider = provider<Notifier<Uint8Array | null>>(
  (ref) => new OwnAvatarBytesNotifier(ref.read(ownAvatarProvider)),
  {
    name: 'ownAvatarBytes',
  },
);

/** Turns picked bytes into the avatar JPEG. */
export type AvatarPreparation = (bytes: Uint8Array) => Promise<Uint8Array>;

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('../services/avatarWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/**
 * Runs the preparation on a copy of the bytes in a fresh worker and ends the worker when it
 * answers; a refusal arrives as the same `AvatarPrepError`. Without workers it runs in the page.
 */
export function prepareAvatarInWorker(bytes: Uint8Array): Promise<Uint8Array> {
  const copy = bytes.slice();
  const worker = startWorker();
  if (!worker) return import('../services/avatarPreparation').then((m) => m.prepareAvatarJpeg(copy));
  return new Promise<Uint8Array>((resolve, reject) => {
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<AvatarWorkerReply>) => {
      finish();
      const reply = event.data;
      if (reply.ok) resolve(new Uint8Array(reply.jpeg));
      else if ('refusal' in reply) reject(new AvatarPrepError(reply.refusal));
      else reject(new Error(reply.failure));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      finish();
      reject(new Error(event.message || 'Die Bildaufbereitung ist abgebrochen.'));
    };
    worker.onmessageerror = () => {
      finish();
      reject(new Error('Die Bildaufbereitung ist abgebrochen.'));
    };
    const request: AvatarWorkerRequest = { bytes: copy.buffer as ArrayBuffer };
    worker.postMessage(request, [copy.buffer as ArrayBuffer]);
  });
}

/** The avatar preparation in use; replaceable as a whole. */
export const avatarPrepProvider = provider<AvatarPreparation>(() => prepareAvatarInWorker, { name: 'avatarPrep' });
