/*
 * Edits a Markdown text field in the form, inline or on a full-screen page, without ever rendering
 * the Markdown. The inline field keeps its text in local state and writes each change to the form
 * control as well. A toolbar press reads the editor's selection, computes the new text and cursor,
 * and leaves the cursor in a ref until React has put the new text into the element. The
 * full-screen page works on its own copy and hands it back just when "Done" is pressed, after
 * which it takes the same path as typed text.
 */
import CheckListIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import CodeIcon from '@mui/icons-material/Code';
import DataObjectIcon from '@mui/icons-material/DataObject';
import EditIcon from '@mui/icons-material/Edit';
import FormatBoldIcon from '@mui/icons-material/FormatBold';
import FormatItalicIcon from '@mui/icons-material/FormatItalic';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import HorizontalRuleIcon from '@mui/icons-material/HorizontalRule';
import ImageIcon from '@mui/icons-material/Image';
import LinkIcon from '@mui/icons-material/Link';
import PreviewIcon from '@mui/icons-material/Preview';
import StrikethroughSIcon from '@mui/icons-material/StrikethroughS';
import TitleIcon from '@mui/icons-material/Title';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { DirectionControlsNote, hasDirectionControls } from '@quorl/pluggable-ui';
import { Fragment, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type SchemaField, type SmartFormConfig, uiOptionChecks } from '../models/schemaField';
import { ErrorLine } from './decoration';
import { useFormControl } from './formScope';
import { isBlank } from './validators';

const MONOSPACE = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "DejaVu Sans Mono", monospace';
const EDITOR_HINT = 'Enter markdown content...';

/**
 * Puts `prefix` and `suffix` around the selection [start, end) of `text` (or at the cursor).
 * Without a selection the cursor lands between the two; with one, after the suffix. Offsets
 * count UTF-16 code units; a cursor outside the text (a fresh editor) means its end.
 */
export function _insertMarkdown(
  text: string,
  start: number,
  end: number,
  prefix: string,
  suffix: string,
): { text: string; cursor: number } {
  // The start is settled first because the end is then measured against it. With "hello" and -1
  // for both, each becomes 5, so bold gives "hello****" with the cursor at 7, between the pairs of
  // asterisks.
  let from = start;
  let to = end;
  if (from < 0 || from > text.length) from = text.length;
  if (to < from || to > text.length) to = from;
  if (from === to) return { text: text.slice(0, from) + prefix + suffix + text.slice(to), cursor: from + prefix.length };
  // Selecting all of "hello" and pressing bold gives "**hello**" with the cursor at 5 + 2 + 2 = 9.
  // The offset is counted from the old end, since the prefix and the suffix both land before the
  // cursor.
  return {
    text: text.slice(0, from) + prefix + text.slice(from, to) + suffix + text.slice(to),
    cursor: to + prefix.length + suffix.length,
  };
}

/**
 * One button and the syntax it inserts. The tooltip is also the button's accessible name and its
 * React key in the toolbar, so it must differ from the others.
 */
interface ToolbarAction {
  readonly tooltip: string;
  readonly icon: ReactNode;
  readonly prefix: string;
  readonly suffix: string;
  /** A divider follows the button. */
  readonly divider?: boolean;
}

/**
 * Held apart so that the template texts below need no escaped backticks.
 */
const fence = '```';

