/*
 * Collects comments on Markdown blocks and shows the existing ones. A plain comment is written on
 * the edit surface, while a comment on part of a block goes through one of two pickers: one reads
 * the platform's text selection, the other takes a first and a last word. Both pickers check the
 * range before the comment and close with the same result type, so callers can treat them alike.
 * The thread view sorts its comments and hands every change to callbacks, leaving storage to its
 * owner.
 */
import AddCommentOutlined from '@mui/icons-material/AddCommentOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type DirectionNoteLanguage, withDirectionNote } from '@quorl/pluggable-ui';
import { type Clock, systemClock } from '@quorl/platform';
import { Fragment, useEffect, useRef, useState } from 'react';
import { type QuorlMarkdownComment, QuorlCommentStatus } from '../core/annotations';
import { isBlank, wsTrim } from '../core/whitespace';
import { useViewColors } from '../rendering/themeColors';
import type { QuorlDialogContext } from './dialogHost';
import { _noteLanguage, QuorlEditPanel, QuorlExpandingField, QuorlTextController } from './editDialogs';
import { showQuorlEditSurface } from './editSurface';
import { useOwned } from './owned';
import { QuorlMarkdownTexts, QuorlMarkdownTextsScope } from './texts';
import { useWordRun, WordChips } from './wordRun';

/** A range of a block's plain text (UTF-16, start < end, end exclusive) with the comment on it. */
export class QuorlTextRangeResult {
  /**
   * The offsets fit String.slice directly: in "hello world", 6 and 11 mark "world". The
   * constructor checks nothing; the pickers make sure of the range and the trimmed text before
   * they build a result.
   */
  constructor(
    readonly startOffset: number,
    readonly endOffset: number,
    /** Trimmed and not empty. */
    readonly text: string,
  ) {}
}

/**
 * The content of the edit surface for a new or existing comment. It doesn't refuse an empty text,
 * so the caller has to tell an empty string, which was saved, from undefined, which was cancelled.
 */
