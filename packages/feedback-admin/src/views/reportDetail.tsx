/*
 * Draws one feedback report for an operator and lets them change its status, open its screenshots
 * or ask for its deletion. The report comes in as a prop and is never changed here: a status
 * change goes to the service through the client, and the report that comes back is handed to the
 * owner, as is a confirmed deletion. Dialogs are awaited as promises from one presenter, so each
 * action reads as a straight sequence. Images are fetched as bytes through the same client and
 * pass through loading, failed and loaded states, both in the cards and in the zoomable full view.
 */
import AppsIcon from '@mui/icons-material/Apps';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import AspectRatioIcon from '@mui/icons-material/AspectRatio';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloseIcon from '@mui/icons-material/Close';
import CommentIcon from '@mui/icons-material/Comment';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DevicesIcon from '@mui/icons-material/Devices';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RouteIcon from '@mui/icons-material/Route';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import SendIcon from '@mui/icons-material/Send';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import {
  bidiIsolate,
  confirmWith,
  failureSentence,
  useDialogPresenter,
  useImageSource,
  useMonoFont,
  useMounted,
  useSnackbar,
  useSubtleColor,
  visibleDirectionMarks,
  withDirectionNote,
} from '@quorl/pluggable-ui';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { formatReportTime, type Report, ReportStatus, type Screenshot } from '../models/report';
import type { FeedbackApiClient } from '../services/feedbackApiClient';

/** A review status as a pill: its icon and label in its colour on a light tint of it. */
export function _StatusBadge({ status }: { readonly status: ReportStatus }) {
  // JSX treats a lowercase tag as an HTML element, so the icon component needs a capitalised local
  // name.
  const Icon = status.icon;
  return (
    <Box
      data-testid="status-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        color: status.colour,
        bgcolor: alpha(status.colour, 0.12),
        border: `1px solid ${alpha(status.colour, 0.4)}`,
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {status.label}
      </Typography>
    </Box>
  );
}

export interface AuthenticatedImageProps {
  readonly client: FeedbackApiClient;
  /**
   * Handed to the client's asset call as it is; the report view passes a screenshot's r2Key.
   */
  readonly storageKey: string;
  /**
   * A number or a CSS length; when left out, the image takes 100% of its parent in that direction.
   */
  readonly width?: number | string;
  readonly height?: number | string;
  /** How the image fills its box; always "contain" here: whole, aspect ratio kept. */
  readonly fit?: 'contain';
}