/** The toolbar's buttons, in order. */
export const markdownToolbarActions: readonly ToolbarAction[] = [
  { tooltip: 'Bold', icon: <FormatBoldIcon />, prefix: '**', suffix: '**' },
  { tooltip: 'Italic', icon: <FormatItalicIcon />, prefix: '_', suffix: '_' },
  { tooltip: 'Strikethrough', icon: <StrikethroughSIcon />, prefix: '~~', suffix: '~~', divider: true },
  { tooltip: 'Bullet List', icon: <FormatListBulletedIcon />, prefix: '\n- ', suffix: '' },
  { tooltip: 'Numbered List', icon: <FormatListNumberedIcon />, prefix: '\n1. ', suffix: '' },
  { tooltip: 'Task List', icon: <CheckListIcon />, prefix: '\n- [ ] ', suffix: '', divider: true },
  { tooltip: 'Heading', icon: <TitleIcon />, prefix: '\n## ', suffix: '' },
  { tooltip: 'Link', icon: <LinkIcon />, prefix: '[', suffix: '](url)' },
  { tooltip: 'Image', icon: <ImageIcon />, prefix: '![alt](', suffix: ')' },
  { tooltip: 'Code', icon: <CodeIcon />, prefix: '`', suffix: '`' },
  { tooltip: 'Code Block', icon: <DataObjectIcon />, prefix: `\n${fence}\n`, suffix: `\n${fence}\n` },
  { tooltip: 'Quote', icon: <FormatQuoteIcon />, prefix: '\n> ', suffix: '' },
  { tooltip: 'Horizontal Rule', icon: <HorizontalRuleIcon />, prefix: '\n---\n', suffix: '' },
];

/**
 * Knows nothing of the text: it reports the press, and the field owning the editor does the
 * insertion.
 */
