import { ErrorReporter } from '@quorl/log-ui';
import {
  type AppFiles,
  type Container,
  type MediaElementPlayer,
  type ScreenWakeLock,
  walkSealLogEnabled,
  WebAppFiles,
  WebMediaElementPlayer,
  WebScreenWakeLock,
} from '@quorl/platform';
import { settingsProvider } from '../../spine';
import { deepgramKeyFor, voiceEndpointsProvider } from '../../voice';

// What the driving screen and the driving overlay share: the silent mode of walks, the
// keep-awake lock, the recordings' file player and the settings they read.

/** The default machine wherever none is known. */
export const drivingDefaultMachine = 'talvor';

/** The text itself when it has at most `n` characters, else its first `n` characters and "…". */
export function _truncate(text: string, n: number): string {
  const chars = [...text];
  return chars.length <= n ? text : `${chars.slice(0, n).join('')}…`;
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e));
export const stackText = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');

/** The walk's silent mode ("WALK_SEAL_LOG"); read at each use. Replaceable for tests. */
export let _walkEnvironment: () => boolean = () => walkSealLogEnabled();

/** Replaces the silent-mode check; without an argument the environment is read again. */
export function setDrivingWalkEnvironment(read?: () => boolean): void {
  _walkEnvironment = read ?? (() => walkSealLogEnabled());
}

let wakeLockFactory: () => ScreenWakeLock = () => new WebScreenWakeLock();

/** Replaces the keep-awake lock the driving pages take (tests). */
export function setDrivingWakeLock(make: () => ScreenWakeLock): void {
  wakeLockFactory = make;
}

/** Switches the display's keep-awake lock on; the returned function switches it off. Failures only log. */
export function holdScreenAwake(source: string): () => void {
  const lock = wakeLockFactory();
  const on = lock.enable().catch((e: unknown) => ErrorReporter.warn(source, 'wakelock_failed', errorText(e)));
  return () => {
    void on.then(() => lock.disable()).catch(() => undefined);
  };
}

/** Plays one recording file of the device at a time. */
export interface RecordingFilePlayer {
  playFile(path: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Calls `listener` each time a playback reaches its end; the returned function removes it. */
  onCompleted(listener: () => void): () => void;
  dispose(): Promise<void>;
}

const mimeOf = (path: string): string => {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'wav') return 'audio/wav';
  if (ext === 'webm') return 'audio/webm';
  if (ext === 'ogg') return 'audio/ogg';
  if (ext === 'mp3') return 'audio/mpeg';
  return 'audio/mp4';
};

/** A file player over the app's files and a media player (the device's by default). */
export function createRecordingFilePlayer(
  files: AppFiles = new WebAppFiles(),
  player: MediaElementPlayer = new WebMediaElementPlayer(),
): RecordingFilePlayer {
  return {
    async playFile(path: string) {
      if (path === '') throw new Error('Die Aufnahme hat keine Datei.');
      await player.setBytes(await files.readBytes(path), mimeOf(path));
      await player.play();
    },
    pause: () => player.pause(),
    stop: () => player.stop(),
    onCompleted(listener: () => void) {
      return player.processingStates.listen((state) => {
        if (state === 'completed') listener();
      });
    },
    dispose: () => player.dispose(),
  };
}

/**
 * The operator's settings as the driving views read them: without a Deepgram key of their own,
 * the deployment's key (as in the chat composer).
 */
export function drivingSettings(container: Container) {
  const s = container.read(settingsProvider).state;
  return { ...s, deepgramApiKey: deepgramKeyFor(s.deepgramApiKey, container.read(voiceEndpointsProvider)) };
}
