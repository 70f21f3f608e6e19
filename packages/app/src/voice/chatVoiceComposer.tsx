/*
 * Draws the row of controls beside a chat message field and runs what they start: dictation,
 * attachments, and pages for voice and text items still waiting in queues. A dictation goes from
 * the recorder through transcription into the message field; if transcription throws while audio
 * bytes exist, the audio goes to the pending voice queue instead. Picked files are read into
 * memory and put in the pending attachments holder, which lives in the container and so outlasts
 * the composer. Because much of this work finishes after an await, the row tracks whether it is
 * still mounted and checks that before it opens a dialog.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AttachFile from '@mui/icons-material/AttachFile';
import CameraAlt from '@mui/icons-material/CameraAlt';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Mic from '@mui/icons-material/Mic';
import OutgoingMail from '@mui/icons-material/OutgoingMail';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import StopCircle from '@mui/icons-material/StopCircle';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ErrorContext, ErrorReporter, lazyView, logAndShowError, viewLoadFailedDialog } from '@quorl/log-ui';
import {
  type AttachmentPicker,
  type Container,
  type JsonMap,
  type PickedAttachment,
  provider,
  useContainer,
  useNotifier,
  useProvider,
  ValueNotifier,
  WebAttachmentPicker,
} from '@quorl/platform';
import {
  ChatAttachment,
  ChatComposerPlusButton,
  ChatComposerSituation,
  chatProvider,
  type ComposerMenuContext,
  currentContextProvider,
  type DialogPresenter,
  UIContext,
  uiContextProvider,
  useDialogPresenter,
} from '@quorl/pluggable-ui';
import { type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef } from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import {
  appSurface,
  conciergeWorkItemContextProvider,
  dictationUiSnapshot,
  websiteGuardedSend,
  workItemReadableTenantsProvider,
} from '../concierge';
import { WebsiteSendRefused } from '../website';
import { VexaChatHooks, vexaMenueFuer } from '../home';
import { devicePlatformProvider, pasteClipboardImagesInto, settingsProvider } from '../spine';
import { ChatVoiceState, readFileBytes } from './chatVoiceService';
import { chatDictationTarget, DictationPlacement, insertDictationTranscriptFor } from './dictationPlacement';
import { newAttachmentId, pendingAttachmentsProvider } from './pendingAttachments';
import { deliveredBubbleIds, pendingTextSubmitQueueProvider, takenOverBubbleIds } from './pendingTextQueue';
import { appFilesProvider, pendingVoiceQueueProvider, SubmitAttempt } from './pendingVoiceQueue';
import { chatVoiceServiceProvider, deepgramKeyFor, voiceEndpointsProvider } from './voiceProviders';
import { errorTypeName, showInfoDialog, stackOf } from './voiceScreenSupport';

const source = 'vexa_app.chat_voice';
const attachSource = 'vexa_app.chat_attach';

/** A picked file that read as no bytes at all (an iCloud file not yet downloaded, say). */
export class EmptyPickedFileError extends Error {
  constructor() {
    super('read 0 bytes from picked file');
    this.name = 'EmptyPickedFileError';
  }
}

/** A transcript that arrived after its composer had closed, waiting for the next composer to show it. */
export const dictationNotice = new ValueNotifier<string | null>(null);

/** Where the composer's attachments come from. */
export const attachmentPickerProvider = provider<AttachmentPicker>(() => new WebAttachmentPicker(), { name: 'attachmentPickerProvider' });

