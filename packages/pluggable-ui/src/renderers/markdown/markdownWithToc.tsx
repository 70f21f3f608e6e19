/*
 * Cuts a Markdown text into sections at its headings and draws each as its own block in one
 * scrolling list, so that a section can be jumped to, selected and commented on. The text goes
 * through raw splitting, then gets anchors and excerpts, and both the list and the table of
 * contents are built from that one array. A section's position in it links a contents entry to its
 * element; its anchor links it to the host's selection and comments. Double taps report anchor and
 * excerpt to the host, while a long press or the badge opens a bottom drawer whose sheet awaits
 * the host's callbacks and then updates its own thread.
 */
import ChatBubbleOutline from '@mui/icons-material/CommentOutlined';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/EditOutlined';
import TocIcon from '@mui/icons-material/Toc';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { charRunStart, formatPattern, spaceRunStart } from '@quorl/platform';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { LongPressClaimedNotification } from '../../chat/longPressClaim';
import { shellTokens } from '../../shell/shellTokens';
import { QuorlTokens } from '../../skins/quorlTokens';
import { visibleDirectionMarks, withDirectionNote } from '../../common/outsideText';
import { QuorlTooltip } from '../../widgets';
import { CodeBlockBuilder } from './codeBlocks';
import { type DocComment, slugifyHeading } from './documentViewState';
import { LinkableMarkdownBody } from './linkableMarkdownBody';
import { themedMarkdownStyleSheet } from './markdownStyleSheet';

/** One section as split: level 0 for the preamble, else 1 to 6. */
export interface _RawSection {
  readonly level: number;
  readonly title: string;
  /**
   * Includes the heading line itself, so a section drawn alone still shows its heading.
   */
  readonly body: string;
  /**
   * The same lines that `body` joins, kept so that the excerpt can be made without splitting
   * again.
   */
  readonly lines: readonly string[];
}

/** One section of the list: its anchor and excerpt. */
export interface _MdSection {
  readonly level: number;
  readonly title: string;
  readonly body: string;
  /**
   * The key under which the host finds this section: looked up in `selectedAnchors` and
   * `commentsByAnchor`, and passed to the callbacks.
   */
  readonly anchor: string;
  readonly excerpt: string;
}

/** One entry of the table of contents. */
export interface _TocEntry {
  /**
   * Position in the section array, not in the table of contents: with a preamble present, the
   * first heading has index 1.
   */
  readonly index: number;
  /**
   * Also sets the tile's indent, 16 px more per level: 16 px at level 1, 48 px at level 3.
   */
  readonly level: number;
  readonly title: string;
}

const headingOpening = /^(#{1,6})\s+/;
/**
 * The characters that "." does not match in a pattern; a title holding one of them is no heading.
 */
const lineTerminator = /[\n\r\u2028\u2029]/;

/**
 * A heading line's level and title, its closing hashes cut: what `^(#{1,6})\s+(.+?)\s*#*\s*$`
 * finds, from scans of the line's end (the pattern retries at every blank of a long run).
 */
export function _heading(line: string): { level: number; title: string } | null {
  const open = headingOpening.exec(line);
  if (!open) return null;
  const level = open[1].length;
  const from = open[0].length;
  // Works backwards from the end: trailing blanks, then closing hashes, then the blanks before
  // those. For "## Setup ##" the opening takes 3 characters and the end falls at 8, which leaves
  // "Setup". Hashes need no blank before them to be cut, so "# C#" gives "C".
  const end = spaceRunStart(line, charRunStart(line, '#', spaceRunStart(line)));
  if (end > from) {
    const title = line.slice(from, end);
    return lineTerminator.test(title) ? null : { level, title };
  }
  // Only closing hashes or blanks: the title is the one character the pattern needs.
  if (from < line.length) return { level, title: '#' };
  // Only blanks follow the hashes here. One of them separates and another has to stand in for the
  // title, so "#" with two spaces is a heading with an empty title, while "#" with one space is
  // none.
  return /[^\n\r\u2028\u2029]/.test(line.slice(level + 1)) ? { level, title: '' } : null;
}

/**
 * Matches only at the start of the line, so an indented fence neither opens nor closes a block.
 */
export const _fenceRe = /^(`{3,}|~{3,})/;

/** The first content line of a section (after its first line), trimmed; "" when none. */
export function _firstNonHeadingLine(lines: readonly string[]): string {
  for (const line of lines.slice(1)) {
    const t = line.trim();
    // Fence markers are passed over, but not the code between them: a section of "# A", "```js",
    // "run()" yields "run()".
    if (t === '' || t.startsWith('#') || t.startsWith('```') || t.startsWith('~~~')) continue;
    return t;
  }
  return '';
}

