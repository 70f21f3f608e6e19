/*
 * Decides whether a pinned document is audio, shares it, and shows a page that plays it. The page
 * loads the bytes once on mounting and creates a player at the first press of the play button; the
 * player's events then drive the label, the slider and the time text. When the track ends,
 * playback fails or the page goes away, the player is unsubscribed, stopped and disposed, and a
 * later press builds a new one from the bytes still held. The device player works from a temporary
 * file, so its disposal must wait for a running preparation before it removes the directory.
 * Play/pause and sharing use one busy lock and therefore exclude each other.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter, logAndShowError, useErrorContext } from '@quorl/log-ui';
import {
  type AppFiles,
  AudioEvents,
  formatPattern,
  harmlessFileName,
  type MediaElementPlayer,
  type ShareOut,
  type ShareSheet,
  type SharedFile,
  WebAppFiles,
  WebMediaElementPlayer,
  WebShareOut,
  WebShareSheet,
  trimEndRun,
} from '@quorl/platform';
import { useEffect, useRef, useState } from 'react';
import { shareOriginForKey, type ShareOriginRect } from '../spine';

/** The audio type of a pinned document, or null when it is not audio. */
export function pinnedAudioMime(doc: Readonly<Record<string, unknown>>): string | null {
  const mime = doc.mime_type;
  // The prefix is compared in lower case, but the result keeps the case of the record: ' Audio/Ogg
  // ' gives 'Audio/Ogg'.
  if (typeof mime === 'string' && mime.trim().toLowerCase().startsWith('audio/')) return mime.trim();
  // A path that is missing or not a string matches none of the endings and leads to null.
  const path = (typeof doc.path === 'string' ? doc.path : '').toLowerCase();
  if (path.endsWith('.mp3')) return 'audio/mpeg';
  if (path.endsWith('.m4a')) return 'audio/mp4';
  if (path.endsWith('.wav')) return 'audio/wav';
  return null;
}

/** What a pinned document is shared as: files (with the names the receiver sees) or a text. */
export interface PinnedShareRequest {
  /**
   * Files take precedence: when they are given, the text is not sent.
   */
  readonly files?: readonly SharedFile[] | null;
  /**
   * Matched to the files by index; a file without an entry here keeps its own name.
   */
  readonly fileNames?: readonly string[] | null;
  readonly origin?: ShareOriginRect | null;
  readonly subject: string;
  readonly text?: string | null;
}

export type PinnedShareFunction = (request: PinnedShareRequest) => Promise<void>;

/** The share function over the given share sheets. */
export function sharePinnedDocumentWith(shareOut: ShareOut, shareSheet: ShareSheet): PinnedShareFunction {
  return async ({ files, fileNames, origin, subject, text }) => {
    // Turns null into undefined; the spreads below then leave the origin key out altogether
    // instead of passing an empty value.
    const anchor = origin ?? undefined;
    if (!files) {
      if (text === null || text === undefined) throw new Error('nothing to share: neither files nor a text');
      await shareOut.shareText({ text, subject, ...(anchor ? { origin: anchor } : {}) });
      return;
    }
    // Renaming works on copies, so the caller's file objects keep their names.
    await shareSheet.shareFiles({
      files: files.map((f, i) => ({ ...f, name: fileNames?.[i] ?? f.name })),
      title: subject,
      ...(anchor ? { origin: anchor } : {}),
    });
  };
}

let deviceShare: PinnedShareFunction | undefined;

/** Shares a pinned document through the device's share sheet. */
export function sharePinnedDocument(request: PinnedShareRequest): Promise<void> {
  // Built at the first share and reused afterwards, so importing the module creates no share
  // objects.
  deviceShare ??= sharePinnedDocumentWith(new WebShareOut(), new WebShareSheet());
  return deviceShare(request);
}

export type PinnedAudioState = 'playing' | 'paused';

/** The player behind the pinned audio page. Positions and durations are milliseconds. */
export interface PinnedAudioPlayer {
  /** Prepares and starts playback; resolves when it has started (or was cut short by stop/dispose). */
  play(bytes: Uint8Array, name: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /**
   * In the device player this also calls off a play() that is still preparing.
   */
  stop(): Promise<void>;
  dispose(): Promise<void>;
  readonly states: AudioEvents<PinnedAudioState>;
  readonly positions: AudioEvents<number>;
  readonly durations: AudioEvents<number>;
  /**
   * The end of the track is reported here, not as a third playback state.
   */
  readonly completions: AudioEvents<void>;
}

/**
 * Keys are lower-case extensions without the dot. The table knows more endings than
 * pinnedAudioMime, since an ogg or aac document can qualify by its declared type.
 */
const audioTypeByExtension: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  aac: 'audio/aac',
};