export function _ToolbarButton({ icon, tooltip, onPressed }: { icon: ReactNode; tooltip: string; onPressed: () => void }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        size="small"
        // Keep the editor's selection: the button must not take the focus.
        onMouseDown={(e) => e.preventDefault()}
        onClick={onPressed}
        sx={{ p: 1, minWidth: 36, minHeight: 36, '& svg': { fontSize: 18 } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

function PreviewToggle({ isPreview, onToggle }: { isPreview: boolean; onToggle: () => void }) {
  // Names the mode a press leads to, not the one being shown; the icon follows the same rule.
  const tooltip = isPreview ? 'Edit' : 'Preview';
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onToggle} sx={{ '& svg': { fontSize: 20 } }}>
        {isPreview ? <EditIcon /> : <PreviewIcon />}
      </IconButton>
    </Tooltip>
  );
}

/** The Markdown source as selectable plain text: nothing in it is rendered or followed. */
function SourceText({ text, emptyNotice }: { text: string; emptyNotice: boolean }) {
  // The notice is for the inline preview, whose box would otherwise be blank. The full-screen page
  // passes false and shows an empty text as it is.
  if (text === '' && emptyNotice) {
    return (
      <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
        Nothing to preview
      </Typography>
    );
  }
  // React writes the text as a text node, so HTML in the source appears as characters. The
  // pre-wrap style keeps its line breaks and runs of spaces, and long unbroken words wrap instead
  // of widening the box.
  return (
    <Typography
      variant="body2"
      component="div"
      data-testid="markdown_preview_text"
      sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
    >
      {text}
    </Typography>
  );
}

export interface MarkdownFieldProps {
  readonly name: string;
  readonly field: SchemaField;
  readonly config: SmartFormConfig;
  readonly initialValue?: string;
}

/**
 * Edits Markdown source as plain text, with a toolbar that inserts syntax around the cursor,
 * a switch to a plain-text preview and a full-screen editor.
 */
export function MarkdownField({ name, field, initialValue }: MarkdownFieldProps) {
  // More than one row gives a multi-line editor of that fixed height; 1 or less gives a
  // single-line input.
  const rows = field.getUiOption('rows', 10, uiOptionChecks.integer) ?? 10;
  // The check runs on the value held by the form, not on the local text, which is why each edit
  // has to be written to both.
  const control = useFormControl(name, {
    initialValue: initialValue ?? null,
    validate: field.required ? (v) => (isBlank(v) ? 'This field cannot be empty.' : undefined) : undefined,
  });
  // Switching to the preview takes the editor element out of the page. The text survives because
  // it lives in this component's state and not in the element.
  const [isPreview, setPreview] = useState(false);
  // A control created afresh shows the text the form already holds under its name.
  const [text, setText] = useState(() => (typeof control.value === 'string' ? control.value : (initialValue ?? '')));
  // The page is mounted only while this is true, so each opening starts afresh from the current
  // text.
  const [fullscreen, setFullscreen] = useState(false);
  // Null while the preview stands in the editor's place.
  const editor = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The editor has held a cursor: before that, insertions go to the end of the text.
  const hadCursor = useRef(false);
  // The cursor position an insertion wants, or null when none is waiting. It is a ref because
  // setting it must not cause a render of its own.
  const pendingCursor = useRef<number | null>(null);

  // Runs after each render, without a dependency list, and returns at once unless a position is
  // waiting. By then the new text is in the element; setting the cursor earlier would place it in
  // the old text, and React's update of the value could move it again. Being a layout effect, it
  // acts before the browser paints, so no jump is seen.
  useLayoutEffect(() => {
    const at = pendingCursor.current;
    const el = editor.current;
    if (at === null || !el) return;
    // Cleared before use, so that renders caused by later typing do not pull the cursor back here.
    pendingCursor.current = null;
    // A button pressed from the keyboard holds the focus itself, so the editor has to be given it
    // back before typing can go on.
    el.focus();
    el.setSelectionRange(at, at);
  });

  // Typing, toolbar insertions and the full-screen result all pass through here, which keeps the
  // shown text and the form's value the same. The control's setter also marks the field as touched
  // and reports the change to the form.
  const edit = (next: string) => {
    setText(next);
    control.setValue(next);
  };

  const insert = (prefix: string, suffix: string) => {
    const el = editor.current;
    // A fresh element may report position 0 although the user never placed a cursor, so its
    // selection counts only once it has held one. Otherwise -1 is passed, which the insertion
    // reads as the end of the text.
    const start = el && hadCursor.current ? (el.selectionStart ?? -1) : -1;
    const end = el && hadCursor.current ? (el.selectionEnd ?? -1) : -1;
    // With "ab" and the "b" selected, the range is 1 to 2; italic gives "a_b_" and a cursor at 2 +
    // 1 + 1 = 4.
    const result = _insertMarkdown(text, Math.min(start, end), Math.max(start, end), prefix, suffix);
    // Stored before the edit, since the render that the edit causes is the one whose layout effect
    // picks it up.
    pendingCursor.current = result.cursor;
    // The effect is about to place a real cursor, so the next press must insert there and not at
    // the end again.
    hadCursor.current = true;
    edit(result.text);
  };

  const hasError = control.error !== undefined;
  // Feeds one element to two users: the insertion code reads its selection, and the form focuses
  // it when this control is the first invalid one. Both receive null when the editor is taken out.
  const setEditor = (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    editor.current = el;
    control.focusRef(el);
  };

  // The toolbar and the note on direction controls go away together with the editor in preview,
  // while the label, the switches and the error line stay.
  return (
    <Box data-testid={`markdown_${name}`}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="subtitle2" component="div" sx={{ flex: 1 }}>
          {field.label}
        </Typography>
        <PreviewToggle isPreview={isPreview} onToggle={() => setPreview((p) => !p)} />
        <Tooltip title="Fullscreen">
          <IconButton aria-label="Fullscreen" onClick={() => setFullscreen(true)} sx={{ '& svg': { fontSize: 20 } }}>
            <FullscreenIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ height: 8 }} />
      {!isPreview && (
        <>
          <Box role="toolbar" sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto' }}>
            {markdownToolbarActions.map((a) => (
              <Fragment key={a.tooltip}>
                <_ToolbarButton icon={a.icon} tooltip={a.tooltip} onPressed={() => insert(a.prefix, a.suffix)} />
                {a.divider && <Divider orientation="vertical" flexItem sx={{ mx: 1 }} />}
              </Fragment>
            ))}
          </Box>
          <Box sx={{ height: 8 }} />
        </>
      )}
      <Box sx={{ border: 1, borderColor: hasError ? 'error.main' : 'divider', borderRadius: '8px' }} data-testid={`markdown_box_${name}`}>
        {isPreview ? (
          <Box sx={{ p: '12px', minHeight: 200 }}>
            <SourceText text={text} emptyNotice />
          </Box>
        ) : (
          <InputBase
            fullWidth
            name={name}
            value={text}
            onChange={(e) => edit(e.target.value)}
            onSelect={() => (hadCursor.current = true)}
            onFocus={() => (hadCursor.current = true)}
            placeholder={EDITOR_HINT}
            inputRef={setEditor}
            multiline={rows > 1}
            rows={rows > 1 ? rows : undefined}
            inputProps={{ 'data-testid': `field_${name}`, 'aria-label': field.label }}
            sx={{ p: '12px', fontFamily: MONOSPACE, '& textarea, & input': { fontFamily: MONOSPACE } }}
          />
        )}
      </Box>
      {!isPreview && hasDirectionControls(text) && (
        <Typography variant="caption" component="div" sx={{ color: 'text.secondary', px: '12px', pt: '4px' }}>
          <DirectionControlsNote value={text} language="en" />
        </Typography>
      )}
      {hasError && (
        <Box sx={{ pb: '8px' }}>
          <ErrorLine error={control.error} />
        </Box>
      )}
      {fullscreen && (
        <_FullscreenMarkdownEditor
          title={field.label}
          initialText={text}
          onClose={(result) => {
            setFullscreen(false);
            // Compared with undefined and not tested for truth, because an empty text is a real
            // result: it clears the field.
            if (result !== undefined) edit(result);
          }}
        />
      )}
    </Box>
  );
}

