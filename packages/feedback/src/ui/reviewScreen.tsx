/*
 * Draws the full-page review of a report and hands the outcome to its owner. The page keeps its
 * own copies of the comments: a screenshot comment goes to the session at each change, the general
 * one only on submit. Swiping the pager sets the current page, which decides the comment field's
 * label and value and the highlighted dot. Submit waits for the session and then either calls the
 * owner or shows a snack; Discard and Close just call the owner. When a log provider is
 * configured, tabs switch between this and its editor.
 */
import CloseIcon from '@mui/icons-material/Close';
import FeedbackIcon from '@mui/icons-material/Feedback';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { useNotifier } from '@quorl/platform';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { QuorlFeedbackConfig, QuorlLogProvider } from '../config';
import type { FeedbackSession } from '../session/feedbackSession';
import { deepOrange, FeedbackSnack } from './feedbackSnack';
import { PngImage } from './pngImage';

const background = '#121212';

/** The light fields on the dark review page. */
const darkField = {
  '& .MuiInputBase-root': { color: '#fff' },
  '& .MuiInputLabel-root': { color: 'rgba(255,255,255,0.7)' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.38)' },
  '& .MuiFormHelperText-root': { color: 'rgba(255,255,255,0.7)' },
} as const;

/** Takes the focus from a focused field when a tap lands elsewhere. */
function unfocusOnTap(e: { target: EventTarget }): void {
  if ((e.target as HTMLElement).closest('input, textarea')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active?.matches('input, textarea')) active.blur();
}

export interface DebugSettingsScreenProps {
  readonly logProvider?: QuorlLogProvider;
}

/** The debug settings tab: the log provider's editor, or a placeholder without one. */
export function DebugSettingsScreen({ logProvider }: DebugSettingsScreenProps) {
  // Called as a plain function during render, not mounted as a component of its own.
  if (logProvider) return <>{logProvider()}</>;
  return _buildPlaceholder();
}

export function _buildPlaceholder(): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: background,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 48 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>No logger configured</Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.7, textAlign: 'center' }}>
        Pass a quorlLogProvider in QuorlFeedbackConfig to enable the Debug Settings editor.
      </Typography>
    </Box>
  );
}

/**
 * The page never calls `discard` on the session itself; Close and Discard only report to the owner
 * through `onDiscarded`.
 */
export interface ReviewScreenProps {
  readonly session: FeedbackSession;
  readonly onSubmitted: () => void;
  readonly onDiscarded: () => void;
  readonly config: QuorlFeedbackConfig;
}

