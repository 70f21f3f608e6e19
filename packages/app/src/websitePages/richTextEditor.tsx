/*
 * Renders one Markdown field as a column of small ProseMirror inputs, one per line, with a format
 * bar and a link dialog. The line controllers own text, selection and look: a view passes typing
 * to `setValue` and is rebuilt from its controller when the two differ in look. Format buttons act
 * on the state's current line, which a view's focus event sets; the state changes that line and
 * its redraw listener re-renders the component. Focus moves go the other way: the state stores a
 * request, and the input that owns the requested controller fulfils it after the next render.
 */
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import LinkIcon from '@mui/icons-material/Link';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type DialogPresenter, useDialogPresenter, withDirectionNote } from '@quorl/pluggable-ui';
import { keymap } from 'prosemirror-keymap';
import { type Mark, type Node as PmNode, Schema } from 'prosemirror-model';
import { EditorState, TextSelection, type Transaction } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { MdBlockKind, websiteLinkTargetOk } from '../website';
import { type RichLineController, WebsiteRichTextEditorState, websiteRichTextTexts } from './richTextState';

// One line is one ProseMirror paragraph; marks only show the line's look, the line itself stays
// the model. Link marks carry no address, so nothing in the editor can be followed.
const lineSchema = new Schema({
  nodes: {
    doc: { content: 'paragraph' },
    paragraph: { content: 'text*', whitespace: 'pre', toDOM: () => ['p', { style: 'margin:0' }, 0] },
    text: {},
  },
  marks: {
    bold: { toDOM: () => ['strong', { style: 'font-weight:700' }, 0] },
    italic: { toDOM: () => ['em', 0] },
    link: { toDOM: () => ['span', { 'data-rich-link': '', style: 'text-decoration:underline;color:var(--quorl-primary, #1565c0)' }, 0] },
  },
});

/** The ProseMirror document showing a controller's line with its look. */
function docOf(controller: RichLineController): PmNode {
  // An empty line has no runs, so its paragraph gets no children. That matters because ProseMirror
  // refuses empty text nodes; `runs` cuts only non-empty slices.
  const nodes = controller.runs().map((run) => {
    const marks: Mark[] = [];
    if (run.bold) marks.push(lineSchema.marks.bold.create());
    if (run.italic) marks.push(lineSchema.marks.italic.create());
    // Only the presence of a link is shown. A changed target alone therefore gives an equal
    // document and does not rebuild the view.
    if (run.link !== null) marks.push(lineSchema.marks.link.create());
    return lineSchema.text(run.text, marks);
  });
  return lineSchema.node('doc', null, [lineSchema.node('paragraph', null, nodes)]);
}

const clampTo = (n: number, max: number) => Math.max(0, Math.min(n, max));

/**
 * The plugins must be passed in again each time, because a freshly created state has none and the
 * key bindings would stop working.
 */
function stateOf(controller: RichLineController, plugins: EditorState['plugins']): EditorState {
  const doc = docOf(controller);
  const max = controller.text.length;
  const { start, end } = controller.selection;
  // ProseMirror position 0 lies before the paragraph, so line offset 0 is position 1. For "abc",
  // the selection 1 to 2 becomes positions 2 to 3; an offset of -1 is clamped to 0, and one past
  // the end to 3, so neither can fall outside the paragraph.
  const selection = TextSelection.create(doc, 1 + clampTo(start, max), 1 + clampTo(end, max));
  return EditorState.create({ doc, selection, plugins });
}

/**
 * Compares text and marks but not the selection, so moving only the controller's selection does
 * not rebuild the view.
 */
function sameLook(doc: PmNode, controller: RichLineController): boolean {
  return doc.eq(docOf(controller));
}

