/*
 * Shows a bottom sheet where a person picks a category, writes a text and may draw on the captured
 * screen, then sends it all as one message to a fixed target. showFeedbackBottomSheet hands the
 * request to the registered presenter; FeedbackSheetPage holds the drawer's open state, and
 * _FeedbackSheet inside it holds category, text and the sending flag. Sending runs
 * _submitFeedback, which uploads the pictures first because the message and its extra fields quote
 * the paths and addresses the uploads return. A rejected upload or a refused target ends the send
 * before the message goes out, and an open sheet keeps its text for another try.
 */
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import ContentPaste from '@mui/icons-material/ContentPaste';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FavoriteBorderOutlined from '@mui/icons-material/FavoriteBorderOutlined';
import Feedback from '@mui/icons-material/Feedback';
import GestureOutlined from '@mui/icons-material/GestureOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Send from '@mui/icons-material/Send';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ErrorContext, logAndShowError } from '@quorl/log-ui';
import { type Container, formatIsoLocal, type JsonMap, useContainer } from '@quorl/platform';
import { DeviceClass, QuorlTooltip, type UIContext, useDeviceContext, useImageSource, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { appNavigatorKey, devicePlatformProvider, vexaApiServiceProvider } from '../spine';
import { websiteCommandRefusalText, websiteDirectSendBlock, WebsiteSendRefused, websiteSelectionProvider } from '../website';
import { trimDocWhitespace } from './docSegmentation';
import { currentFeedbackSheetPresenter, type FeedbackSheetRequest } from './feedbackSheetHost';
import { AnnotatableScreenshot, ScreenshotAnnotationController } from './screenshotAnnotation';

// The sheet that turns a long-press screenshot into feedback for the app's own worker agent.

/** The app's worker agent, which receives screenshot feedback. */
export const feedbackWorkerTarget = 'worker-quorl_ai_vexa_app:main';
/**
 * Goes out with each message as artifact_slug and is also attached to the error log of a failed
 * send, so both can be matched by the same value.
 */
const artifactSlug = 'quorl_ai_vexa_app';

/**
 * The id is what leaves the app (feedback_category, the message heading, the log); the label and
 * icon appear on the chip alone, so a label can be reworded without changing what the worker
 * receives.
 */
interface _Category {
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
}

/**
 * Chips appear in this order. The sheet's initial category, 'ux', has to be one of these ids, or
 * no chip would be highlighted at first.
 */
const categories: readonly _Category[] = [
  { id: 'bug', label: 'Bug', icon: <BugReportOutlined fontSize="small" /> },
  { id: 'ux', label: 'UX', icon: <GestureOutlined fontSize="small" /> },
  { id: 'feature', label: 'Feature', icon: <AddBoxOutlined fontSize="small" /> },
  { id: 'question', label: 'Frage', icon: <HelpOutlineOutlined fontSize="small" /> },
  { id: 'praise', label: 'Lob', icon: <FavoriteBorderOutlined fontSize="small" /> },
];

/** The heading word of a category: "UX", "Bug", "Feature", else the id with a capital first letter. */
export function _feedbackKindLabel(id: string): string {
  if (id === 'ux') return 'UX';
  if (id === 'bug') return 'Bug';
  if (id === 'feature') return 'Feature';
  // The empty check comes first because id[0] of an empty string is undefined and toUpperCase
  // would throw. The heading is built from the id, not the chip's label: 'praise' gives "Praise"
  // although the chip says "Lob".
  return id === '' ? id : `${id[0].toUpperCase()}${id.slice(1)}`;
}

/**
 * Flattens a nested value to one readable line by calling itself for array items and object
 * values. Strings get no quotes and undefined reads as null, so { a: [1, undefined], b: 'x' }
 * becomes "{a: [1, null], b: x}". The result is for reading and can't be parsed back.
 */
function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The automatic context of a feedback: route, chat session, tap position, entity, metadata and time. */
export function _contextBlock(args: {
  route: string;
  sessionKey: string;
  position: { x: number; y: number };
  uiContext: UIContext;
  now?: Date;
}): string {
  // The fixed lines come first; entity and metadata follow when present, so their absence leaves
  // no empty label behind. Positions are cut to whole pixels, not rounded: (12.9, 40.2) is shown
  // as (12,40).
  const { uiContext: ui } = args;
  const lines = [
    'Feedback from quorl_ai_vexa_app',
    `Route:       ${args.route}`,
    `Chat session: ${args.sessionKey}`,
    `Tap pos:     (${Math.trunc(args.position.x)},${Math.trunc(args.position.y)})`,
  ];
  if (ui.selectedEntity) lines.push(`Entity:      ${ui.selectedEntity.type} · ${ui.selectedEntity.id}`);
  if (Object.keys(ui.metadata).length > 0) lines.push(`Metadata:    ${mapText(ui.metadata)}`);
  // The sheet's preview passes no time and so shows the moment of its latest render, while
  // _submitFeedback passes its own clock. The sent timestamp can therefore be later than the one
  // last seen in the preview.
  lines.push(`Timestamp:   ${formatIsoLocal(args.now ?? new Date())}`);
  return lines.join('\n');
}

/** The uploads and message of one send. */
export interface FeedbackSubmission {
  readonly category: string;
  readonly text: string;
  /**
   * Null or zero bytes both mean that no screenshot upload takes place; the text is still sent.
   */
  readonly screenshot: Uint8Array | null;
  /** The marked-up picture, when the operator drew on the screenshot. */
  readonly annotated: () => Promise<Uint8Array | null>;
  readonly request: FeedbackSheetRequest;
  /**
   * Replaces the system clock for file names and the timestamp in the message; left out, the real
   * time is used.
   */
  readonly now?: () => Date;
}

/**
 * Reduces an untyped reply field to a usable string or null. An empty string counts as missing,
 * which lets the ?? chains below move on to the next candidate.
 */
const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Uploads the screenshot (and drawing) and sends the feedback message to the app's worker agent. */
export async function _submitFeedback(container: Container, s: FeedbackSubmission): Promise<void> {
  const api = container.read(vexaApiServiceProvider);
  const now = s.now ?? (() => new Date());
  // Reads the clock anew on each call, so the screenshot and its drawing may carry different times
  // in their names. Colons are swapped for hyphens because some file systems don't accept them in
  // names.
  const stamp = () => formatIsoLocal(now()).replaceAll(':', '-');
  const { request } = s;
  // Cut the same way as in the context block, so the numbers in the text, the upload query and the
  // extra fields agree.
  const tapX = Math.trunc(request.position.x);
  const tapY = Math.trunc(request.position.y);
  let screenshotPath: string | null = null;
  let screenshotUrl: string | null = null;
  let r2Url: string | null = null;
  if (s.screenshot && s.screenshot.length > 0) {
    // The tap position is in CSS pixels while the picture is larger, so capture_scale has to agree
    // with screenshotPixelRatio in longPressCapture.ts. With a boundary starting at the viewport's
    // corner, a tap at (100,200) lies at (200,400) in the picture.
    const reply = await api.uploadExchangeFile('talvor', {
      bytes: s.screenshot,
      filename: `longpress-feedback-${stamp()}.png`,
      subpath: 'feedback-screenshots',
      overwrite: true,
      extraQuery: { tap_x: String(tapX), tap_y: String(tapY), capture_scale: '2.0' },
    });
    // The marked variant wins over the plain one, for path and address separately. A reply with an
    // empty marked_path and the path 'a.png' gives 'a.png'.
    screenshotPath = nonEmpty(reply.marked_path) ?? nonEmpty(reply.path);
    const url = nonEmpty(reply.marked_url) ?? nonEmpty(reply.url);
    screenshotUrl = url ? api.exchangeServeUrl(url) : null;
    // Second upload of the same bytes. Its address goes out as its own field and also stands in as
    // the attachment when the first reply held no address.
    r2Url = await api.uploadFeedbackScreenshotToR2(s.screenshot);
  }
  let annotationPath: string | null = null;
  let annotationUrl: string | null = null;
  // The drawing is asked for after the screenshot uploads have finished, so it is exported as it
  // stands at that moment. Null or empty bytes leave both annotation fields unset.
  const drawing = await s.annotated();
  if (drawing && drawing.length > 0) {
    const reply = await api.uploadExchangeFile('talvor', {
      bytes: drawing,
      filename: `longpress-feedback-${stamp()}-annotated.png`,
      subpath: 'feedback-screenshots',
      overwrite: true,
    });
    annotationPath = nonEmpty(reply.path);
    const url = nonEmpty(reply.url);
    annotationUrl = url ? api.exchangeServeUrl(url) : null;
  }
  // The context sits inside a code fence so that its column alignment survives Markdown rendering;
  // the person's own text stays outside it and may hold Markdown itself.
  const lines = [
    `# ${_feedbackKindLabel(s.category)} Feedback`,
    '',
    '```',
    _contextBlock({
      route: request.route,
      sessionKey: request.sessionKey,
      position: request.position,
      uiContext: request.uiContext,
      now: now(),
    }),
    '```',
    '',
    '## Operator',
    '',
    s.text,
  ];
  if (screenshotPath) lines.push('', '## Screenshot', `\`${screenshotPath}\``);
  // Each entry gets its own line break, the last one too, so the message ends with a newline. The
  // '' entries become the blank lines between sections.
  const message = lines.map((l) => `${l}\n`).join('');
  // The selection is read here, after the uploads, so the state at the moment of sending decides.
  // A refusal is thrown rather than returned, which lets the sheet's catch turn it into its own
  // text through websiteCommandRefusalText.
  const refusal = websiteDirectSendBlock(container.read(websiteSelectionProvider).value, { target: feedbackWorkerTarget });
  if (refusal !== null) throw new WebsiteSendRefused(refusal);
  const extra: JsonMap = {
    kind: 'artifact_input',
    artifact_slug: artifactSlug,
    feedback_category: s.category,
    route: request.route,
    session_key: request.sessionKey,
  };
  // Optional fields are added when they have a value; a missing upload shows as an absent key and
  // not as null.
  if (screenshotPath) extra.screenshot_path = screenshotPath;
  if (screenshotUrl) extra.screenshot_url = screenshotUrl;
  if (r2Url) extra.screenshot_r2_url = r2Url;
  if (annotationPath) extra.annotation_path = annotationPath;
  if (annotationUrl) extra.annotation_url = annotationUrl;
  // At most two entries, the drawing before the screenshot. With a drawing and no exchange address
  // the list is [annotationUrl, r2Url]; with neither picture it is empty and the key is left out.
  const attachments = [annotationUrl, screenshotUrl ?? r2Url].filter((u): u is string => u !== null);
  if (attachments.length > 0) extra.attachments = attachments;
  extra.tap_x = tapX;
  extra.tap_y = tapY;
  await api.submitTranscript('talvor', feedbackWorkerTarget, message, { extra }, 'text');
}

function PlainScreenshot({ png }: { readonly png: Uint8Array }) {
  // The box around the picture has a fixed height of 140, so the controls below don't jump when
  // the image source becomes ready.
  const image = useImageSource({ bytes: png });
  return (
    <Box
      sx={{ width: '100%', height: 140, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      data-key="feedback_sheet_screenshot"
    >
      {image.phase === 'ready' && (
        <Box component="img" src={image.src} alt="Screenshot" sx={{ maxWidth: '100%', maxHeight: 140, objectFit: 'contain' }} />
      )}
    </Box>
  );
}

/** The sheet's content. */
export function _FeedbackSheet({
  request,
  onClose,
  snack,
}: {
  readonly request: FeedbackSheetRequest;
  readonly onClose: () => void;
  readonly snack: (text: string, ms?: number) => void;
}) {
  const container = useContainer();
  const device = useDeviceContext();
  // Both tablet orientations count, so turning the device keeps the drawing surface. Other device
  // classes get the plain picture, and submit then sends no drawing.
  const tablet = device.deviceClass === DeviceClass.tabletPortrait || device.deviceClass === DeviceClass.tabletLandscape;
  // One controller for the life of the sheet: a new one on each render would lose the strokes
  // already drawn. The effect below disposes of it when the sheet goes away.
  const annotation = useMemo(() => new ScreenshotAnnotationController(), []);
  // Starts with a category chosen and the chips can't clear it, which is why submit checks the
  // text alone.
  const [category, setCategory] = useState('ux');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref and not state, because submit awaits the network and must see the current value
  // afterwards, not the one from the render in which it started.
  const mounted = useRef(true);
  const errors: ErrorContext = { mounted: () => mounted.current };
  useEffect(() => {
    // Set again on each effect run, since React's strict mode runs the cleanup once and then the
    // effect anew; without this line the sheet would count as gone from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
      annotation.dispose();
    };
  }, [annotation]);

  // Appends the clipboard text on a new line instead of replacing what was typed: 'a' with the
  // clipboard 'b' gives 'a\nb'. An unreadable or empty clipboard changes nothing.
  const paste = async () => {
    let clip = '';
    try {
      clip = await container.read(devicePlatformProvider).clipboard.readText();
    } catch {
      return;
    }
    if (!clip) return;
    const next = text === '' ? clip : `${text}\n${clip}`;
    setText(next);
    // The caret can be placed at next.length once React has written the new value; done at once,
    // it would be clamped to the end of the old, shorter text. The optional calls cover a sheet
    // closed in the meantime.
    requestAnimationFrame(() => {
      const el = field.current;
      el?.focus();
      el?.setSelectionRange(next.length, next.length);
    });
  };

  const submit = async () => {
    if (sending) return;
    // Trimmed before the check, so a text of blanks counts as empty, and the trimmed form is what
    // gets sent.
    const body = trimDocWhitespace(text);
    if (body === '') {
      snack('Bitte Feedback-Text eingeben (oder eine Kategorie reicht nicht).', 4000);
      return;
    }
    setSending(true);
    try {
      await _submitFeedback(container, {
        category,
        text: body,
        screenshot: request.screenshot,
        // Strokes exist just where the drawing surface was shown, so all three conditions must
        // hold; otherwise null skips the second upload.
        annotated: async () => (tablet && request.screenshot && annotation.hasStrokes ? annotation.exportPng() : null),
        request,
      });
      // The sheet can be dismissed by a tap outside while the send is running; the send still
      // completes, but without the note. On success, sending stays true, which keeps the buttons
      // disabled while the sheet slides out.
      if (!mounted.current) return;
      onClose();
      snack(`✓ Feedback (${category}) gesendet`, 2000);
    } catch (error) {
      if (!mounted.current) return;
      // Enables the buttons again before the error is shown, so the person can retry with the text
      // still in the field.
      setSending(false);
      await logAndShowError(errors, websiteCommandRefusalText(error) ?? 'Feedback konnte nicht gesendet werden.', {
        tag: 'feedback.longpress.submit',
        error,
        stack: error instanceof Error ? error.stack : undefined,
        extra: { artifact_slug: artifactSlug, route: request.route, category },
      });
    }
  };

  return (
    <Box sx={{ p: 2, overflow: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }} data-key="feedback_sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Feedback color="primary" />
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          Feedback (longpress)
        </Typography>
        <Typography variant="labelSmall" sx={{ fontFamily: 'monospace', color: 'text.secondary' }}>
          → worker-quorl_ai_vexa_app
        </Typography>
      </Box>
      {request.screenshot &&
        (tablet ? (
          <AnnotatableScreenshot png={request.screenshot} controller={annotation} maxHeight={220} />
        ) : (
          <PlainScreenshot png={request.screenshot} />
        ))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {categories.map((c) => (
          <Chip
            key={c.id}
            icon={c.icon as React.ReactElement}
            label={c.label}
            color={c.id === category ? 'primary' : 'default'}
            variant={c.id === category ? 'filled' : 'outlined'}
            onClick={() => setCategory(c.id)}
            data-key={`feedback_category:${c.id}`}
          />
        ))}
      </Box>
      <Accordion disableGutters variant="outlined">
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Typography variant="bodySmall">{`Auto-Kontext (${request.route})`}</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Box
            component="pre"
            sx={{ m: 0, p: 1, bgcolor: 'action.hover', fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', userSelect: 'text' }}
          >
            {_contextBlock({
              route: request.route,
              sessionKey: request.sessionKey,
              position: request.position,
              uiContext: request.uiContext,
            })}
          </Box>
        </AccordionDetails>
      </Accordion>
      <TextField
        multiline
        minRows={3}
        maxRows={4}
        autoFocus
        placeholder="Was hat dich gestört / gefreut? Was fehlt?"
        value={text}
        onChange={(e) => setText(e.target.value)}
        helperText={withDirectionNote(text)}
        inputRef={field}
        slotProps={{
          htmlInput: { 'data-key': 'feedback_sheet_text' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <QuorlTooltip title="Aus Zwischenablage einfügen">
                  <IconButton aria-label="Aus Zwischenablage einfügen" onClick={() => void paste()}>
                    <ContentPaste fontSize="small" />
                  </IconButton>
                </QuorlTooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Button disabled={sending} onClick={onClose}>
          Abbrechen
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          disabled={sending}
          startIcon={sending ? <CircularProgress size={16} /> : <Send />}
          onClick={() => void submit()}
        >
          Senden
        </Button>
      </Box>
    </Box>
  );
}

/** The sheet over the current screen: slides up from below, dims the screen, closes on a tap outside. */
export function FeedbackSheetPage({
  request,
  onClosed,
  snack,
}: {
  readonly request: FeedbackSheetRequest;
  readonly onClosed: () => void;
  readonly snack: (text: string, ms?: number) => void;
}) {
  const [open, setOpen] = useState(true);
  // Starts the slide out and nothing more. The owner hears of it through onClosed once the exit
  // transition has ended, so removing the page earlier would cut the animation short.
  const close = () => setOpen(false);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      transitionDuration={{ enter: 220, exit: 180 }}
      slotProps={{
        transition: { easing: { enter: 'cubic-bezier(0.33, 1, 0.68, 1)', exit: 'cubic-bezier(0.33, 1, 0.68, 1)' }, onExited: onClosed },
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.45)' }, 'aria-label': 'Feedback schliessen' } as object,
        paper: {
          sx: {
            maxHeight: '85vh',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: 'background.paper',
            pb: 'env(safe-area-inset-bottom, 0px)',
            px: 'env(safe-area-inset-left, 0px)',
          },
        },
      }}
    >
      <_FeedbackSheet request={request} onClose={close} snack={snack} />
    </Drawer>
  );
}

/** The note after the sheet (or while it is open). */
export function FeedbackSnack({ text, ms, onClose }: { readonly text: string; readonly ms: number; readonly onClose: () => void }) {
  // Stays open for as long as it is mounted, so onClose has to remove it. MUI calls onClose when
  // the time is up and also on a click elsewhere.
  return <Snackbar open autoHideDuration={ms} onClose={onClose} message={text} />;
}

/** Shows the feedback sheet over the current screen; completes when it is closed, at once without a root navigator. */
export async function showFeedbackBottomSheet(request: FeedbackSheetRequest): Promise<void> {
  // Both the navigator and a presenter must exist. If either is missing, the debug line is written
  // and the promise resolves without a sheet, so callers can't tell this from a sheet that was
  // closed.
  const present = currentFeedbackSheetPresenter();
  if (!appNavigatorKey.current || !present) {
    console.debug('[feedback.nav] appNavigatorKey.currentState is null');
    return;
  }
  await present(request);
}