function CommentComposer({
  blockLabels,
  texts,
  initialText,
  title,
  close,
}: {
  blockLabels: readonly string[];
  texts: QuorlMarkdownTexts;
  initialText: string;
  title: string;
  close: (text?: string) => void;
}) {
  const colors = useViewColors();
  // The typed text lives in this controller and not in React state; save reads it from there at
  // the moment of the click.
  const controller = useOwned(() => new QuorlTextController(initialText), initialText);
  // Without labels the header is left out altogether, caption included. The chips use their index
  // as key, since two blocks may carry the same label.
  const header =
    blockLabels.length === 0 ? undefined : (
      <Box>
        <Typography sx={{ fontSize: 12, fontWeight: 500, color: colors.outline }}>{texts.affectedBlocks}</Typography>
        <Box sx={{ height: 6 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {blockLabels.map((label, i) => (
            <Chip key={i} size="small" label={label} sx={{ fontSize: 12 }} />
          ))}
        </Box>
      </Box>
    );
  return (
    <QuorlEditPanel
      title={title}
      header={header}
      body={<QuorlExpandingField controller={controller} hint={texts.commentHint} autofocus language={_noteLanguage(texts)} />}
      actions={[
        <Button key="cancel" onClick={() => close(undefined)}>
          {texts.cancel}
        </Button>,
        <Button key="save" variant="contained" onClick={() => close(wsTrim(controller.text))}>
          {texts.save}
        </Button>,
      ]}
    />
  );
}

/** Takes the text of a comment on the edit surface: trimmed (maybe empty), or undefined when cancelled. */
export function showQuorlCommentComposer(
  context: QuorlDialogContext,
  blockLabels: readonly string[],
  texts: QuorlMarkdownTexts,
  initialText = '',
  title?: string,
): Promise<string | undefined> {
  // Only a missing title falls back to the general word for a comment; an empty string would be
  // kept.
  return showQuorlEditSurface<string>(context, (close) => (
    <CommentComposer blockLabels={blockLabels} texts={texts} initialText={initialText} title={title ?? texts.comment} close={close} />
  ));
}

/** The comment field of the range pickers. */
function CommentField({
  value,
  onChange,
  label,
  language,
}: {
  value: string;
  onChange: (v: string) => void;
  label: string;
  language: DirectionNoteLanguage;
}) {
  // The field holds no text of its own: the picker owns the value and checks it on save.
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      label={label}
      helperText={withDirectionNote(value, undefined, language)}
      multiline
      minRows={2}
      maxRows={6}
      fullWidth
    />
  );
}

/** The text range picker: the platform's text selection in a read-only field. */
export function _RangePickerDialog({
  text,
  texts,
  close,
}: {
  text: string;
  texts: QuorlMarkdownTexts;
  close: (r?: QuorlTextRangeResult) => void;
}) {
  const colors = useViewColors();
  // The selection is read from the DOM element itself, because React doesn't hold it as state.
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The last range read from the field, which drives the quotation shown below it; undefined means
  // nothing is marked.
  const [range, setRange] = useState<{ start: number; end: number } | undefined>(undefined);
  const [comment, setComment] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // Returns the field's current selection in order, or undefined when there is no element or no
  // selection. A bare caret, say 4 and 4, counts as no selection, so a returned range holds at
  // least one UTF-16 unit.
  const readSelection = () => {
    const el = field.current;
    if (!el) return undefined;
    const a = el.selectionStart;
    const b = el.selectionEnd;
    if (a === null || b === null || a < 0 || b < 0 || a === b) return undefined;
    return { start: Math.min(a, b), end: Math.max(a, b) };
  };
  // Copies the selection into state. It also clears the range when the selection collapses, so the
  // quotation doesn't outlive the marking.
  const follow = () => setRange(readSelection());
  // Listening on the document catches selection changes that come without a click or key in the
  // field, such as dragged handles. With no dependency list the effect runs after each render, and
  // each cleanup removes exactly the function its own render added, so one listener is active at a
  // time and none remains after the dialog is gone.
  useEffect(() => {
    document.addEventListener('selectionchange', follow);
    return () => document.removeEventListener('selectionchange', follow);
  });
  return (
    <Dialog open onClose={() => close(undefined)}>
      <DialogTitle>{texts.commentSelection}</DialogTitle>
      <DialogContent sx={{ width: 520, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography variant="body2">{texts.pickWordsHint}</Typography>
        <Box sx={{ height: 6 }} />
        <TextField
          value={text}
          multiline
          minRows={2}
          maxRows={6}
          fullWidth
          inputRef={field}
          onClick={follow}
          onKeyUp={follow}
          onSelect={follow}
          helperText={withDirectionNote(text, undefined, _noteLanguage(texts))}
          slotProps={{ htmlInput: { readOnly: true, style: { lineHeight: 1.4 } } }}
        />
        <Box sx={{ height: 6 }} />
        {range ? (
          <Typography variant="body2" sx={{ color: colors.primary }}>
            {texts.quote(text.slice(range.start, range.end))}
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ color: colors.outline }}>
            {texts.markRangeHint}
          </Typography>
        )}
        {error !== undefined && <Typography sx={{ color: colors.error, mt: 0.75, fontSize: 14 }}>{error}</Typography>}
        <Box sx={{ height: 12 }} />
        <CommentField value={comment} onChange={setComment} label={texts.comment} language={_noteLanguage(texts)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{texts.cancel}</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The field is asked once more, so a change not yet in state still counts; the
            // remembered range steps in when the field reports none.
            const r = readSelection() ?? range;
            // The state changes only with the next render, so the checks below use r and not
            // range.
            setRange(r);
            // One message is shown at a time, the missing range before the missing comment. The
            // dialog stays open until both are there.
            if (!r) setError(texts.selectTextFirst);
            else if (isBlank(comment)) setError(texts.writeCommentFirst);
            else close(new QuorlTextRangeResult(r.start, r.end, wsTrim(comment)));
          }}
        >
          {texts.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The touch range picker: the first and the last word tapped. */
export function _TouchRangePickerDialog({
  text,
  texts,
  close,
}: {
  text: string;
  texts: QuorlMarkdownTexts;
  close: (r?: QuorlTextRangeResult) => void;
}) {
  const colors = useViewColors();
  // The run carries the tapped words, the quoted text and the offsets; the dialog itself keeps
  // only the comment and the error.
  const run = useWordRun(text);
  const [comment, setComment] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // The hint follows the taps: no anchor asks for the first word, an anchor without an end asks
  // for the last one, and with both set it explains how to start over.
  const instruction = run.anchor === undefined ? texts.tapFirstThenLast : run.end === undefined ? texts.tapLastWord : texts.tapToRestart;
  return (
    <Dialog open onClose={() => close(undefined)}>
      <DialogTitle>{texts.commentSelection}</DialogTitle>
      <DialogContent sx={{ width: 520, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography variant="body2">{instruction}</Typography>
        <Box sx={{ height: 8 }} />
        <WordChips
          run={run}
          bold
          onTap={(i) => {
            // A new tap answers the complaint about a missing range, so the old message goes
            // before the run takes the word.
            setError(undefined);
            run.tap(i);
          }}
        />
        <Box sx={{ height: 6 }} />
        {run.complete ? (
          <Typography variant="body2" sx={{ color: colors.primary }}>
            {texts.quote(run.quoted)}
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ color: colors.outline }}>
            {texts.nothingSelected}
          </Typography>
        )}
        {error !== undefined && <Typography sx={{ color: colors.error, mt: 0.75, fontSize: 14 }}>{error}</Typography>}
        <Box sx={{ height: 12 }} />
        <CommentField value={comment} onChange={setComment} label={texts.comment} language={_noteLanguage(texts)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{texts.cancel}</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The offsets are read only once the run is complete, since before that there is no
            // finished range to report.
            if (!run.complete) setError(texts.selectRangeFirst);
            else if (isBlank(comment)) setError(texts.writeCommentFirst);
            else close(new QuorlTextRangeResult(run.startOffset, run.endOffset, wsTrim(comment)));
          }}
        >
          {texts.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Marks a range of `text` with the platform's text selection and takes a comment on it. */
export function showQuorlTextRangePicker(
  context: QuorlDialogContext,
  text: string,
  texts: QuorlMarkdownTexts,
): Promise<QuorlTextRangeResult | undefined> {
  return context.show<QuorlTextRangeResult>((close) => (
    <QuorlMarkdownTextsScope texts={texts}>
      <_RangePickerDialog text={text} texts={texts} close={close} />
    </QuorlMarkdownTextsScope>
  ));
}

/** Marks a range of `text` by tapping its first and last word and takes a comment on it. */
export function showQuorlTouchRangePicker(
  context: QuorlDialogContext,
  text: string,
  texts: QuorlMarkdownTexts,
): Promise<QuorlTextRangeResult | undefined> {
  // Resolves to the same type as the selection picker, so the caller can choose between the two by
  // layout without handling the result differently.
  return context.show<QuorlTextRangeResult>((close) => (
    <QuorlMarkdownTextsScope texts={texts}>
      <_TouchRangePickerDialog text={text} texts={texts} close={close} />
    </QuorlMarkdownTextsScope>
  ));
}

/**
 * What the thread shows and whom it tells. The callbacks receive the comment as it was passed in,
 * and the view changes only when new comments arrive through these properties.
 */
export interface QuorlCommentThreadProps {
  readonly comments: readonly QuorlMarkdownComment[];
  readonly onEdit: (comment: QuorlMarkdownComment) => void;
  readonly onDelete: (comment: QuorlMarkdownComment) => void;
  readonly onToggleResolved: (comment: QuorlMarkdownComment) => void;
  /**
   * Without this callback the add button isn't shown.
   */
  readonly onAdd?: () => void;
  /**
   * Without this callback the rows are plain boxes that can't be pressed, though their menus still
   * work.
   */
  readonly onTap?: (comment: QuorlMarkdownComment) => void;
  /** User id → display name. */
  readonly userNames: ReadonlyMap<string, string>;
  /** The texts; those in scope when absent. */
  readonly texts?: QuorlMarkdownTexts;
  /** The clock the ages are measured on. */
  readonly clock?: Clock;
}

/**
 * One comment with its menu for editing, resolving and deleting. A resolved comment is struck
 * through and greyed, and its menu offers to reopen it; both menu labels lead to the same toggle
 * callback.
 */
function CommentRow({
  comment,
  texts,
  userNames,
  now,
  props,
}: {
  comment: QuorlMarkdownComment;
  texts: QuorlMarkdownTexts;
  userNames: ReadonlyMap<string, string>;
  /**
   * In milliseconds on the scale of Date.getTime, as the age is a plain difference of the two.
   */
  now: number;
  props: QuorlCommentThreadProps;
}) {
  const colors = useViewColors();
  // The pressed button serves as both the menu's anchor and its open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const resolved = comment.status === QuorlCommentStatus.resolved;
  // No id or an empty one reads as anonymous, a known id as its display name, and an unknown id as
  // the id itself.
  const author =
    comment.authorId === undefined || comment.authorId === '' ? texts.anonymous : (userNames.get(comment.authorId) ?? comment.authorId);
  const title = (
    <Box component="span" sx={{ textDecoration: resolved ? 'line-through' : undefined, color: resolved ? colors.outline : undefined }}>
      <Box component="span" sx={{ fontWeight: 600, color: resolved ? colors.outline : colors.primary }}>
        {author}:{' '}
      </Box>
      {comment.text}
    </Box>
  );
  // The age runs from the last change, not from creation: an update 120000 ms before now passes
  // 120000 to the text function.
  const subtitle = `${texts.blocksCount(comment.target.coveredBlockIds.length)} · ${texts.ago(now - comment.updatedAt.getTime())}`;
  // Builds a click handler for a menu entry. It closes the menu first, so the menu isn't left open
  // over whatever the callback brings up.
  const pick = (run: (c: QuorlMarkdownComment) => void) => () => {
    setMenu(null);
    run(comment);
  };
  // Built once, because the pressable row and the plain row show the same content.
  const text = (
    <ListItemText primary={title} secondary={subtitle} slotProps={{ secondary: { sx: { fontSize: 11, color: colors.outline } } }} />
  );
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <>
          <IconButton edge="end" aria-label={texts.actions} onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem sx={{ minHeight: 48 }} onClick={pick(props.onEdit)}>
              {texts.edit}
            </MenuItem>
            <MenuItem sx={{ minHeight: 48 }} onClick={pick(props.onToggleResolved)}>
              {resolved ? texts.reopen : texts.resolve}
            </MenuItem>
            <MenuItem sx={{ minHeight: 48 }} onClick={pick(props.onDelete)}>
              {texts.delete}
            </MenuItem>
          </Menu>
        </>
      }
    >
      {props.onTap ? (
        <ListItemButton onClick={() => props.onTap?.(comment)}>{text}</ListItemButton>
      ) : (
        <Box sx={{ px: 2, py: 1, pr: 7 }}>{text}</Box>
      )}
    </ListItem>
  );
}

/** The comments, newest change first, each with its author, reach, age and menu. */
export function QuorlCommentThread(props: QuorlCommentThreadProps) {
  // Looked up even when props.texts takes precedence, so the call isn't conditional and the order
  // of hooks stays the same between renders.
  const scoped = QuorlMarkdownTexts.of();
  const texts = props.texts ?? scoped;
  const colors = useViewColors();
  // Read once per render, so all rows measure their age from the same instant. The ages move on
  // only when the thread renders again.
  const now = (props.clock ?? systemClock).now();
  // Sorting a copy leaves the caller's array untouched. Because the key is the last update, an
  // edited comment moves to the top once its updatedAt is the latest.
  const sorted = [...props.comments].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  // The add button stands outside the choice between list and empty notice, so a first comment can
  // be started from an empty thread.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      {sorted.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: colors.outline, p: 3 }}>{texts.noComments}</Typography>
      ) : (
        <List disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
          {sorted.map((c, i) => (
            <Fragment key={c.id}>
              {i > 0 && <Divider />}
              <CommentRow comment={c} texts={texts} userNames={props.userNames} now={now} props={props} />
            </Fragment>
          ))}
        </List>
      )}
      {props.onAdd && (
        <Box sx={{ p: 1.5 }}>
          <Button
            variant="contained"
            color="secondary"
            disableElevation
            startIcon={<AddCommentOutlined sx={{ fontSize: 18 }} />}
            onClick={props.onAdd}
          >
            {texts.addComment}
          </Button>
        </Box>
      )}
    </Box>
  );
}