/** One line's input: a small editor view whose state is rebuilt from the controller's line. */
function RichLineInput({
  controller,
  state,
  dataKey,
  autofocus,
}: {
  controller: RichLineController;
  state: WebsiteRichTextEditorState;
  dataKey: string;
  autofocus: boolean;
}) {
  const host = useRef<HTMLDivElement | null>(null);
  const view = useRef<EditorView | null>(null);
  // The view is destroyed and rebuilt when any dependency changes. `dataKey` contains the line
  // index, so inserting an item also rebuilds the views below it; their text and selection survive
  // because the controller holds them.
  useEffect(() => {
    const mount = host.current;
    if (mount === null) return;
    const plugins = [
      keymap({
        // The schema allows exactly one paragraph, so Enter inserts a line break character instead
        // of splitting the node. In a list the state later turns that break into a new item.
        // ProseMirror may call a command without `dispatch` just to test it, hence the optional
        // call.
        Enter: (s, dispatch) => {
          dispatch?.(s.tr.insertText('\n'));
          return true;
        },
        'Shift-Enter': (s, dispatch) => {
          dispatch?.(s.tr.insertText('\n'));
          return true;
        },
        // False lets the normal Backspace run; true means the state has already removed the empty
        // list item.
        Backspace: () => state._key(controller, 'Backspace'),
      }),
    ];
    const v: EditorView = new EditorView(mount, {
      state: stateOf(controller, plugins),
      attributes: {
        'data-key': dataKey,
        role: 'textbox',
        'aria-multiline': 'true',
        style: 'outline:none;white-space:pre-wrap;min-height:1.5em',
      },
      dispatchTransaction(tr: Transaction) {
        // The view takes the new text before the controller hears of it. `setValue` then runs the
        // watcher below, which must compare against the updated document: if a pending bold
        // applies to the typed character, the looks differ and the view is rebuilt with it.
        const next = v.state.apply(tr);
        v.updateState(next);
        if (!tr.docChanged && !tr.selectionSet) return;
        const text = next.doc.textContent;
        // Subtracting 1 undoes the position shift in `stateOf`: a cursor after "ab" is position 3
        // and offset 2. `from` and `to` are ordered, so a backward selection arrives with its
        // smaller end as `start`.
        controller.setValue({ text, selection: { start: next.selection.from - 1, end: next.selection.to - 1 } });
      },
      handleDOMEvents: {
        // Returning false leaves ProseMirror's own focus handling in place.
        focus: () => {
          state.focused(controller);
          return false;
        },
      },
    });
    view.current = v;
    // Watchers also run after this view's own typing, so the look test spares it a rebuild when
    // the text already looks right. During input method composition the view is left alone, since
    // replacing its content would interrupt the composition.
    const stop = controller.watch(() => {
      // Show the controller's line whenever its look differs (a style change, a replaced line).
      if (!v.isDestroyed && !v.composing && !sameLook(v.state.doc, controller)) v.updateState(stateOf(controller, plugins));
    });
    if (autofocus) v.focus();
    // The watcher is removed and the ref cleared before the view is destroyed, so neither can
    // reach a dead view.
    return () => {
      stop();
      view.current = null;
      v.destroy();
    };
  }, [controller, state, dataKey, autofocus]);
  // Has no dependency list because `focusRequest` is a plain field React cannot track. It stands
  // after the effect that creates the view, so a newly inserted line can take focus in the same
  // commit. The request is cleared first so it is served once, and `focused` is called directly
  // because a view that already has focus fires no focus event.
  useEffect(() => {
    if (state.focusRequest === controller && view.current !== null) {
      state.focusRequest = null;
      view.current.focus();
      state.focused(controller);
    }
  });
  return <Box ref={host} sx={{ flex: 1, minWidth: 0, typography: 'body2' }} />;
}

/**
 * The six booleans have the same names as `WebsiteFormatFlags`, so the editor can spread
 * `state.flags()` into the bar.
 */
export interface WebsiteFormatBarProps {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly link: boolean;
  readonly bulletList: boolean;
  readonly orderedList: boolean;
  readonly heading: boolean;
  readonly onBold: () => void;
  readonly onItalic: () => void;
  readonly onLink: () => void;
  readonly onBulletList: () => void;
  readonly onOrderedList: () => void;
  readonly onHeading: () => void;
  readonly onDone: () => void;
}

