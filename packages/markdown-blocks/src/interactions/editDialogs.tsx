/*
 * Builds the dialogs that edit, insert and delete a block, along with the panel, text field and
 * text controller they are made of. Edit and insert open on the edit surface: the dialog owns a
 * `QuorlTextController`, the field writes each keystroke into it, and the buttons pass its text to
 * `close`, which completes the caller's promise. The delete question goes through the context's
 * `show` as a plain dialog and comes down to a boolean.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DirectionNoteLanguage, withDirectionNote } from '@quorl/pluggable-ui';
import { ValueNotifier } from '@quorl/platform';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { isBlank } from '../core/whitespace';
import { useViewColors } from '../rendering/themeColors';
import type { QuorlDialogContext } from './dialogHost';
import { showQuorlEditSurface } from './editSurface';
import { useOwned } from './owned';
import { QuorlMarkdownTexts } from './texts';

/** Holds the text of a field; whoever makes it releases it. */
export class QuorlTextController extends ValueNotifier<string> {
  constructor(initial = '') {
    super(initial);
  }
  get text(): string {
    return this.value;
  }
  /**
   * Goes through the notifier's `value`, which is how subscribers such as `useControllerText`
   * learn of the change.
   */
  set text(next: string) {
    this.value = next;
  }
}

/** The current text of a controller, following its changes. */
export function useControllerText(controller: QuorlTextController): string {
  // The initial value counts only for the first render; the effect below takes care of a later
  // change of controller.
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    // Reads the text once more on subscribing. Without this, a newly passed controller would show
    // the old one's text until its next change, and a change made between render and effect would
    // be missed.
    setText(controller.text);
    // What `subscribe` returns becomes the effect's cleanup, ending the subscription on unmount or
    // when the controller changes.
    return controller.subscribe((t) => setText(t));
  }, [controller]);
  return text;
}

/** The edit dialog's result: the Markdown exactly as typed. */
export class QuorlEditResult {
  constructor(readonly markdown: string) {}
}