/** Title and first content line joined by " — ", at most 200 characters. */
export function _makeExcerpt(level: number, title: string, lines: readonly string[]): string {
  const head = level === 0 ? '' : title;
  const first = _firstNonHeadingLine(lines);
  const text = head !== '' && first !== '' ? `${head} — ${first}` : head !== '' ? head : first;
  // The cut keeps 197 characters and adds the ellipsis, so a text of 250 becomes 198 long, while
  // one of exactly 200 stays whole.
  return text.length > 200 ? `${text.slice(0, 197)}…` : text;
}

/** Splits at headings outside fenced blocks; text before the first heading is the preamble. */
export function _rawSections(markdown: string): _RawSection[] {
  // Example: "Intro\n# A\ntext\n# B" gives three sections: level 0 with body "Intro", level 1 "A"
  // with body "# A\ntext", and level 1 "B" with body "# B".
  const out: _RawSection[] = [];
  let buffer: string[] = [];
  let level = 0;
  let title = '';
  // The first three characters of the open fence, or null outside a block. They tell the two kinds
  // apart, so a "~~~" line inside a backtick block does not close it.
  let fence: string | null = null;
  const flush = () => {
    // A text that begins with a heading gets no empty preamble. An empty text still gives one
    // section, because splitting it yields one empty line.
    if (buffer.length === 0 && out.length === 0) return;
    out.push({ level, title, body: buffer.join('\n'), lines: [...buffer] });
    buffer = [];
  };
  for (const line of markdown.split('\n')) {
    const f = _fenceRe.exec(line);
    // The opening line ends in this branch, so it is not also taken for the closing one. While a
    // fence is open, a line such as "# install" reaches no heading check and stays code.
    if (fence === null && f) fence = f[1].slice(0, 3);
    else if (fence !== null && f && line.trimStart().startsWith(fence)) fence = null;
    else if (fence === null) {
      const h = _heading(line);
      if (h) {
        // Must run before level and title change, since they still describe the buffered section.
        // The heading line is pushed afterwards and so becomes the first line of the new one.
        flush();
        level = h.level;
        title = h.title;
      }
    }
    buffer.push(line);
  }
  // The last section has no following heading to flush it.
  flush();
  return out;
}

/** The sections with their anchors ("preamble", slugs, ":2" for repeats) and excerpts. */
export function _splitIntoSections(markdown: string): _MdSection[] {
  // Counts in document order, preamble included: three sections with the base "setup" become
  // "setup", "setup:2" and "setup:3". The list uses the result as its React key, so repeats need
  // the suffix.
  const counts = new Map<string, number>();
  return _rawSections(markdown).map((s) => {
    const base = s.level === 0 ? 'preamble' : slugifyHeading(s.title);
    const n = (counts.get(base) ?? 0) + 1;
    counts.set(base, n);
    return {
      level: s.level,
      title: s.title,
      body: s.body,
      anchor: n === 1 ? base : `${base}:${n}`,
      excerpt: _makeExcerpt(s.level, s.title, s.lines),
    };
  });
}