/** The last step of a report: page through the screenshots, adjust the comments, submit or discard. */
export function ReviewScreen({ session, onSubmitted, onDiscarded, config }: ReviewScreenProps) {
  useNotifier(session.changes);
  const [globalComment, setGlobalComment] = useState(session.globalComment);
  // Taken once at the first render and then changed in place, index by index with the session's
  // screenshots. A screenshot added later has no entry and shows an empty field.
  const [commentControllers] = useState<string[]>(() => session.screenshots.map((s) => s.comment));
  // Forces a render after an in-place change, which React cannot see; the session's updateComment
  // does not notify either.
  const [, redraw] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState<{ text: string; kind: 'error'; key: number } | undefined>(undefined);
  // Numbers the messages, so the same error text twice in a row gets a new key and is shown for
  // its full time again.
  const messages = useRef(0);
  const [tab, setTab] = useState(0);
  const showDebugTab = config.quorlLogProvider !== undefined;
  const mounted = useRef(true);
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set again here and not only by the initial value: in development, StrictMode runs the
    // cleanup and the effect once more on mount, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const screenshots = session.screenshots;
  // Keeps the page within the list, which a discard empties: with currentPage 2 and no
  // screenshots, max(0, -1) is 0 and min(2, 0) gives 0.
  const page = Math.min(currentPage, Math.max(0, screenshots.length - 1));

  const _submit = async () => {
    setSubmitting(true);
    // Must precede submit, which reads the general comment from the session.
    session.globalComment = globalComment;
    const ok = await session.submit(Math.round(window.innerWidth), Math.round(window.innerHeight));
    // The page may be gone when the reply comes; then neither its state nor the owner's callback
    // is touched.
    if (!mounted.current) return;
    setSubmitting(false);
    if (ok) onSubmitted();
    else setMessage({ text: session.errorMessage ?? 'Failed to submit feedback', kind: 'error', key: ++messages.current });
  };

  // An element, not a component: a component defined in here would be a new type at each render,
  // and the fields would be remounted and lose focus at every keystroke.
  const _buildFeedbackBody = (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', color: '#fff', bgcolor: background }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Close" onClick={onDiscarded} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>{`Review Feedback (${screenshots.length})`}</Typography>
      </Box>
      <Box
        ref={pager}
        data-testid="review-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding switches pages halfway: at 390 wide, scrollLeft 200 gives 0.51 and so page 1,
          // while 190 gives 0.49 and so page 0. A pager without width would divide 0 by 0 and
          // yield NaN.
          if (el.clientWidth > 0) setCurrentPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {screenshots.map((s, i) => (
          <Box key={i} sx={{ flex: '0 0 100%', scrollSnapAlign: 'center', px: 2, boxSizing: 'border-box', display: 'flex' }}>
            <PngImage bytes={s.bytes} alt={`Screenshot ${i + 1}`} sx={{ width: '100%', height: '100%', borderRadius: 3 }} />
          </Box>
        ))}
      </Box>
      {screenshots.length > 1 && (
        <Box data-testid="review-dots" sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 1 }}>
          {screenshots.map((_s, i) => (
            <Box
              key={i}
              data-current={i === page}
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: i === page ? deepOrange : 'rgba(255,255,255,0.38)' }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label={`Comment for screenshot ${page + 1}`}
          multiline
          maxRows={2}
          value={commentControllers[page] ?? ''}
          onChange={(e) => {
            // This copy feeds the field, so it must change before the redraw; the session's copy
            // is changed alongside.
            commentControllers[page] = e.target.value;
            session.updateComment(page, e.target.value);
            redraw((n) => n + 1);
          }}
          helperText={withDirectionNote(commentControllers[page] ?? '', undefined, 'en')}
          sx={darkField}
        />
        <TextField
          label="General feedback"
          multiline
          maxRows={3}
          value={globalComment}
          onChange={(e) => setGlobalComment(e.target.value)}
          helperText={withDirectionNote(globalComment, undefined, 'en')}
          sx={darkField}
        />
        <Box sx={{ display: 'flex', gap: 1.5, pb: 2 }}>
          <Button
            variant="outlined"
            fullWidth
            disabled={submitting}
            onClick={onDiscarded}
            sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.5)' }}
          >
            Discard
          </Button>
          <Button
            variant="contained"
            fullWidth
            disabled={submitting}
            aria-label="Submit Feedback"
            onClick={() => void _submit()}
            sx={{ bgcolor: deepOrange, color: '#fff', '&:hover': { bgcolor: '#E64A19' } }}
          >
            {submitting ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : 'Submit Feedback'}
          </Button>
        </Box>
      </Box>
    </Box>
  );

  // The pointer handler sits on the outermost box, so taps on the page's content bubble up to it.
  // Without a log provider the feedback body is drawn whatever `tab` holds, so it cannot stay
  // hidden behind a tab that is not shown.
  return (
    <Box
      data-testid="review-screen"
      onPointerUp={unfocusOnTap}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1260,
        bgcolor: background,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {showDebugTab && (
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          slotProps={{ indicator: { sx: { bgcolor: deepOrange } } }}
          sx={{ '& .MuiTab-root': { color: '#fff' } }}
        >
          <Tab icon={<FeedbackIcon />} iconPosition="start" label="Feedback" />
          <Tab icon={<TuneIcon />} iconPosition="start" label="Debug Settings" />
        </Tabs>
      )}
      {tab === 0 || !showDebugTab ? _buildFeedbackBody : <DebugSettingsScreen logProvider={config.quorlLogProvider} />}
      <FeedbackSnack message={message} onClose={() => setMessage(undefined)} />
    </Box>
  );
}