/** The row of format buttons under the focused line; buttons keep the line's focus. */
export function WebsiteFormatBar(p: WebsiteFormatBarProps) {
  // Browsers move focus on mouse down, before the click arrives, so that is the event to cancel.
  // Otherwise the line would lose its caret before the action runs.
  const button = (key: string, tooltip: string, face: ReactNode, active: boolean, action: () => void) => (
    <Tooltip key={key} title={tooltip}>
      <Button
        data-key={key}
        aria-label={tooltip}
        aria-pressed={active}
        variant={active ? 'contained' : 'outlined'}
        size="small"
        onMouseDown={(e) => e.preventDefault()}
        onClick={action}
        sx={{ minWidth: 36, minHeight: 32, px: 0.75, py: 0 }}
      >
        {face}
      </Button>
    </Tooltip>
  );
  return (
    <Box data-key="website_format_bar" sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', alignItems: 'center', py: 0.5 }}>
      {button('fmt_bold', 'Fett', <b>F</b>, p.bold, p.onBold)}
      {button('fmt_italic', 'Kursiv', <i>K</i>, p.italic, p.onItalic)}
      {button('fmt_link', 'Link', <LinkIcon fontSize="small" />, p.link, p.onLink)}
      {button('fmt_bullet', 'Liste', <FormatListBulleted fontSize="small" />, p.bulletList, p.onBulletList)}
      {button('fmt_ordered', 'Nummerierte Liste', <FormatListNumbered fontSize="small" />, p.orderedList, p.onOrderedList)}
      {button('fmt_heading', 'Überschrift', 'Ü', p.heading, p.onHeading)}
      <Button data-key="fmt_done" size="small" onMouseDown={(e) => e.preventDefault()} onClick={p.onDone}>
        Fertig
      </Button>
    </Box>
  );
}

/** The texts of the link dialog. */
export const websiteLinkTexts = {
  title: 'Link',
  address: 'Adresse',
  error: 'https://…, mailto:… oder /pfad, ohne Leerzeichen',
  remove: 'Link entfernen',
  cancel: 'Abbrechen',
  ok: 'Übernehmen',
} as const;

function LinkDialog({ current, close }: { current: string | null; close: (value?: string | null) => void }) {
  const [text, setText] = useState(current ?? 'https://');
  const trimmed = text.trim();
  const allowed = websiteLinkTargetOk(trimmed);
  return (
    <Dialog open onClose={() => close(null)} fullWidth>
      <DialogTitle>{websiteLinkTexts.title}</DialogTitle>
      <DialogContent>
        <TextField
          label={websiteLinkTexts.address}
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { 'data-key': 'link_target', inputMode: 'url' } }}
          error={!allowed && trimmed !== 'https://'}
          helperText={withDirectionNote(text, !allowed && trimmed !== 'https://' ? websiteLinkTexts.error : undefined)}
        />
      </DialogContent>
      <DialogActions>
        {current !== null && <Button onClick={() => close('')}>{websiteLinkTexts.remove}</Button>}
        <Button onClick={() => close(null)}>{websiteLinkTexts.cancel}</Button>
        <Button data-key="link_ok" variant="contained" disabled={!allowed} onClick={() => close(trimmed)}>
          {websiteLinkTexts.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The link dialog: the new target, "" to remove the link, or none when cancelled. */
export async function askWebsiteLink(presenter: DialogPresenter, current: string | null): Promise<string | null> {
  const answer = await presenter.show<string | null>((close) => <LinkDialog current={current} close={close} />);
  // Closing without a value counts as cancelling. `??` lets the empty string through, which would
  // otherwise lose its meaning of removing the link.
  return answer ?? null;
}

/**
 * Serves both a whole document that is not editable and a single protected block. The Markdown is
 * shown as literal characters with its line breaks kept.
 */
function ProtectedBox({ text, message }: { text: string; message: string }) {
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1, bgcolor: 'action.hover' }}>
      <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
        <LockOutlined sx={{ fontSize: 14 }} />
        <Typography variant="caption">{message}</Typography>
      </Box>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The host may feed the text from `onChanged` straight back as `value`, since the state ignores
 * its own last text. `onProblem(null)` clears an earlier problem.
 */
export interface WebsiteRichTextEditorProps {
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly onProblem: (problem: string | null) => void;
  readonly onDone?: (() => void) | null;
  readonly autofocus?: boolean;
}