/** An image of the feedback service, fetched with the API key (no URL of it is loaded). */
export function AuthenticatedImage({ client, storageKey, width, height, fit = 'contain' }: AuthenticatedImageProps) {
  // With neither bytes nor error the fetch is still running; the key tells whose result this is.
  const [state, setState] = useState<{ key: string; bytes?: Uint8Array; error?: string }>({ key: storageKey });
  useEffect(() => {
    let live = true;
    // Drops the earlier result, so a changed client with the same key also goes back to loading.
    setState({ key: storageKey });
    client.getAsset(storageKey).then(
      (bytes) => {
        // An answer that arrives after unmounting or after a newer fetch began is ignored;
        // otherwise a slow old image could replace the new one.
        if (live) setState({ key: storageKey, bytes });
      },
      (e: unknown) => {
        // The text form is shown to the operator as it is, for example "FeedbackApiException(403):
        // Failed to load asset".
        if (live) setState({ key: storageKey, error: String(e) });
      },
    );
    // The request itself is not aborted; only its result is disregarded.
    return () => {
      live = false;
    };
  }, [client, storageKey]);
  // All the states share this box, so the layout keeps its size while the image goes from loading
  // to shown or failed.
  const box = {
    width: width ?? '100%',
    height: height ?? '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // Effects run after rendering, so the first render with a new key still holds the old key's
  // state. Treating that as loading keeps the previous image from appearing under the new key.
  const current = state.key === storageKey ? state : { key: storageKey };
  // Compared with undefined so that an empty error text would still count as a failure.
  if (current.error !== undefined) {
    return (
      <Box
        sx={{ ...box, flexDirection: 'column', gap: 0.5, color: 'grey.500', textAlign: 'center' }}
        role="img"
        aria-label="Image failed to load"
      >
        <BrokenImageIcon />
        <Typography variant="caption" sx={{ color: 'grey.600' }}>
          {current.error}
        </Typography>
      </Box>
    );
  }
  // An empty byte array is truthy and therefore goes on to the loaded image; only missing bytes
  // mean loading.
  if (!current.bytes) {
    return (
      <Box sx={box}>
        <CircularProgress size={24} aria-label="Loading image" />
      </Box>
    );
  }
  // A component of its own, because the image hook needs bytes and hooks may not be called after
  // the early returns above.
  return <LoadedImage bytes={current.bytes} box={box} fit={fit} />;
}

/**
 * Turns fetched bytes into an image source through the hook and draws it. The tests expect that
 * source to be revoked as an object URL when the image unmounts, so the src must not be kept
 * elsewhere.
 */
function LoadedImage({ bytes, box, fit }: { bytes: Uint8Array; box: object; fit: 'contain' }) {
  const image = useImageSource({ bytes });
  // An empty box of the same size holds the place until the source is ready.
  if (image.phase !== 'ready') return <Box sx={box} />;
  return (
    <Box
      component="img"
      src={image.src}
      alt="Screenshot"
      draggable={false}
      sx={{ ...box, display: 'block', objectFit: fit, maxWidth: '100%' }}
    />
  );
}

/** Pinch and wheel zoom (1× to 5×) and drag to pan, over its child. */
function PanZoom({ children }: { children: ReactNode }) {
  // The offset is in screen pixels. The transform lists translate before scale, so the scale does
  // not multiply the offset and a drag follows the pointer at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer by its id. A ref is enough, since a change here
  // alone needs no new render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance between two fingers at the last move; undefined while fewer than two are down.
  const pinch = useRef<number | undefined>(undefined);
  // At scale 4.8 one wheel step up gives 5.28, held at 5; at scale 1 a step down gives 0.9, held
  // at 1.
  const clamp = (s: number) => Math.min(5, Math.max(1, s));
  // Handles each pointer move: with two pointers down it deals with their distance, with one it
  // pans by the step since that pointer's last position.
  const move = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // Only pressed pointers are in the map, so a mouse hovering without a button down moves
    // nothing.
    if (!last) return;
    // Stored before the distance is measured, so that it uses the new position; the old one stays
    // in `last` for panning.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The map keeps insertion order, also when an entry is updated, so these are the two pointers
    // pressed earliest; a third has no effect on the distance.
    const [a, b] = [...pointers.current.values()];
    if (a && b) {
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      if (pinch.current) setView((v) => ({ ...v, scale: clamp((v.scale * distance) / (pinch.current ?? distance)) }));
      // The first move with two fingers has nothing to compare with and only records this
      // distance.
      pinch.current = distance;
      // Leaving here keeps a two-finger gesture from panning as well.
      return;
    }
    // A move from (100, 50) to (130, 40) adds 30 to x and takes 10 from y. Nothing limits the
    // offset.
    setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
  };
  // Serves both release and cancel. A finger that stays down keeps its up-to-date position, so
  // panning goes on from there without a jump.
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Without this the next pinch would be measured against the distance of the previous one.
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  // The `touchAction` of none stops the browser from taking touches for its own scrolling and
  // zooming, which would cancel the pointers in mid-gesture.
  return (
    <Box
      data-testid="pan-zoom"
      sx={{ flex: 1, overflow: 'hidden', touchAction: 'none', display: 'flex', bgcolor: '#000' }}
      onWheel={(e) => setView((v) => ({ ...v, scale: clamp(v.scale * (e.deltaY < 0 ? 1.1 : 0.9)) }))}
      onPointerDown={(e) => pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <Box
        sx={{ flex: 1, display: 'flex', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A chip of the report's facts; a text from outside (`outside`) stands in an isolate of its own, its direction controls as marks. */
function MetaChip({ icon, label, outside = false }: { icon: ReactNode; label: string; outside?: boolean }) {
  // Texts made by this view, such as formatted times and the viewport size, take the plain path
  // and need no isolate.
  return (
    <Chip
      size="small"
      variant="outlined"
      icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 16 } }}>{icon}</Box>}
      label={outside ? visibleDirectionMarks(label) : label}
      slotProps={outside ? { label: { sx: bidiIsolate } } : undefined}
    />
  );
}

/** The statuses an operator may set, in menu order (never Draft). */
const settableStatuses = ReportStatus.values.slice(1);

export interface ReportDetailProps {
  readonly report: Report;
  /**
   * Passed apart from the report; its length also gives the number named in the deletion prompt.
   */
  readonly screenshots: readonly Screenshot[];
  readonly client: FeedbackApiClient;
  /** Runs after the operator confirmed a deletion; the owner deletes. */
  readonly onDelete: () => void;
  /** Runs with the updated report after a successful status change. */
  readonly onStatusChanged: (report: Report) => void;
}

/** One report in full: status and its control, id, notes, metadata, comment, user agent, context JSON and screenshots. */
export function ReportDetail({ report, screenshots, client, onDelete, onStatusChanged }: ReportDetailProps) {
  // While true, a spinner stands in place of the status button, so a second change cannot be
  // started during a request.
  const [updating, setUpdating] = useState(false);
  // The button the menu hangs from; null means the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The presenter's dialogs appear only because `dialogs` is rendered at the end of this view; the
  // same holds for `snackbar` below.
  const [presenter, dialogs] = useDialogPresenter();
  const [showMessage, snackbar] = useSnackbar();
  const mounted = useMounted();
  const mono = useMonoFont();
  const subtle = useSubtleColor();

  // Closes the menu, asks for a reason if the choice is Rejected, sends the change and reports the
  // outcome in the snackbar. A failed request is caught here and leaves the owner's report as it
  // was.
  const changeStatus = async (status: ReportStatus) => {
    setMenu(null);
    let notes: string | undefined;
    if (status === ReportStatus.rejected) {
      const reason = await presenter.show<string>((close) => <RejectionDialog onClose={close} />);
      // Undefined means cancelled or dismissed, and nothing is sent. An empty string means the
      // operator confirmed without a reason, so the two must stay distinct.
      if (reason === undefined) return;
      // An empty reason becomes undefined, so the request body carries only the status.
      notes = reason === '' ? undefined : reason;
    }
    setUpdating(true);
    try {
      const updated = await client.updateReportStatus(report.id, status.wire, notes);
      // Runs without the mounted check: the change has already happened on the service, so the
      // owner must hear of it even if this view has gone.
      onStatusChanged(updated);
      // The view may have been unmounted during the request; its own messages and state are then
      // left alone.
      if (mounted()) showMessage(`Status changed to ${status.label}`);
    } catch (e) {
      if (mounted()) showMessage(`Failed to update status: ${failureSentence(e)}`);
    } finally {
      // Runs after success and failure alike, so the button comes back in both cases.
      if (mounted()) setUpdating(false);
    }
  };

  // Only asks; no request is sent from here. Declining or dismissing the prompt leaves everything
  // as it is.
  const askDelete = async () => {
    const yes = await confirmWith(presenter, {
      title: 'Delete Report',
      message: `This will permanently delete this report and all ${screenshots.length} screenshot(s). This cannot be undone.`,
      confirmLabel: 'Delete',
    });
    if (yes) onDelete();
  };

  // Opens a full-screen dialog with its own image component, which fetches the asset again instead
  // of reusing the card's bytes. Sequence indexes count from zero, so index 0 is titled
  // "Screenshot #1". The result is of no interest, hence the discarded promise.
  const openFull = (shot: Screenshot) =>
    void presenter.show<void>((close) => (
      <Dialog open fullScreen onClose={() => close()}>
        <AppBar position="static" color="default" elevation={0}>
          <Toolbar>
            <IconButton edge="start" aria-label="Close" onClick={() => close()}>
              <CloseIcon />
            </IconButton>
            <Typography variant="h6">{`Screenshot #${shot.sequenceIndex + 1}`}</Typography>
          </Toolbar>
        </AppBar>
        <PanZoom>
          <AuthenticatedImage client={client} storageKey={shot.r2Key} fit="contain" />
        </PanZoom>
      </Dialog>
    ));

  const r = report;
  // Both sides are needed: 390 and 844 give "390 x 844", while 390 alone gives undefined and no
  // chip.
  const viewport = r.viewportWidth !== undefined && r.viewportHeight !== undefined ? `${r.viewportWidth} x ${r.viewportHeight}` : undefined;
  // A report without a submission time is a draft and gets no status button. Empty notes and
  // comments are left out, but an empty route still gets its chip, because only undefined hides
  // it. Sender texts are passed as React text children, so markup in them appears as characters.
  // The card keys include the list index, which keeps them unique even if two screenshots share a
  // storage key.
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="report-detail">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <_StatusBadge status={r.status} />
            {r.submittedAt !== undefined &&
              (updating ? (
                <CircularProgress size={20} aria-label="Updating status" />
              ) : (
                <Tooltip title="Change status">
                  <Button size="small" endIcon={<ArrowDropDownIcon />} onClick={(e) => setMenu(e.currentTarget)}>
                    Change status
                  </Button>
                </Tooltip>
              ))}
          </Box>
          <Typography sx={{ fontFamily: mono, fontSize: 12, mt: 0.5, userSelect: 'text', wordBreak: 'break-all', ...bidiIsolate }}>
            {visibleDirectionMarks(r.id)}
          </Typography>
        </Box>
        <Tooltip title="Delete report">
          <IconButton aria-label="Delete report" color="error" onClick={() => void askDelete()}>
            <DeleteOutlinedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {settableStatuses.map((s) => {
          const Icon = s.icon;
          // The current status is highlighted but can still be chosen, and choosing it sends a
          // request like any other.
          return (
            <MenuItem key={s.wire} selected={s === r.status} sx={{ minHeight: 48 }} onClick={() => void changeStatus(s)}>
              <ListItemIcon sx={{ color: s.colour }}>
                <Icon fontSize="small" />
              </ListItemIcon>
              {s.label}
            </MenuItem>
          );
        })}
      </Menu>
      {r.reviewerNotes !== undefined && r.reviewerNotes !== '' && (
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 1, bgcolor: 'action.hover', width: '100%', boxSizing: 'border-box' }}>
          <StickyNote2OutlinedIcon fontSize="small" />
          <Typography variant="body2" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...bidiIsolate }}>
            {visibleDirectionMarks(r.reviewerNotes)}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <MetaChip icon={<EmailOutlinedIcon />} label={r.email} outside />
        <MetaChip icon={<AppsIcon />} label={r.appId} outside />
        {r.route !== undefined && <MetaChip icon={<RouteIcon />} label={r.route} outside />}
        <MetaChip icon={<CalendarTodayIcon />} label={formatReportTime(r.createdAt, 'yyyy-MM-dd HH:mm')} />
        {r.submittedAt !== undefined && <MetaChip icon={<SendIcon />} label={formatReportTime(r.submittedAt, 'yyyy-MM-dd HH:mm')} />}
        {r.deviceInfo !== undefined && <MetaChip icon={<DevicesIcon />} label={r.deviceInfo} outside />}
        {viewport !== undefined && <MetaChip icon={<AspectRatioIcon />} label={viewport} />}
        {r.appVersion !== undefined && <MetaChip icon={<SellOutlinedIcon />} label={r.appVersion} outside />}
      </Box>
      {r.globalComment !== undefined && r.globalComment !== '' && (
        <Box>
          <Typography variant="subtitle2" sx={{ mb: 0.5 }}>
            Comment
          </Typography>
          <Card variant="outlined" sx={{ p: 1.5 }}>
            <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...bidiIsolate }}>
              {visibleDirectionMarks(r.globalComment)}
            </Typography>
          </Card>
        </Box>
      )}
      {r.userAgent !== undefined && (
        <Box>
          <Typography variant="subtitle2" sx={{ mb: 0.5 }}>
            User Agent
          </Typography>
          <Typography variant="body2" sx={{ color: subtle, userSelect: 'text', wordBreak: 'break-word', ...bidiIsolate }}>
            {visibleDirectionMarks(r.userAgent)}
          </Typography>
        </Box>
      )}
      {r.contextJson !== undefined && (
        <Accordion disableGutters variant="outlined">
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>Context JSON</AccordionSummary>
          <AccordionDetails>
            <Box
              component="pre"
              data-testid="context-json"
              sx={{
                m: 0,
                p: 1.5,
                borderRadius: 1,
                bgcolor: 'action.hover',
                fontFamily: mono,
                fontSize: 12,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-all',
                userSelect: 'text',
              }}
            >
              {r.contextJson}
            </Box>
          </AccordionDetails>
        </Accordion>
      )}
      {screenshots.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="subtitle2">{`Screenshots (${screenshots.length})`}</Typography>
          {screenshots.map((s, i) => (
            <Card key={`${s.r2Key}-${i}`} variant="outlined">
              <Box
                role="button"
                aria-label={`Open screenshot #${s.sequenceIndex + 1}`}
                onClick={() => openFull(s)}
                sx={{ cursor: 'zoom-in' }}
              >
                <AuthenticatedImage client={client} storageKey={s.r2Key} width="100%" height={300} fit="contain" />
              </Box>
              <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                {s.comment !== undefined && s.comment !== '' && (
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                    <CommentIcon fontSize="small" />
                    <Typography variant="body2" sx={{ userSelect: 'text', wordBreak: 'break-word', ...bidiIsolate }}>
                      {visibleDirectionMarks(s.comment)}
                    </Typography>
                  </Box>
                )}
                <Typography variant="caption" sx={{ color: subtle }}>{`#${s.sequenceIndex + 1}`}</Typography>
              </Box>
            </Card>
          ))}
        </Box>
      )}
      {dialogs}
      {snackbar}
    </Box>
  );
}

/** "Rejection Reason": closes with the trimmed reason ("Reject"), or with nothing (Cancel, dismissed). */
function RejectionDialog({ onClose }: { onClose: (reason?: string) => void }) {
  // Holds the text exactly as typed, so the direction note under the field describes the raw
  // input; trimming happens only on "Reject".
  const [text, setText] = useState('');
  // The closing handlers are wrapped in functions without arguments. Passed directly, they would
  // hand the event over as the reason, and a cancel would then count as a confirmed rejection.
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="rejection-title">
      <DialogTitle id="rejection-title">Rejection Reason</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          placeholder="Optional: why is this rejected?"
          value={text}
          onChange={(e) => setText(e.target.value)}
          helperText={withDirectionNote(text, undefined, 'en')}
          slotProps={{ htmlInput: { 'aria-label': 'Rejection reason' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => onClose(text.trim())}>
          Reject
        </Button>
      </DialogActions>
    </Dialog>
  );
}