/** Elapsed time as minutes, ":" and two-digit seconds; minutes are not wrapped at 60. */
export function _fmt(elapsedMs: number): string {
  // Rounds down to whole seconds and clamps negatives to 0. So 61999 ms gives 61 and "1:01", and
  // 3725000 ms gives 3725 and "62:05".
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * The first matching suffix wins, but the order is free because no entry is the ending of another:
 * "a.docx" does not end with ".doc". A new entry needs its dot and lower case, as names are
 * lowered before the comparison.
 */
const mimeBySuffix: readonly (readonly [string, string])[] = [
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.heic', 'image/heic'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.pdf', 'application/pdf'],
  ['.txt', 'text/plain'],
  ['.md', 'text/markdown'],
  ['.csv', 'text/csv'],
  ['.json', 'application/json'],
  ['.doc', 'application/msword'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.zip', 'application/zip'],
];

/** The MIME type of a file name by its ending; "application/octet-stream" for any other. */
export function _mimeFromName(name: string): string {
  const lower = name.toLowerCase();
  return mimeBySuffix.find(([suffix]) => lower.endsWith(suffix))?.[1] ?? 'application/octet-stream';
}

/** "1 offene Sprachnachricht", "3 offene Sprachnachrichten". */
export const pendingVoiceTooltip = (count: number): string => `${count} offene Sprachnachricht${count === 1 ? '' : 'en'}`;
/** "1 nicht gesendete Nachricht", "2 nicht gesendete Nachrichten". */
export const pendingTextTooltip = (count: number): string => `${count} nicht gesendete Nachricht${count === 1 ? '' : 'en'}`;

/**
 * "a/b/c.pdf" gives "c.pdf", and a string without "/" comes back whole. A path that ends in "/"
 * gives an empty string.
 */
const lastSegment = (path: string): string => path.split('/').pop() ?? path;

export interface ChatAttachmentOptionsModalProps {
  readonly onCamera: () => void;
  readonly onFile: () => void;
  readonly onGallery: () => void;
  readonly onClose: () => void;
}

/** The attachment options sheet: "Kamera", "Fotos", "Datei"; a choice closes it first. */
export function ChatAttachmentOptionsModal({ onCamera, onFile, onGallery, onClose }: ChatAttachmentOptionsModalProps) {
  const theme = useTheme();
  // Builds one row of the sheet. Closing and acting happen in the same click handler without an
  // await between them, so the action still begins inside the user's gesture, which browsers
  // require before they open a file chooser.
  const entry = (label: string, icon: ReactNode, action: () => void) => (
    <ListItemButton
      onClick={() => {
        onClose();
        action();
      }}
    >
      <ListItemIcon sx={{ color: theme.palette.primary.main }}>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}>
      <Box sx={{ bgcolor: 'background.paper', borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
        </Box>
        <List>
          {entry('Kamera', <CameraAlt />, onCamera)}
          {entry('Fotos', <PhotoLibrary />, onGallery)}
          {entry('Datei', <AttachFile />, onFile)}
        </List>
      </Box>
    </Drawer>
  );
}

// The choice is reported through the callbacks; the promise carries no value. The three callbacks
// share one type, so the compiler does not notice a swapped order: it is camera, file, gallery,
// which differs from the order of the rows on screen.
ChatAttachmentOptionsModal.show = (
  presenter: DialogPresenter,
  onCamera: () => void,
  onFile: () => void,
  onGallery: () => void,
): Promise<void> =>
  presenter
    .show<void>((close) => <ChatAttachmentOptionsModal onCamera={onCamera} onFile={onFile} onGallery={onGallery} onClose={() => close()} />)
    .then(() => undefined);

/**
 * The import sits inside a function, so the page's module is not loaded together with the
 * composer. Whoever renders it must supply a Suspense boundary, as pushPage does.
 */
const LazyPendingVoiceItemsPage = lazyView(
  () => import('./pendingVoiceItemsScreen'),
  (m) => m.PendingVoiceItemsPage,
  { failed: viewLoadFailedDialog },
);
const LazyPendingTextItemsPage = lazyView(
  () => import('./pendingTextItemsScreen'),
  (m) => m.PendingTextItemsPage,
  { failed: viewLoadFailedDialog },
);

/** Shows a pending-items page over every screen (the composer's own presenter when none is shown). */
function pushPage(fallback: DialogPresenter, page: (close: () => void) => ReactNode): void {
  // The surface is looked up at each call, so a page opens on whichever one is present at the time
  // of the click. While the page's code loads, an empty full-screen dialog holds its place.
  const surface = appSurface() ?? fallback;
  void surface.show<void>((close) => <Suspense fallback={<Dialog open fullScreen />}>{page(() => close())}</Suspense>);
}

/**
 * Relies on the Badge defaults: a count above 99 shows as "99+". Both callers return before
 * rendering it when the count is 0.
 */
function CountBadge({ count, children }: { readonly count: number; readonly children: ReactNode }) {
  const theme = useTheme();
  return (
    <Badge
      badgeContent={count}
      overlap="circular"
      sx={{
        '& .MuiBadge-badge': {
          bgcolor: theme.palette.error.main,
          color: '#fff',
          fontWeight: 700,
          fontSize: 10,
          minWidth: 16,
          height: 16,
          px: '4px',
        },
      }}
    >
      {children}
    </Badge>
  );
}

function _PendingVoiceBadge({ presenter }: { readonly presenter: DialogPresenter }) {
  const theme = useTheme();
  const queue = useProvider(pendingVoiceQueueProvider);
  const count = useNotifier(queue.items).length;
  // This return has to stay below the hooks, since React needs the same hooks in the same order at
  // every render, whether or not the queue is empty.
  if (count === 0) return null;
  const tip = pendingVoiceTooltip(count);
  return (
    <Tooltip title={tip}>
      <IconButton
        aria-label={tip}
        data-key="pending_voice_badge"
        onClick={() => pushPage(presenter, (close) => <LazyPendingVoiceItemsPage onClose={close} />)}
      >
        <CountBadge count={count}>
          <Mic sx={{ color: theme.palette.error.main }} />
        </CountBadge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * Besides showing the count, this component keeps the text queue in step with the chat: it removes
 * entries whose bubbles the chat's messages show as taken over or delivered. That work depends on
 * the component being mounted, even while it draws nothing.
 */
function _PendingTextBadge({ presenter }: { readonly presenter: DialogPresenter }) {
  const queue = useProvider(pendingTextSubmitQueueProvider);
  const count = useNotifier(queue.items).length;
  const chat = useProvider(chatProvider);
  const messages = useNotifier(chat).messages;
  // Prunes after the first frame and on every change of the chat's messages.
  useEffect(() => {
    // The session key and both id sets are fixed before the async part begins, so the two prunes
    // work on one consistent view even if the chat moves on meanwhile. They run one after the
    // other, and a prune with no ids is skipped. A rejection is swallowed here; the next change of
    // the messages runs the effect again.
    const sessionKey = chat.state.sessionKey;
    const takenOver = takenOverBubbleIds(messages);
    const delivered = deliveredBubbleIds(messages);
    void (async () => {
      if (takenOver.size > 0) await queue.pruneTakenOverFor(sessionKey, takenOver);
      if (delivered.size > 0) await queue.pruneDeliveredFor(sessionKey, delivered);
    })().catch(() => undefined);
  }, [chat, messages, queue]);
  // Placed after the effect, so pruning is still scheduled when the queue is empty and the badge
  // hidden.
  if (count === 0) return null;
  const tip = pendingTextTooltip(count);
  return (
    <Tooltip title={tip}>
      <IconButton
        aria-label={tip}
        data-key="pending_text_badge"
        onClick={() => pushPage(presenter, (close) => <LazyPendingTextItemsPage onClose={close} />)}
      >
        <CountBadge count={count}>
          <OutgoingMail />
        </CountBadge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * A component of its own so that each tick of the recorder re-renders this small text and not the
 * whole row with its menu and badges.
 */
function Elapsed() {
  const recorder = useProvider(chatVoiceServiceProvider);
  const ms = useNotifier(recorder.elapsed);
  return (
    <Typography data-key="dictation_elapsed" sx={{ fontSize: 12, fontVariantNumeric: 'tabular-nums', ml: 0.5 }}>
      {_fmt(ms)}
    </Typography>
  );
}

/** The composer's controls in front of a chat message field: dictation, menu, attachments and queue badges. */
export function ChatVoiceComposer() {
  // useLocation throws outside a router, and a hook may not be called conditionally. The choice is
  // therefore made between two components; without a router the route is the empty string.
  return useInRouterContext() ? <ComposerInRouter /> : <ComposerRow routePath="" />;
}

function ComposerInRouter() {
  return <ComposerRow routePath={useLocation().pathname} />;
}

function ComposerRow({ routePath }: { readonly routePath: string }) {
  const container = useContainer();
  const recorder = useProvider(chatVoiceServiceProvider);
  const state = useNotifier(recorder.state);
  const settings = useProvider(settingsProvider);
  const endpoints = useProvider(voiceEndpointsProvider);
  // A function rather than a value, so the key is worked out from the settings at the moment of
  // use: before recording, at transcription and when the menu is built.
  const deepgramKey = () => deepgramKeyFor(settings.state.deepgramApiKey, endpoints);
  const platform = useProvider(devicePlatformProvider);
  const [presenter, dialogs] = useDialogPresenter();
  // True from the mount effect until its cleanup. It is a ref because async handlers created in an
  // earlier render must see the current value after their awaits, not the one from their own
  // render.
  const shown = useRef(false);
  const errors = useMemo<ErrorContext>(() => ({ mounted: () => shown.current }), []);

  // Resolves at once when the composer is gone, so callers can await it without a check of their
  // own. The stable callback also keeps the effect below from resubscribing at every render.
  const info = useCallback((message: string) => (shown.current ? showInfoDialog(presenter, message) : Promise.resolve()), [presenter]);

  // The dictation notice: checked once after the first frame and at each change.
  useEffect(() => {
    // Set here and not just as the ref's initial value, because the cleanup clears it: when the
    // effect runs again for a new `info`, the composer must count as shown again.
    shown.current = true;
    const check = () => {
      const text = dictationNotice.value;
      if (text === null || !shown.current) return;
      // The notice is taken before it is displayed, so another mounted composer, or a check set
      // off by this very change, finds null and does not show it twice.
      dictationNotice.value = null;
      void info(text);
    };
    const off = dictationNotice.subscribe(check);
    // Subscribing reports later changes, but a notice is typically set while no composer is there
    // to hear it. This one delayed check picks up such a waiting text.
    const first = setTimeout(check, 0);
    return () => {
      shown.current = false;
      clearTimeout(first);
      off();
    };
  }, [info]);

  const _start = async () => {
    // Checked before the recorder starts, so a missing key is reported before the user speaks and
    // the recorder is left untouched.
    if (!deepgramKey()) {
      await info('Bitte Deepgram-API-Key in Settings setzen.');
      return;
    }
    await recorder.start();
  };

  // Stops the recording and takes the transcript to one of several ends: queued for a retry,
  // reported as lost, reported as silence, or placed in a field or on the clipboard. Successful
  // insertion shows no message, since the text itself is visible.
  const _stop = async () => {
    const chat = container.read(chatProvider);
    // Taken before the first await: transcription can take a while, and a queued dictation should
    // carry the context, work item and tenants from the moment of stopping, not those the user has
    // moved to since.
    const snapshot = dictationUiSnapshot(
      container.read(currentContextProvider).state.toJson(),
      container.read(conciergeWorkItemContextProvider).value,
      container.read(workItemReadableTenantsProvider).value,
      chat.state.sessionKey,
    );
    let transcript: string;
    try {
      transcript = await recorder.stopAndTranscribe(deepgramKey());
    } catch (error) {
      ErrorReporter.warn(source, 'transcribe_failed', 'stopAndTranscribe threw — enqueueing for retry', {
        error_type: errorTypeName(error),
        error: String(error),
        stack: stackOf(error) ?? '',
      });
      // The recorder still holds the audio after a failed transcription. With bytes present they
      // are queued, and the message that the recording is saved comes after the enqueue has
      // resolved. With null or zero bytes there is nothing to retry, so the loss is reported.
      const bytes = recorder.lastBytes;
      if (bytes && bytes.length > 0) {
        const attempt = new SubmitAttempt(new Date(), `Transcription stage: ${String(error)}`, errorTypeName(error));
        // The entry keeps the chat it was dictated in: its text goes back into that chat's field.
        await container.read(pendingVoiceQueueProvider).enqueue(attempt, bytes, recorder.lastDuration, {
          ...snapshot,
          dictation_target_id: chatDictationTarget(chat.state.sessionKey),
        });
        await info('Aufnahme gespeichert — Transkription wird später aus der Queue gemacht.');
      } else if (shown.current) {
        await logAndShowError(errors, 'Aufnahme verloren.', { tag: `${source}.transcribe_lost`, error, stack: stackOf(error) });
      }
      return;
    }
    // Trimming serves this test alone; the transcript is passed on with its spaces, so " Hallo "
    // is handed over as it is, while "  " counts as no speech.
    if (transcript.trim() === '') {
      await info('Keine Sprache erkannt.');
      return;
    }
    const placement = await insertDictationTranscriptFor(transcript, null, platform.clipboard);
    // No dialog can be shown from here any more. If the text did not reach a field, the message is
    // left in dictationNotice, where the next mounted composer finds it.
    if (!shown.current) {
      ErrorReporter.info(source, 'dictation_placed_unmounted', 'transcript arrived after the composer was gone', {
        placement,
        target: null,
      });
      if (placement !== DictationPlacement.inserted)
        dictationNotice.value = 'Ein Diktat kam an, nachdem sein Eingabefeld geschlossen war. Der Text liegt in der Zwischenablage.';
      return;
    }
    if (placement === DictationPlacement.targetSwitched)
      await info('Diktat nicht eingefügt — das Eingabefeld hat inzwischen gewechselt. Der Text liegt in der Zwischenablage.');
    else if (placement === DictationPlacement.noInput) await info('Kein Eingabefeld aktiv — Transkript in die Zwischenablage kopiert.');
  };

  // The guard runs first, and what it returns travels with the message as extra metadata. A
  // WebsiteSendRefused ends the call quietly with nothing sent; other errors go on to whoever
  // called the hook.
  const _sendText = async (text: string) => {
    let extra: JsonMap | null;
    try {
      extra = await websiteGuardedSend(container, async () => ({}));
    } catch (error) {
      if (error instanceof WebsiteSendRefused) return;
      throw error;
    }
    await container.read(chatProvider).sendUserMessage(text, { extraMetadata: extra });
  };

  // Handles the files one after another in the order picked. An unreadable or empty file is
  // reported and skipped, so with three files and a bad second one, the first and third are still
  // attached.
  const _addXFilesAsAttachments = async (files: readonly PickedAttachment[]) => {
    const holder = container.read(pendingAttachmentsProvider);
    for (const file of files) {
      // `||` lets an empty path fall through to the name. "/tmp/x/Plan.PDF" without a reported
      // MIME type becomes "Plan.PDF" and, by its ending, "application/pdf".
      const name = lastSegment(file.path || file.name);
      let bytes: Uint8Array;
      try {
        bytes = await _readXFileBytes(container, file);
      } catch (error) {
        // With the composer gone there is nowhere to show the error, so the loop ends here;
        // attachments added before this file stay in the holder.
        if (!shown.current) return;
        await logAndShowError(errors, `Datei „${name}" konnte nicht gelesen werden.`, {
          tag: `${attachSource}.read_failed`,
          error,
          stack: stackOf(error),
          extra: { name, path: file.path },
        });
        continue;
      }
      // An empty read does not throw, so it needs its own check. The error is created here to give
      // the log entry a type of its own.
      if (bytes.length === 0) {
        if (!shown.current) return;
        await logAndShowError(
          errors,
          `Datei „${name}" ist leer (0 Bytes). Bei iCloud-Dateien: zuerst in der Dateien-App vollständig herunterladen, dann erneut anhängen.`,
          {
            tag: `${attachSource}.empty_bytes`,
            error: new EmptyPickedFileError(),
            extra: { name, path: file.path },
          },
        );
        continue;
      }
      holder.add(
        new ChatAttachment({
          id: newAttachmentId(),
          name,
          mimeType: file.mimeType || _mimeFromName(name),
          size: bytes.length,
          localPath: file.path,
          bytes,
          progress: 1,
        }),
      );
    }
  };

  const _pickFiles = async () => {
    let files: PickedAttachment[] | null;
    try {
      files = await container.read(attachmentPickerProvider).pickFiles();
    } catch (error) {
      if (shown.current)
        await logAndShowError(errors, 'Datei konnte nicht ausgewählt werden.', {
          tag: `${attachSource}.file_pick_failed`,
          error,
          stack: stackOf(error),
        });
      return;
    }
    // Null and an empty list both count as nothing chosen and end without a message.
    if (!files || files.length === 0) return;
    await _addXFilesAsAttachments(files);
  };

  const _pickImages = async (from: 'gallery' | 'camera') => {
    let files: PickedAttachment[];
    try {
      files = await container.read(attachmentPickerProvider).pickImages(from);
    } catch (error) {
      if (shown.current)
        await logAndShowError(errors, 'Bild konnte nicht ausgewählt werden.', {
          tag: `${attachSource}.pick_failed`,
          error,
          stack: stackOf(error),
          extra: { source: from },
        });
      return;
    }
    if (files.length === 0) return;
    await _addXFilesAsAttachments(files);
  };

  // Called each time the menu asks for its entries, not at render. It therefore reads the
  // recorder's state and the key afresh, and an entry never works from values of an older render.
  const menuContext = (): ComposerMenuContext => {
    const app = container.read(uiContextProvider).state;
    const hooks = new VexaChatHooks({
      startDictation: () => _start(),
      pasteAndSend: (text) => _sendText(text),
      isRecording: recorder.state.value === ChatVoiceState.recording,
      dictationUnavailableReason: deepgramKey() ? undefined : 'Deepgram-Key fehlt (Settings)',
    });
    // Copies the app's current view, entity and metadata, and adds the hooks under their own key.
    // That key comes last in the spread, so it wins over an entry of the same name in the app's
    // metadata.
    const context = new UIContext({
      currentRoute: routePath,
      currentView: app.currentView,
      selectedEntity: app.selectedEntity,
      selectedItems: [],
      breadcrumbs: [],
      metadata: { ...app.metadata, [VexaChatHooks.metadataKey]: hooks },
    });
    return {
      context,
      onPasteImage: async () => {
        await pasteClipboardImagesInto(container);
      },
      onAttachFile: () => {
        if (!shown.current) return;
        void ChatAttachmentOptionsModal.show(
          presenter,
          () => void _pickImages('camera'),
          () => void _pickFiles(),
          () => void _pickImages('gallery'),
        );
      },
    };
  };

  // Recording replaces the plus button with the stop button and adds the elapsed time. Uploading
  // keeps the plus button but gives it an hourglass; the remaining states, an error among them,
  // look like idle, so the user can simply start again.
  const recording = state === ChatVoiceState.recording;
  const uploading = state === ChatVoiceState.uploading;
  return (
    <Box data-key="chat_voice_composer" sx={{ display: 'flex', alignItems: 'center' }}>
      {recording ? (
        <Tooltip title="Stop & send">
          <IconButton
            aria-label="Stop & send"
            data-key="dictation_stop"
            onClick={() => void _stop()}
            sx={{ bgcolor: '#FFCDD2', color: '#B71C1C', '&:hover': { bgcolor: '#EF9A9A' } }}
          >
            <StopCircle />
          </IconButton>
        </Tooltip>
      ) : (
        <ChatComposerPlusButton
          entries={() => vexaMenueFuer(menuContext())}
          situation={new ChatComposerSituation(uploading)}
          tooltip="Eingabe-Optionen"
          icon={uploading ? <HourglassTop /> : <AddCircleOutline />}
        />
      )}
      <_PendingVoiceBadge presenter={presenter} />
      <_PendingTextBadge presenter={presenter} />
      {recording && <Elapsed />}
      {dialogs}
    </Box>
  );
}

/** A chosen file's bytes: from the chooser, else (when that gave none) from its path. */
async function _readXFileBytes(container: Container, file: PickedAttachment): Promise<Uint8Array> {
  // A failure of this first read goes to the caller, which reports the file as unreadable. A
  // failure of the second read, by path, is swallowed and yields the empty bytes, so the caller
  // reports the file as empty instead.
  const bytes = await file.readBytes();
  if (bytes.length > 0 || !file.path) return bytes;
  try {
    const direct = await readFileBytes(file.path, container.read(appFilesProvider));
    return direct.length > 0 ? direct : bytes;
  } catch {
    return bytes;
  }
}
