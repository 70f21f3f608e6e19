/*
 * Shows a captured screenshot with a comment field and closes with the chosen action, the text and
 * the current picture. The picture starts as the captured bytes and is replaced by what the
 * annotation page returns, so annotating again draws over the earlier marks, which are then part
 * of the picture. That page opens in a full-screen dialog nested in this one.
 */
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { lazyView } from '@quorl/log-ui';
import { Suspense, useState } from 'react';
import type { AnnotationPorts } from '../annotation/annotationCanvas';
import { feedbackRed } from '../ui/feedbackSnack';
import { PngImage } from '../ui/pngImage';
import type { CommentChoice } from './overlayState';

/**
 * The page is reached through a dynamic import, which keeps it out of the static dependencies
 * here. The import of AnnotationPorts above is type-only and is erased, so it does not undo that.
 */
const AnnotationCanvas = lazyView(
  () => import('../annotation/annotationCanvas'),
  (m) => m.AnnotationCanvas,
);

/** Takes the focus from a focused field, which closes the keyboard. */
function blurField(): void {
  // With no field focused this is usually the body, which the selector test leaves alone.
  const active = document.activeElement as HTMLElement | null;
  if (active?.matches('input, textarea')) active.blur();
}

export interface CommentDialogProps {
  readonly bytes: Uint8Array;
  readonly onClose: (choice: CommentChoice) => void;
  readonly ports: AnnotationPorts;
}

/** "Add Comment": the screenshot with "Annotate", the comment, and Discard / Save & Capture More / Send. */
export function CommentDialog({ bytes: captured, onClose, ports }: CommentDialogProps) {
  // The prop is just the initial value: passing other bytes later does not replace a picture that
  // may carry annotations.
  const [bytes, setBytes] = useState(captured);
  const [comment, setComment] = useState('');
  const [annotating, setAnnotating] = useState(false);
  // Discard carries the comment and picture too, so the receiver has to go by the action.
  const close = (action: CommentChoice['action']) => onClose({ action, comment, bytes });
  // The empty onClose keeps Escape and backdrop clicks from dropping a comment being written; one
  // of the three buttons must be chosen.
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="feedback-comment-title" maxWidth={false}>
      <DialogTitle id="feedback-comment-title">Add Comment</DialogTitle>
      <DialogContent
        sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box' }}
        onPointerDown={(e) => {
          // A press inside a text field keeps its focus; one elsewhere in the content, such as on
          // the screenshot, ends typing.
          if (!(e.target as HTMLElement).closest('input, textarea')) blurField();
        }}
      >
        <Box
          sx={{ position: 'relative', height: 200, width: '100%', borderRadius: 2, border: '1px solid #E0E0E0', overflow: 'hidden', mb: 2 }}
        >
          <PngImage bytes={bytes} alt="Screenshot" sx={{ width: '100%', height: '100%' }} />
          <Button
            size="small"
            startIcon={<EditIcon />}
            onClick={() => setAnnotating(true)}
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              borderRadius: 8,
              bgcolor: feedbackRed,
              color: '#fff',
              '&:hover': { bgcolor: '#B71C1C' },
            }}
          >
            Annotate
          </Button>
        </Box>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          autoFocus
          placeholder="Describe the issue..."
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          helperText={withDirectionNote(comment, undefined, 'en')}
          onKeyDown={(e) => {
            // Enter finishes typing instead of sending. Shift + Enter passes through and adds a
            // line, as the field is multiline.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              blurField();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done', 'aria-label': 'Comment' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('discard')}>Discard</Button>
        <Button onClick={() => close('save')}>Save &amp; Capture More</Button>
        <Button variant="contained" onClick={() => close('send')}>
          Send
        </Button>
      </DialogActions>
      {annotating && (
        <Dialog open fullScreen onClose={() => undefined}>
          <Suspense fallback={null}>
            <AnnotationCanvas
              imageBytes={bytes}
              ports={ports}
              onClose={(result) => {
                setAnnotating(false);
                // A cancelled or failed annotation gives undefined, and the picture shown before
                // stays. Done without strokes returns the same array, so setting it changes
                // nothing.
                if (result) setBytes(result);
              }}
            />
          </Suspense>
        </Dialog>
      )}
    </Dialog>
  );
}