/**
 * The page reports through one callback for every way of closing, and the owner has to unmount it,
 * as the dialog has no open state of its own.
 */
export interface FullscreenMarkdownEditorProps {
  readonly title: string;
  readonly initialText: string;
  /** The text when "Done" closed the page; undefined when it was closed without a result. */
  readonly onClose: (result: string | undefined) => void;
}

/** The full-screen editing page: the source filling the page, a preview switch and "Done". */
export function _FullscreenMarkdownEditor({ title, initialText, onClose }: FullscreenMarkdownEditorProps) {
  // The initial text is read once, when the page is mounted. Changes stay in this copy, so leaving
  // by the close button or the Escape key drops them and the form is never told.
  const [text, setText] = useState(initialText);
  const [isPreview, setPreview] = useState(false);
  // Both close paths here pass undefined; only "Done" passes the text, and it does so from the
  // preview as well as from the editor.
  return (
    <Dialog fullScreen open onClose={() => onClose(undefined)} aria-label={title}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Close" onClick={() => onClose(undefined)}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h2" sx={{ flex: 1, ml: 1 }} noWrap>
            {title}
          </Typography>
          <PreviewToggle isPreview={isPreview} onToggle={() => setPreview((p) => !p)} />
          <Button onClick={() => onClose(text)}>Done</Button>
        </Toolbar>
      </AppBar>
      {isPreview ? (
        <Box sx={{ p: 2, overflow: 'auto', flex: 1 }}>
          <SourceText text={text} emptyNotice={false} />
        </Box>
      ) : (
        <InputBase
          autoFocus
          multiline
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={EDITOR_HINT}
          inputProps={{ 'data-testid': 'markdown_fullscreen_editor', 'aria-label': title }}
          sx={{ flex: 1, alignItems: 'flex-start', p: 2, fontFamily: MONOSPACE, '& textarea': { fontFamily: MONOSPACE } }}
        />
      )}
      {!isPreview && hasDirectionControls(text) && (
        <Typography variant="caption" component="div" sx={{ color: 'text.secondary', px: 2, pb: 1 }}>
          <DirectionControlsNote value={text} language="en" />
        </Typography>
      )}
    </Dialog>
  );
}