/** Edits one Markdown field as formatted lines; what cannot be written back safely stays read-only. */
export function WebsiteRichTextEditor({ value, onChanged, onProblem, onDone, autofocus = false }: WebsiteRichTextEditorProps) {
  const [presenter, dialogs] = useDialogPresenter();
  // The state object changes in place, so React sees no new value; raising this counter forces the
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Rebuilt on each render and handed over through `update`, so the state calls the host's latest
  // functions. `afterFrame` is the exception: the state reads it only in its constructor.
  const callbacks = { onChanged, onProblem, onDone, afterFrame: (work: () => void) => void requestAnimationFrameOr(work) };
  const holder = useRef<WebsiteRichTextEditorState | null>(null);
  holder.current ??= new WebsiteRichTextEditorState(value, callbacks);
  const state = holder.current;
  // Runs before the reads of `state` below, so a new outside value is already visible in this
  // render.
  state.update(value, callbacks);
  useEffect(() => {
    state.shown = true;
    const stop = state.subscribe(redraw);
    // `dispose` sets `shown` to false, which makes a split still waiting for its frame, or a link
    // dialog still open, end without touching the line.
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);

  // The hooks stand above this return because React needs the same hook order in each render,
  // while `editable` can change when another value loads.
  if (!state.editable) {
    return <ProtectedBox text={state.document.text} message={websiteRichTextTexts.readOnly} />;
  }
  const flags = state.flags();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {state.document.blocks.map((block, b) => {
        // Controllers run parallel to the document's blocks, but `dispose` empties them and leaves
        // the document, so a block can be without any.
        const lines = state.controllers[b] ?? [];
        if (block.kind === MdBlockKind.protected)
          return <ProtectedBox key={`p${b}`} text={block.source} message={websiteRichTextTexts.protectedBlock} />;
        const list = block.kind === MdBlockKind.bulletList || block.kind === MdBlockKind.orderedList;
        return (
          <Box key={`b${b}`} sx={block.kind === MdBlockKind.heading ? { fontWeight: 700, typography: 'subtitle1' } : undefined}>
            {lines.map((c, l) => (
              <Box key={lineKey(c)} sx={{ display: 'flex', alignItems: 'baseline' }}>
                {list && (
                  <Box sx={{ width: 22, flex: 'none' }} aria-hidden>
                    {block.kind === MdBlockKind.bulletList ? '•' : `${l + 1}.`}
                  </Box>
                )}
                <RichLineInput controller={c} state={state} dataKey={`rt_${b}_${l}`} autofocus={autofocus && b === 0 && l === 0} />
              </Box>
            ))}
          </Box>
        );
      })}
      {state.current !== null && (
        <WebsiteFormatBar
          {...flags}
          onBold={() => state._format('bold')}
          onItalic={() => state._format('italic')}
          onLink={() => void state._link((current) => askWebsiteLink(presenter, current))}
          onBulletList={() => state._kind(MdBlockKind.bulletList)}
          onOrderedList={() => state._kind(MdBlockKind.orderedList)}
          onHeading={() => state._kind(MdBlockKind.heading)}
          onDone={() => {
            // Blurring matters because the buttons keep focus in the line. If it stayed there,
            // clicking the same line again would fire no focus event and the bar would not return.
            (document.activeElement as HTMLElement | null)?.blur?.();
            state.done();
          }}
        />
      )}
      {dialogs}
    </Box>
  );
}

/**
 * Keys follow the controller object, not its index. If two items have keys 1 and 2, splitting the
 * first gives 1, 3, 2, so React still matches the old rows to their controllers. The weak map does
 * not keep dropped controllers alive.
 */
const lineKeys = new WeakMap<RichLineController, number>();
let nextLineKey = 1;
function lineKey(c: RichLineController): number {
  let k = lineKeys.get(c);
  if (k === undefined) {
    k = nextLineKey++;
    lineKeys.set(c, k);
  }
  return k;
}

/**
 * Falls back to a timer where there are no animation frames, so the work still runs after the
 * current call.
 */
function requestAnimationFrameOr(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}