/** Space above a section by its level; the first item never gets any. */
export function _topMarginFor(level: number): number {
  if (level === 1) return 32;
  if (level === 2) return 24;
  if (level === 3) return 18;
  if (level >= 4) return 14;
  // Level 0 is the preamble, which can only be the first section.
  return 0;
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function _fmtTs(time: Date): string {
  return formatPattern(time, 'yyyy-MM-dd HH:mm');
}

/**
 * Anchors that the host passes in must be the ones made by `_splitIntoSections`; others match no
 * section and have no effect. The three comment callbacks report failure by rejecting, and the
 * sheet then shows the error's message.
 */
export interface MarkdownWithTocProps {
  readonly markdown: string;
  readonly listInsets?: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly tocTitle?: string;
  /**
   * Compared with the number of headings, the preamble not counted; below it the button for the
   * contents is not drawn.
   */
  readonly minTocEntries?: number;
  readonly selectedAnchors?: ReadonlySet<string>;
  readonly onSectionDoubleTap?: (anchor: string, excerpt: string) => void;
  readonly commentsByAnchor?: ReadonlyMap<string, readonly DocComment[]>;
  /**
   * Also the switch for opening the sheet: without it neither a long press nor the badge leads
   * there, even when the update and delete callbacks are given.
   */
  readonly onAddComment?: (anchor: string, text: string) => Promise<DocComment>;
  readonly onUpdateComment?: (anchor: string, commentId: string, text: string) => Promise<DocComment>;
  readonly onDeleteComment?: (anchor: string, commentId: string) => Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Copies before sorting, because sort works in place and the host's list is read-only here.
 */
const newestFirst = (list: readonly DocComment[]) => [...list].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());

interface CommentSheetProps {
  readonly anchor: string;
  readonly title: string;
  readonly comments: readonly DocComment[];
  readonly onAddComment?: MarkdownWithTocProps['onAddComment'];
  readonly onUpdateComment?: MarkdownWithTocProps['onUpdateComment'];
  readonly onDeleteComment?: MarkdownWithTocProps['onDeleteComment'];
  readonly onClose: () => void;
}

/** The comments of one section: the thread (newest first), editing and deleting, and the text field. */
export function _CommentSheet({ anchor, title, comments, onAddComment, onUpdateComment, onDeleteComment, onClose }: CommentSheetProps) {
  const theme = useTheme();
  const t = shellTokens(theme);
  // A local copy taken when the sheet mounts. Later changes of `comments` do not reach it; adding,
  // editing and deleting update it from what the callbacks return. Closing the drawer unmounts the
  // sheet, so the next opening starts from the host's current list.
  const [thread, setThread] = useState(() => newestFirst(comments));
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // The comment being edited, or null while a new one is written. Both modes share the one text
  // field.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Lets `save` and `remove` see after their await whether the sheet is still mounted; a closed
  // sheet gets no state updates, though the host's call still runs to its end.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const editing = editingId !== null;
  // Requires the callback of the current mode, on which the non-null assertions in `save` rely. It
  // does not look at the text; `save` itself ignores a blank one.
  const canSave = !busy && (editing ? onUpdateComment !== undefined : onAddComment !== undefined);
  const save = async () => {
    const value = text.trim();
    if (value === '' || busy) return;
    setBusy(true);
    setError(null);
    try {
      if (editingId === null) {
        const made = await onAddComment!(anchor, value);
        if (shown.current) {
          // Put in front without sorting, as a comment just made is taken to be the newest.
          setThread((list) => [made, ...list]);
          setText('');
        }
      } else {
        const changed = await onUpdateComment!(anchor, editingId, value);
        if (shown.current) {
          // Sorted again, since the changed comment may carry a new `updatedAt` and move up.
          setThread((list) => newestFirst(list.map((c) => (c.id === editingId ? changed : c))));
          setText('');
          setEditingId(null);
        }
      }
    } catch (e) {
      // Text and edit mode are left as they were, so the user can try again without typing anew.
      if (shown.current) setError(errorText(e));
    } finally {
      // Runs after success and failure alike; otherwise a failed call would leave the field and
      // the buttons disabled.
      if (shown.current) setBusy(false);
    }
  };
  const remove = async (id: string) => {
    if (!onDeleteComment || busy) return;
    setBusy(true);
    try {
      await onDeleteComment(anchor, id);
      // The row goes only once the host has confirmed; if the call rejects, the comment stays in
      // the thread.
      if (shown.current) setThread((list) => list.filter((c) => c.id !== id));
    } catch (e) {
      if (shown.current) setError(errorText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return (
    <Box
      data-testid="comment-sheet"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh', pb: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography sx={{ flex: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {title === '' ? 'Kommentare' : title}
        </Typography>
        <QuorlTooltip title="Schließen">
          <IconButton aria-label="Schließen" onClick={onClose}>
            <Close />
          </IconButton>
        </QuorlTooltip>
      </Box>
      <Divider />
      {thread.length > 0 && (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {thread.map((c, i) => (
            <Box key={c.id}>
              {i > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 2, py: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ whiteSpace: 'pre-wrap' }}>{visibleDirectionMarks(c.text)}</Typography>
                  <Typography variant="bodySmall" sx={{ color: t.onSurfaceVariant }}>
                    {_fmtTs(c.updatedAt)}
                  </Typography>
                </Box>
                {onUpdateComment && (
                  <QuorlTooltip title="Bearbeiten">
                    <IconButton
                      aria-label="Bearbeiten"
                      disabled={busy}
                      onClick={() => {
                        setEditingId(c.id);
                        // Loads the comment as stored and replaces any draft in the shared field.
                        setText(c.text);
                      }}
                    >
                      <Edit />
                    </IconButton>
                  </QuorlTooltip>
                )}
                {onDeleteComment && (
                  <QuorlTooltip title="Löschen">
                    <IconButton aria-label="Löschen" disabled={busy} onClick={() => void remove(c.id)}>
                      <Delete />
                    </IconButton>
                  </QuorlTooltip>
                )}
              </Box>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ px: 2, pt: 1 }}>
        {error !== null && (
          <Typography data-testid="comment-sheet-error" variant="bodySmall" sx={{ color: t.error, mb: 1 }}>
            {error}
          </Typography>
        )}
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          value={text}
          onChange={(e) => setText(e.target.value)}
          helperText={withDirectionNote(text)}
          placeholder={editing ? 'Kommentar bearbeiten …' : 'Kommentar zur Sektion …'}
          disabled={!canSave}
        />
        <Box sx={{ display: 'flex', py: 1 }}>
          <Button
            disabled={busy}
            onClick={() => {
              // While editing, this button only leaves the edit and clears the field; otherwise it
              // closes the sheet.
              if (editing) {
                setEditingId(null);
                setText('');
              } else onClose();
            }}
          >
            Abbrechen
          </Button>
          <Box sx={{ flex: 1 }} />
          <Button variant="contained" disabled={!canSave} onClick={() => void save()}>
            {editing ? 'Übernehmen' : 'Speichern'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Positioned absolutely, so it relies on the section around it being the positioned parent. The
 * number is drawn from 2 up; a single comment shows just the icon. Without `onTap` it is disabled
 * and merely informs.
 */
function CommentBadge({ count, onTap }: { count: number; onTap?: () => void }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const label = theme.typography.labelSmall as CSSProperties | undefined;
  return (
    <ButtonBase
      data-testid="comment-badge"
      aria-label={count === 1 ? '1 Kommentar' : `${count} Kommentare`}
      onClick={onTap}
      disabled={!onTap}
      sx={{
        position: 'absolute',
        right: 0,
        top: 6,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '2px',
        borderRadius: 999,
        bgcolor: alpha(t.primary, 0.12),
      }}
    >
      <ChatBubbleOutline sx={{ fontSize: 14, color: t.primary }} />
      {count >= 2 && <Typography sx={{ ...(label ?? {}), fontWeight: 600, color: t.primary }}>{count}</Typography>}
    </ButtonBase>
  );
}

/**
 * A long Markdown document as a list of sections with a table of contents; with the host's
 * callbacks, double taps select sections and long presses open their comments.
 */
export function MarkdownWithToc(props: MarkdownWithTocProps) {
  const {
    markdown,
    listInsets = { left: 16, top: 16, right: 16, bottom: 96 },
    tocTitle = 'Inhalt',
    minTocEntries = 2,
    selectedAnchors,
    onSectionDoubleTap,
    commentsByAnchor,
    onAddComment,
    onUpdateComment,
    onDeleteComment,
  } = props;
  const theme = useTheme();
  const t = shellTokens(theme);
  // Split again only when the text changes, so selecting a section or opening a drawer does not
  // parse the document anew.
  const sections = useMemo(() => _splitIntoSections(markdown), [markdown]);
  const toc = useMemo<_TocEntry[]>(
    () => sections.flatMap((s, index) => (s.level >= 1 ? [{ index, level: s.level, title: s.title }] : [])),
    [sections],
  );
  const list = useRef<HTMLDivElement>(null);
  // Elements by section index, the same index that contents entries carry.
  const items = useRef<(HTMLDivElement | null)[]>([]);
  const [tocOpen, setTocOpen] = useState(false);
  // The section whose comments are open; null means the drawer is closed.
  const [sheet, setSheet] = useState<_MdSection | null>(null);
  const sheetStyle = useMemo(() => themedMarkdownStyleSheet(theme), [theme]);
  const builders = useMemo(() => ({ code: CodeBlockBuilder.fromTheme(theme) }), [theme]);
  const anyCommentCallback = onAddComment || onUpdateComment || onDeleteComment;

  const _scrollToIndex = (index: number) => {
    const box = list.current;
    const item = items.current[index];
    if (!box || !item) return;
    const duration = QuorlTokens.motionFor(theme).resolve();
    // Both offsets count from the outer positioned box, so their difference is the distance within
    // the list. Taking off the top inset keeps that gap above the target: an item at 500 in a list
    // at 0 with an inset of 16 scrolls to 484.
    const top = item.offsetTop - box.offsetTop - listInsets.top;
    // A resolved duration of 0 means no motion, and the list then jumps.
    box.scrollTo({ top, behavior: duration === 0 ? 'auto' : 'smooth' });
  };

  const openSheet = (s: _MdSection) => setSheet(s);
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <Box
        ref={list}
        data-testid="markdown-with-toc"
        sx={{
          height: '100%',
          overflowY: 'auto',
          pl: `${listInsets.left}px`,
          pr: `${listInsets.right}px`,
          pt: `${listInsets.top}px`,
          pb: `${listInsets.bottom}px`,
        }}
      >
        {sections.map((s, i) => {
          const count = commentsByAnchor?.get(s.anchor)?.length ?? 0;
          const selected = selectedAnchors?.has(s.anchor) ?? false;
          return (
            <SectionItem
              key={`${s.anchor}`}
              ref={(el) => {
                // React passes null when the item unmounts, which `_scrollToIndex` treats as
                // nothing to scroll to.
                items.current[i] = el;
              }}
              marginTop={i === 0 ? 0 : _topMarginFor(s.level)}
              anchor={s.anchor}
              selected={selected}
              primary={t.primary}
              onDoubleTap={onSectionDoubleTap ? () => onSectionDoubleTap(s.anchor, s.excerpt) : undefined}
              onLongPress={
                onAddComment
                  ? (el) => {
                      if (!anyCommentCallback) return;
                      // Dispatched on the pressed section's own element, which is why
                      // `onLongPress` hands that element over.
                      el.dispatchEvent(new LongPressClaimedNotification());
                      openSheet(s);
                    }
                  : undefined
              }
            >
              <LinkableMarkdownBody data={s.body} selectable styleSheet={sheetStyle} builders={builders} />
              {count > 0 && <CommentBadge count={count} onTap={onAddComment ? () => openSheet(s) : undefined} />}
            </SectionItem>
          );
        })}
      </Box>
      {toc.length >= minTocEntries && (
        <QuorlTooltip title="Inhaltsverzeichnis">
          <Fab
            size="small"
            aria-label="Inhaltsverzeichnis"
            data-hero="markdown-toc-fab"
            onClick={() => setTocOpen(true)}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <TocIcon />
          </Fab>
        </QuorlTooltip>
      )}
      <Drawer
        anchor="bottom"
        open={tocOpen}
        onClose={() => setTocOpen(false)}
        slotProps={{ paper: { sx: { height: '60vh', minHeight: '30vh', maxHeight: '90vh' } } }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: t.outline, mx: 'auto', my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
          <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 600 }}>
            {tocTitle}
          </Typography>
          <QuorlTooltip title="Schließen">
            <IconButton aria-label="Schließen" onClick={() => setTocOpen(false)}>
              <Close />
            </IconButton>
          </QuorlTooltip>
        </Box>
        <Divider />
        <Box sx={{ overflowY: 'auto' }}>
          {toc.map((e) => (
            <ButtonBase
              key={e.index}
              data-testid="toc-tile"
              onClick={() => {
                setTocOpen(false);
                // The list lies outside the drawer, so it can scroll while the drawer is still
                // closing.
                _scrollToIndex(e.index);
              }}
              sx={{ display: 'block', width: '100%', textAlign: 'left', py: 1.25, pr: 2, pl: `${16 + 16 * (e.level - 1)}px` }}
            >
              <Typography
                sx={{
                  fontSize: e.level === 1 ? 15 : e.level === 2 ? 14 : 13,
                  fontWeight: e.level <= 2 ? 600 : 400,
                  color: e.level === 1 ? t.onSurface : t.onSurfaceVariant,
                }}
              >
                {visibleDirectionMarks(e.title)}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      </Drawer>
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => setSheet(null)}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: t.outline, mx: 'auto', my: 1 }} />
        {sheet && (
          <_CommentSheet
            anchor={sheet.anchor}
            title={sheet.excerpt}
            comments={commentsByAnchor?.get(sheet.anchor) ?? []}
            onAddComment={onAddComment}
            onUpdateComment={onUpdateComment}
            onDeleteComment={onDeleteComment}
            onClose={() => setSheet(null)}
          />
        )}
      </Drawer>
    </Box>
  );
}

interface SectionItemProps {
  readonly ref: (el: HTMLDivElement | null) => void;
  readonly marginTop: number;
  readonly anchor: string;
  readonly selected: boolean;
  readonly primary: string;
  readonly onDoubleTap?: () => void;
  /**
   * Gets the section's element, because it is called from a timer when the pointer event is
   * already over.
   */
  readonly onLongPress?: (el: HTMLElement) => void;
  readonly children: ReactNode;
}

/** One section of the list: highlighted when selected; double taps and long presses go to the host without blocking the text. */
function SectionItem({ ref, marginTop, anchor, selected, primary, onDoubleTap, onLongPress, children }: SectionItemProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the pointer went down; null when no press is being followed, so plain hovering is
  // ignored.
  const start = useRef<{ x: number; y: number } | null>(null);
  // Ends the press on release, on too much movement and on unmount. Without the last, a pending
  // timer would still call the host for a section that is gone.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: cleanup on unmount; cancel touches only refs
  useEffect(() => cancel, []);
  return (
    <Box
      ref={ref}
      data-anchor={anchor}
      data-testid="markdown-section"
      onDoubleClick={onDoubleTap}
      onPointerDown={
        onLongPress
          ? (e) => {
              // Read now, because `currentTarget` is no longer set once the handler has returned.
              const el = e.currentTarget;
              start.current = { x: e.clientX, y: e.clientY };
              // A second pointer going down restarts the wait, so two timers never run side by
              // side.
              if (timer.current) clearTimeout(timer.current);
              timer.current = setTimeout(() => {
                timer.current = null;
                onLongPress(el);
              }, 500);
            }
          : undefined
      }
      onPointerMove={(e) => {
        const s = start.current;
        // Measured from the starting point, not from the last move, so slow drift adds up: 12 px
        // across and 7 down (about 13.9) still counts as holding, 10 and 10 (about 14.1) cancels.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 14) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      sx={{
        position: 'relative',
        mt: `${marginTop}px`,
        ...(selected ? { borderLeft: `4px solid ${primary}`, bgcolor: alpha(primary, 0.05), pl: '8px' } : {}),
      }}
    >
      {children}
    </Box>
  );
}