/** Title, optional header, a body that takes the free height, and the buttons at the end. */
export function QuorlEditPanel({
  title,
  body,
  actions,
  header,
}: {
  title: string;
  body: ReactNode;
  actions: readonly ReactNode[];
  /**
   * Only undefined leaves the header out; null would still add the 12 pixel gap that follows it.
   */
  header?: ReactNode;
}) {
  // The body's box can both grow and, thanks to `minHeight: 0`, shrink below the height of its
  // content. A long text therefore scrolls inside the field and does not push the buttons out of
  // the panel.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, px: 3, pt: 2.5, pb: 2, boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 400, lineHeight: 1.27, m: 0 }}>
        {title}
      </Typography>
      <Box sx={{ height: 12, flexShrink: 0 }} />
      {header !== undefined && (
        <>
          {header}
          <Box sx={{ height: 12, flexShrink: 0 }} />
        </>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Box sx={{ height: 12, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
        {actions.map((a, i) => (
          <Box key={i}>{a}</Box>
        ))}
      </Box>
    </Box>
  );
}

/** The language of a field's direction note: English with the English texts, else German. */
export function _noteLanguage(texts: QuorlMarkdownTexts): DirectionNoteLanguage {
  // Compares by identity, so another texts object gets the German note even if its wording is
  // English.
  return texts === QuorlMarkdownTexts.english ? 'en' : 'de';
}

/** A multi-line outlined field that fills the height it is given. */
export function QuorlExpandingField({
  controller,
  label,
  hint,
  autofocus,
  onChanged,
  style,
  language = 'de',
}: {
  controller: QuorlTextController;
  /**
   * With both a label and a hint, the label is held in its raised position, because MUI hides the
   * placeholder while the label rests in an empty field. In other cases MUI decides.
   */
  label?: string;
  hint?: string;
  autofocus: boolean;
  /**
   * Called after the controller has taken the new text, so a listener may read either one.
   */
  onChanged?: (text: string) => void;
  /**
   * Spread last into the rules for the textarea, so a `height` or `overflow` given here replaces
   * the one that makes the field fill its space.
   */
  style?: CSSProperties;
  /** The language of the note under a text with direction controls. */
  language?: DirectionNoteLanguage;
}) {
  // The subscription redraws the field after each change, which a controlled input needs to show
  // what was typed; the direction note is worked out from the same text.
  const text = useControllerText(controller);
  // MUI's autosizing textarea sets its height inline, so filling the given height and scrolling
  // inside it takes `!important`.
  return (
    <TextField
      value={text}
      onChange={(e) => {
        controller.text = e.target.value;
        onChanged?.(e.target.value);
      }}
      label={label}
      placeholder={hint}
      helperText={withDirectionNote(text, undefined, language)}
      autoFocus={autofocus}
      multiline
      fullWidth
      sx={{
        flex: 1,
        minHeight: 0,
        '& .MuiInputBase-root': { height: '100%', alignItems: 'flex-start', overflow: 'auto' },
        '& textarea': { height: '100% !important', overflow: 'auto !important', ...style },
      }}
      slotProps={{ inputLabel: { shrink: label !== undefined && hint !== undefined ? true : undefined } }}
    />
  );
}

function EditDialog({
  markdown,
  title,
  texts,
  close,
}: {
  markdown: string;
  title: string;
  texts: QuorlMarkdownTexts;
  close: (r?: QuorlEditResult) => void;
}) {
  // The controller lives in the dialog and not in the field, because the save button needs the
  // same text.
  const content = useOwned(() => new QuorlTextController(markdown), markdown);
  // Subscribing here redraws the dialog on each keystroke, so the save button turns off as soon as
  // the text is blank. The saved value is this text untrimmed.
  const text = useControllerText(content);
  return (
    <QuorlEditPanel
      title={title}
      body={<QuorlExpandingField controller={content} label={texts.contentLabel} autofocus language={_noteLanguage(texts)} />}
      actions={[
        <Button key="cancel" onClick={() => close(undefined)}>
          {texts.cancel}
        </Button>,
        <Button key="save" variant="contained" disabled={isBlank(text)} onClick={() => close(new QuorlEditResult(text))}>
          {texts.save}
        </Button>,
      ]}
    />
  );
}

/** Edits a block's Markdown on the edit surface; the result, or undefined when cancelled. */
export function showQuorlEditDialog(
  context: QuorlDialogContext,
  markdown: string,
  texts: QuorlMarkdownTexts,
  title: string,
): Promise<QuorlEditResult | undefined> {
  return showQuorlEditSurface<QuorlEditResult>(context, (close) => (
    <EditDialog markdown={markdown} title={title} texts={texts} close={close} />
  ));
}

function InsertDialog({ texts, close }: { texts: QuorlMarkdownTexts; close: (r?: string) => void }) {
  // No subscription is needed here: the insert button is never disabled, and it reads the
  // controller's text at the moment of the click.
  const content = useOwned(() => new QuorlTextController(''));
  return (
    <QuorlEditPanel
      title={texts.insertParagraphTitle}
      body={<QuorlExpandingField controller={content} hint={texts.newParagraphHint} autofocus language={_noteLanguage(texts)} />}
      actions={[
        <Button key="cancel" onClick={() => close(undefined)}>
          {texts.cancel}
        </Button>,
        <Button key="insert" variant="contained" onClick={() => close(content.text)}>
          {texts.insert}
        </Button>,
      ]}
    />
  );
}

/** Takes a new paragraph on the edit surface: the text as typed (maybe empty), or undefined. */
export function showQuorlInsertDialog(context: QuorlDialogContext, texts: QuorlMarkdownTexts): Promise<string | undefined> {
  // Callers have to tell the empty string from undefined, so a mere truthiness test would take an
  // empty insert for a cancel.
  return showQuorlEditSurface<string>(context, (close) => <InsertDialog texts={texts} close={close} />);
}

function DeleteConfirm({
  typeLabel,
  plainText,
  texts,
  close,
}: {
  typeLabel: string;
  plainText: string;
  texts: QuorlMarkdownTexts;
  close: (yes?: boolean) => void;
}) {
  const colors = useViewColors();
  // Cuts only above 140 UTF-16 units: 140 stay whole, 141 become the first 140 plus an ellipsis.
  // The box below also clamps the result to four lines, and a blank text gets no box at all.
  const preview = plainText.length > 140 ? `${plainText.slice(0, 140)}…` : plainText;
  // Escape and a click on the backdrop arrive at `onClose` and answer false, just like the cancel
  // button.
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{texts.deleteTitle(typeLabel)}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{texts.deleteBlockWarning}</Typography>
        {!isBlank(plainText) && (
          <Box
            data-testid="quorl-delete-preview"
            sx={{
              mt: 1.5,
              p: 1.25,
              borderRadius: 1.5,
              bgcolor: colors.surfaceContainerHighest,
              fontSize: 12,
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-wrap',
            }}
          >
            {preview}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {texts.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before a block is deleted; a dismissal counts as no. */
export async function showQuorlDeleteConfirm(
  context: QuorlDialogContext,
  typeLabel: string,
  plainText: string,
  texts: QuorlMarkdownTexts,
): Promise<boolean> {
  // `show` completes with undefined when the view goes away while the question is open. Comparing
  // with `true` turns that into false, so only a click on the delete button counts as consent.
  return (
    (await context.show<boolean>((close) => <DeleteConfirm typeLabel={typeLabel} plainText={plainText} texts={texts} close={close} />)) ===
    true
  );
}