/** Plays the bytes from a file in a fresh "pinned_audio_" directory of the app's temporary directory. */
export class _DevicePinnedAudioPlayer implements PinnedAudioPlayer {
  readonly states = new AudioEvents<PinnedAudioState>();
  readonly completions = new AudioEvents<void>();
  /**
   * Set once the directory exists; null means there is nothing to remove.
   */
  private directory: string | null = null;
  /**
   * The latest play() run, kept so that dispose() can wait for it.
   */
  private preparation: Promise<void> | null = null;
  /**
   * Goes from false to true and is not set back, so play() on a stopped player resolves without
   * starting. A new playback needs a new player.
   */
  private stopped = false;

  constructor(
    private readonly player: MediaElementPlayer,
    private readonly files: AppFiles,
  ) {
    // Listening begins in the constructor, before play() can be called, so the first state change
    // already reaches the page.
    player.playingChanges.listen((playing) => this.states.emit(playing ? 'playing' : 'paused'));
    player.processingStates.listen((s) => {
      if (s === 'completed') this.completions.emit();
    });
  }

  get positions(): AudioEvents<number> {
    return this.player.positions;
  }
  get durations(): AudioEvents<number> {
    return this.player.durations;
  }

  /**
   * Writes the bytes to a fresh directory, reads them back into the media player and starts it.
   * Each wait may let a stop() in, so the flag is checked again between the stages and the run
   * ends quietly when it is set.
   */
  play(bytes: Uint8Array, name: string): Promise<void> {
    const run = async () => {
      const tmp = trimEndRun(await this.files.temporaryDirectory(), '/');
      if (this.stopped) return;
      // Time and random digits in base 36 keep the directories of separate plays apart.
      const dir = `${tmp}/pinned_audio_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
      await this.files.createDirectory(dir);
      // Noted before the file is written, so dispose() also clears the directory when the write
      // fails.
      this.directory = dir;
      const fileName = harmlessFileName(name, 'audio');
      const path = `${dir}/${fileName}`;
      await this.files.writeBytes(path, bytes);
      if (this.stopped) return;
      // NOTIZ.MP3 gives mp3. A name without a dot yields lastIndexOf -1 and so the whole name;
      // 'audio', for instance, is not in the table and plays as audio/mpeg.
      const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
      await this.player.setBytes(await this.files.readBytes(path), audioTypeByExtension[ext] ?? 'audio/mpeg');
      if (this.stopped) return;
      await this.player.play();
    };
    const p = run();
    // Stored in the same turn as the call, so a dispose() directly after play() already finds it.
    this.preparation = p;
    return p;
  }

  pause(): Promise<void> {
    return this.player.pause();
  }
  resume(): Promise<void> {
    // The media player still holds its bytes, so resuming needs no new preparation.
    return this.player.play();
  }
  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }
  async stop(): Promise<void> {
    // Set before the first wait, so a running preparation sees it even if the media player's
    // stop() is slow or fails.
    this.stopped = true;
    await this.player.stop();
  }

  /**
   * Waits for the preparation first, because a file written after the clean-up would stay behind.
   * A failed preparation is remembered and thrown again only after the media player and the
   * directory have been dealt with. If the media player's own dispose() fails, the directory is
   * still removed and that error goes out instead.
   */
  async dispose(): Promise<void> {
    this.stopped = true;
    let failure: unknown = null;
    try {
      if (this.preparation) await this.preparation;
    } catch (error) {
      failure = error;
    }
    try {
      await this.player.dispose();
    } finally {
      await this.removeDirectory();
    }
    if (failure !== null) throw failure;
  }

  private async removeDirectory(): Promise<void> {
    const dir = this.directory;
    // Cleared before the first wait, so a second dispose() does not remove the same directory
    // again.
    this.directory = null;
    if (dir === null) return;
    try {
      // The files go first, then the directory that held them.
      for (const entry of await this.files.list(dir)) if (entry.isFile) await this.files.delete(entry.path);
      await this.files.delete(dir);
    } catch {
      // An emptied directory that cannot be removed stays in the temporary directory.
    }
  }
}

/** A new device player with its own audio output. */
export function createPinnedAudioPlayer(): PinnedAudioPlayer {
  return new _DevicePinnedAudioPlayer(new WebMediaElementPlayer(), new WebAppFiles());
}

/** "00:07", "62:05". */
export function _time(ms: number): string {
  // Part seconds are dropped and negative values become 0, so 7,999 ms still shows as 00:07.
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * Puts the update before the creation date. With both dates null the result is empty, and the page
 * leaves the line out.
 */
function dateLine(createdAt: Date | null, updatedAt: Date | null): string {
  return [
    updatedAt ? `Aktualisiert: ${formatPattern(updatedAt, 'dd.MM.yyyy HH:mm')}` : null,
    createdAt ? `Erstellt: ${formatPattern(createdAt, 'dd.MM.yyyy HH:mm')}` : null,
  ]
    .filter((p) => p !== null)
    .join('  ·  ');
}

export interface PinnedAudioDocProps {
  readonly path: string;
  readonly title: string;
  readonly mimeType: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  /**
   * Called once when the page mounts. An empty result is treated as a failed load.
   */
  readonly loadBytes: () => Promise<Uint8Array>;
  readonly share: PinnedShareFunction;
  /**
   * Called at the first press of play, and again for a press after the track has ended or a
   * playback call has failed. The page disposes what it gets.
   */
  readonly createPlayer: () => PinnedAudioPlayer;
  readonly onClose: () => void;
}

const stackOf = (e: unknown): string | null => (e instanceof Error ? (e.stack ?? null) : null);

/** The page of a pinned audio file: title and dates, play/pause, position and share. */
export function PinnedAudioDoc({
  path,
  title,
  mimeType,
  createdAt,
  updatedAt,
  loadBytes,
  share,
  createPlayer,
  onClose,
}: PinnedAudioDocProps) {
  const context = useErrorContext();
  const shareButton = useRef<HTMLButtonElement | null>(null);
  // The unsubscribe functions that belong to the current player.
  const subscriptions = useRef<(() => void)[]>([]);
  // A ref, because handlers that run across waits need the current player and not the one from the
  // render they began in.
  const player = useRef<PinnedAudioPlayer | null>(null);
  // Changes at once, while the busy state is visible only after the next render. The handlers
  // check this one to refuse a second press in between.
  const busyRef = useRef(false);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [position, setPosition] = useState(0);
  // Null until the player reports a length; the time text then shows --:-- and the slider is
  // disabled.
  const [duration, setDuration] = useState<number | null>(null);
  // Only the setter matters: replacing the player ref causes no render, and the slider reads that
  // ref while rendering.
  const [, setHasPlayer] = useState(false);
  const name = path.split('/').pop() ?? path;
  // The ref is updated even after unmounting; the React state only while the page is mounted.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (context.mounted()) setBusyState(value);
  };

  // Unsubscribes before stopping, so late events from the old player cannot change the page. The
  // list and the ref are emptied before the disposal begins, so a repeated call finds nothing to
  // do and a new press can create its own player meanwhile.
  const releasePlayer = () => {
    for (const off of subscriptions.current.splice(0)) off();
    const p = player.current;
    player.current = null;
    if (context.mounted()) setHasPlayer(false);
    if (p) void stopAndDispose(p);
  };

  // The page loads once; another document gets a fresh page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once; the page is keyed by its document
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const loaded = await loadBytes();
        if (loaded.length === 0) throw new Error('Empty audio file');
        if (live) setBytes(loaded);
      } catch (error) {
        // A load that fails after the page has gone is dropped without a message.
        if (!live) return;
        // A rejection with null or undefined is replaced by an error, since loadError !== null is
        // what marks the failure. It is set before the message is awaited, while loading is still
        // true, so the progress bar disappears at once.
        setLoadError(error ?? new Error('load failed'));
        await logAndShowError(context, 'Audiodatei konnte nicht geladen werden.', {
          tag: 'screen_agent.audio_load',
          error,
          stack: stackOf(error),
        });
      } finally {
        if (live) setLoading(false);
      }
    })();
    // Ends both kinds of work left behind: a pending load may no longer set state, and a player
    // that is playing or preparing is released.
    return () => {
      live = false;
      releasePlayer();
    };
  }, []);

  const ready = !loading && !busy && bytes !== null;

  const toggle = async () => {
    // ready dates from the last render; busyRef also catches a press that comes before the next
    // one.
    if (!ready || busyRef.current || bytes === null) return;
    setBusy(true);
    try {
      const current = player.current;
      if (current === null) {
        const p = createPlayer();
        // Stored before play() is awaited, so leaving the page during the preparation can still
        // stop this player.
        player.current = p;
        setHasPlayer(true);
        // Subscribed before play(), because a player may report 'playing' before its promise
        // resolves.
        subscriptions.current.push(
          p.states.listen((s) => context.mounted() && setPlaying(s === 'playing')),
          p.positions.listen((v) => context.mounted() && setPosition(v)),
          p.durations.listen((v) => context.mounted() && setDuration(v)),
          p.completions.listen(() => {
            if (!context.mounted()) return;
            // The finished player is given up, so the next press starts from the beginning with a
            // new one. The loaded bytes stay in place.
            releasePlayer();
            setPlaying(false);
            setPosition(0);
            setDuration(null);
          }),
        );
        await p.play(bytes, name);
      } else if (playing) await current.pause();
      else await current.resume();
    } catch (error) {
      // Covers failures of play, pause and resume alike: the player is dropped and the next press
      // starts with a new one.
      releasePlayer();
      if (context.mounted()) {
        setPlaying(false);
        await logAndShowError(context, 'Audiodatei konnte nicht abgespielt werden.', {
          tag: 'screen_agent.audio_play',
          error,
          stack: stackOf(error),
        });
      }
    } finally {
      setBusy(false);
    }
  };

  const seek = async (value: number) => {
    const ms = Math.round(value);
    // Moves the thumb at once, without waiting for the player to report the new position.
    setPosition(ms);
    try {
      await player.current?.seek(ms);
    } catch (error) {
      if (context.mounted())
        await logAndShowError(context, 'Wiedergabeposition konnte nicht geändert werden.', {
          tag: 'screen_agent.audio_seek',
          error,
          stack: stackOf(error),
        });
    }
  };

  const doShare = async () => {
    if (!ready || busyRef.current || bytes === null) return;
    const origin = shareOriginForKey(shareButton);
    setBusy(true);
    try {
      // The last path segment serves as the file name, so docs/notiz.mp3 is shared as notiz.mp3
      // with the page title as subject.
      await share({ files: [{ bytes, name, mimeType }], fileNames: [name], subject: title, text: null, origin });
    } catch (error) {
      if (context.mounted())
        await logAndShowError(context, 'Audiodatei konnte nicht geteilt werden.', {
          tag: 'screen_agent.audio_share',
          error,
          stack: stackOf(error),
        });
    } finally {
      setBusy(false);
    }
  };

  // Keeps the slider range above zero while the length is unknown. Once it is known, the value is
  // held within it: at a length of 65,000 ms, a position of 65,200 is drawn as 65,000.
  const max = duration !== null && duration > 0 ? duration : 1;
  const dates = dateLine(createdAt, updatedAt);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="pinned_audio_doc">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        <Tooltip title="Zurück zur Dokumentliste">
          <IconButton aria-label="Zurück zur Dokumentliste" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" noWrap component="div">
            {title}
          </Typography>
          {dates !== '' ? (
            <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary' }}>
              {dates}
            </Typography>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ p: 3, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <AudiotrackIcon sx={{ fontSize: 64, mb: 2 }} aria-hidden />
        {loading && loadError === null ? (
          <>
            <LinearProgress />
            <Typography>Audiodatei wird geladen …</Typography>
          </>
        ) : null}
        {loadError !== null ? <Typography color="error">Audiodatei konnte nicht geladen werden.</Typography> : null}
        <Button ref={shareButton} variant="contained" startIcon={<ShareIcon />} disabled={!ready} onClick={() => void doShare()}>
          Teilen
        </Button>
        <Button
          variant="outlined"
          startIcon={playing ? <PauseIcon /> : <PlayArrowIcon />}
          disabled={!ready}
          onClick={() => void toggle()}
          data-testid="pinned_audio_toggle"
        >
          {playing ? 'Pause' : 'Abspielen'}
        </Button>
        {busy ? <LinearProgress data-testid="pinned_audio_busy" /> : null}
        <Slider
          aria-label="Wiedergabeposition"
          min={0}
          max={max}
          value={Math.min(Math.max(position, 0), max)}
          disabled={!(ready && player.current !== null && duration !== null && duration > 0)}
          onChange={(_e, v) => void seek(Array.isArray(v) ? v[0] : v)}
        />
        <Typography data-testid="pinned_audio_time">{`${_time(position)} / ${duration === null ? '--:--' : _time(duration)}`}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Stops first, so that a running preparation ends early and dispose() need not wait for playback
 * to start. Each step has its own catch, so a failed stop() does not prevent the disposal. Errors
 * become warnings because releasePlayer does not wait for this promise; a failed preparation,
 * which the device player throws again from dispose(), arrives here too.
 */
async function stopAndDispose(player: PinnedAudioPlayer): Promise<void> {
  const warn = (error: unknown) => ErrorReporter.warn('screen_agent.audio_dispose', 'dispose_failed', String(error));
  try {
    await player.stop();
  } catch (error) {
    warn(error);
  }
  try {
    await player.dispose();
  } catch (error) {
    warn(error);
  }
}
