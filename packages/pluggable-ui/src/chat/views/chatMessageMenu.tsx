import ContentCopy from '@mui/icons-material/ContentCopy';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Notes from '@mui/icons-material/Notes';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useProvider } from '@quorl/platform';
import { type ReactNode, useRef, useState } from 'react';
import { insertStyleRules } from '../../renderers/markdown/plainStyles';
import { useLongPressClaim } from '../longPressClaim';
import { glyphsAhead, PlainButton, plainGlyph } from './chatPlainParts';
import { chatViewPortsProvider, copyWithNotice, useChatSnack, useMountedRef } from './chatViewSupport';

export const chatMessageMenuTexts = {
  tooltip: 'Nachricht',
  copyMarkdown: 'Als Markdown kopieren',
  copyText: 'Als Text kopieren',
  reply: 'Antworten',
  discussion: 'Diskussionsdokument',
  standardCopy: 'Kopieren',
  selectAll: 'Alles auswählen',
} as const;

const T = chatMessageMenuTexts;

glyphsAhead(MoreHoriz);

/** An extra entry of a message's menu. */
export class ChatMessageMenuAction {
  constructor(
    readonly label: string,
    readonly icon: ReactNode,
    readonly onSelected: () => void,
  ) {}
}

/** The two copy forms of a message, each produced on demand. */
export class ChatMessageCopy {
  constructor(
    readonly markdown: () => string,
    readonly text: () => string,
  ) {}
}

/** Copies a text as the chat views do: wait for the clipboard, then the 1-s notice while mounted. */
export function useChatCopy(): (text: string) => Promise<void> {
  const { clipboard } = useProvider(chatViewPortsProvider);
  const snack = useChatSnack();
  const mounted = useMountedRef();
  return (text) => copyWithNotice(clipboard, text, mounted, snack);
}

export interface ChatMessageMenuButtonProps {
  readonly copy: ChatMessageCopy;
  readonly 'data-key'?: string;
  /** More classes of the button (its place in a row). */
  readonly className?: string;
  readonly actions: readonly ChatMessageMenuAction[];
  /** Icon colour (CSS); else `iconClassName` gives it, or the button's text colour. */
  readonly color?: string;
  /** More classes of the icon. */
  readonly iconClassName?: string;
  readonly iconSize: number;
}

// Every bubble carries both: their fixed look is in shared rules of the document.
const menuRules = () => [
  '.qc-button.qc-message-menu{width:22px;height:22px;padding:0;border-radius:50%}',
  '.qc-selection-area{user-select:text;-webkit-user-select:text;min-width:0}',
];
const withSelectionRules = () => {
  insertStyleRules('quorl-chat-message-menu', menuRules);
  return 'qc-selection-area';
};

/** The three-dot menu of a message: the two copy forms, then the extra actions in order. */
export function ChatMessageMenuButton({
  copy,
  actions,
  color,
  iconSize,
  iconClassName,
  className,
  'data-key': dataKey,
}: ChatMessageMenuButtonProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const doCopy = useChatCopy();
  const close = () => setAnchor(null);
  const choose = (value: number) => {
    close();
    if (value === 0) void doCopy(copy.markdown());
    else if (value === 1) void doCopy(copy.text());
    else actions[value - 2]?.onSelected();
  };
  const items: { value: number; icon: ReactNode; label: string }[] = [
    { value: 0, icon: <ContentCopy fontSize="small" />, label: T.copyMarkdown },
    { value: 1, icon: <Notes fontSize="small" />, label: T.copyText },
    ...actions.map((a, i) => ({ value: 2 + i, icon: a.icon, label: a.label })),
  ];
  // Every bubble has this button: a plain one, and the menu (and its tooltip) are built only while needed.
  withSelectionRules();
  return (
    <>
      <PlainButton
        aria-label={T.tooltip}
        title={T.tooltip}
        data-key={dataKey}
        className={`qc-message-menu${className ? ` ${className}` : ''}`}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        {plainGlyph(MoreHoriz, { size: iconSize, color, className: iconClassName })}
      </PlainButton>
      {anchor ? (
        <Menu anchorEl={anchor} open onClose={close}>
          {items.map((item) => (
            <MenuItem key={item.value} sx={{ minHeight: 48 }} onClick={() => choose(item.value)}>
              <ListItemIcon>{item.icon}</ListItemIcon>
              <ListItemText>{item.label}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
      ) : null}
    </>
  );
}

// ---- selection -----------------------------------------------------------------------------

/**
 * Puts back the line breaks between paragraphs that a selection's text lost: when the selected
 * text occurs in the paragraphs joined without separator, a "\n" goes at every paragraph
 * boundary inside it; otherwise the text comes back unchanged.
 */
export function withBlockBreaks(selected: string, paragraphs: readonly string[]): string {
  if (paragraphs.length < 2 || selected === '') return selected;
  const joined = paragraphs.join('');
  const start = joined.indexOf(selected);
  if (start < 0) return selected;
  const end = start + selected.length;
  let out = '';
  let c = start;
  let boundary = 0;
  for (let k = 0; k < paragraphs.length - 1; k++) {
    boundary += paragraphs[k].length;
    if (start < boundary && boundary < end) {
      if (boundary > c) out += joined.slice(c, boundary);
      out += '\n';
      c = boundary;
    }
  }
  return out + joined.slice(c, end);
}

const blockTags = new Set([
  'P',
  'DIV',
  'UL',
  'OL',
  'LI',
  'TABLE',
  'THEAD',
  'TBODY',
  'TR',
  'TD',
  'TH',
  'BLOCKQUOTE',
  'PRE',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HR',
  'DL',
  'DT',
  'DD',
  'SECTION',
]);

/** The texts of the paragraphs under `root`: each innermost block element contributes its text. */
export function _paragraphTexts(root: Element): string[] {
  const out: string[] = [];
  const walk = (el: Element) => {
    const blocks = [...el.children].filter((c) => blockTags.has(c.tagName));
    if (blocks.length === 0) {
      const text = el.textContent ?? '';
      if (text !== '') out.push(text);
      return;
    }
    for (const child of el.children) walk(child);
  };
  for (const child of root.children) walk(child);
  return out;
}

/** The selected text inside `root`, its text pieces run together (as a selection of text runs reports it). */
export function _selectionTextWithin(root: Element, selection: Selection | null): string {
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return '';
  let out = '';
  for (let r = 0; r < selection.rangeCount; r++) {
    const range = selection.getRangeAt(r);
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!range.intersectsNode(node)) continue;
      const text = node.textContent ?? '';
      const from = node === range.startContainer ? range.startOffset : 0;
      const to = node === range.endContainer ? range.endOffset : text.length;
      out += text.slice(from, to);
    }
  }
  return out;
}

/** One button of the selection's context menu. */
export interface ChatContextMenuItem {
  readonly label: string;
  readonly onPressed: () => void;
}

/** What the context menu is given of the selection region. */
export interface ChatSelectionRegion {
  hideToolbar(): void;
  clearSelection(): void;
  /** The region's own items (copy, select all). */
  readonly standardItems: readonly ChatContextMenuItem[];
}

/**
 * The items of a selection's context menu: "Antworten" and "Diskussionsdokument" when given,
 * the two copy forms (the text form copies the selection, or the whole message without one),
 * then the region's standard items.
 */
export function chatMessageContextMenu(
  copyText: (text: string) => void,
  selection: ChatSelectionRegion,
  copy: ChatMessageCopy,
  onDiscussionDoc: (() => void) | undefined,
  onReply: (() => void) | undefined,
  selectedText: () => string | null | undefined,
): ChatContextMenuItem[] {
  const items: ChatContextMenuItem[] = [];
  if (onReply) {
    items.push({
      label: T.reply,
      onPressed: () => {
        selection.hideToolbar();
        selection.clearSelection();
        onReply();
      },
    });
  }
  if (onDiscussionDoc) {
    items.push({
      label: T.discussion,
      onPressed: () => {
        selection.hideToolbar();
        selection.clearSelection();
        onDiscussionDoc();
      },
    });
  }
  items.push({
    label: T.copyMarkdown,
    onPressed: () => {
      selection.hideToolbar();
      copyText(copy.markdown());
    },
  });
  items.push({
    label: T.copyText,
    onPressed: () => {
      selection.hideToolbar();
      const t = selectedText();
      copyText(t === null || t === undefined || t === '' ? copy.text() : t);
    },
  });
  return [...items, ...selection.standardItems];
}

export interface ChatMessageSelectionAreaProps {
  readonly copy: ChatMessageCopy;
  /** The area claims a press held this long (ms; see `useLongPressClaim`); none without it. */
  readonly longPress?: number;
  readonly onReply?: () => void;
  readonly onDiscussionDoc?: () => void;
  readonly children: ReactNode;
}

/**
 * Text selection inside a bubble with its own context menu (right click, or the long press of a
 * touch screen): reply, discussion document, the two copy forms and the usual copy and select all.
 */
export function ChatMessageSelectionArea({ copy, longPress, onReply, onDiscussionDoc, children }: ChatMessageSelectionAreaProps) {
  const child = useRef<HTMLDivElement>(null);
  const claim = useLongPressClaim(child, longPress ?? 0);
  const lastSelected = useRef<string | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const doCopy = useChatCopy();

  const selectedText = (): string | null => {
    const t = lastSelected.current;
    if (t === null || t === '') return t;
    const root = child.current;
    if (!root) return t;
    return withBlockBreaks(t, _paragraphTexts(root));
  };
  const region: ChatSelectionRegion = {
    hideToolbar: () => setMenu(null),
    clearSelection: () => {
      const s = window.getSelection();
      if (s && child.current && s.rangeCount > 0 && child.current.contains(s.anchorNode)) s.removeAllRanges();
    },
    standardItems: [
      {
        label: T.standardCopy,
        onPressed: () => {
          setMenu(null);
          const s = window.getSelection()?.toString() ?? '';
          if (s !== '') void doCopy(s);
        },
      },
      {
        label: T.selectAll,
        onPressed: () => {
          setMenu(null);
          const root = child.current;
          const s = window.getSelection();
          if (!root || !s) return;
          const range = document.createRange();
          range.selectNodeContents(root);
          s.removeAllRanges();
          s.addRange(range);
          lastSelected.current = _selectionTextWithin(root, s);
        },
      },
    ],
  };
  const items = menu ? chatMessageContextMenu((t) => void doCopy(t), region, copy, onDiscussionDoc, onReply, selectedText) : [];

  return (
    <div
      ref={child}
      className={withSelectionRules()}
      {...(longPress === undefined ? {} : claim)}
      onContextMenu={(e) => {
        e.preventDefault();
        const root = child.current;
        lastSelected.current = root ? _selectionTextWithin(root, window.getSelection()) : null;
        setMenu({ x: e.clientX, y: e.clientY });
      }}
    >
      {children}
      {menu ? (
        <Menu
          open
          onClose={() => setMenu(null)}
          anchorReference="anchorPosition"
          anchorPosition={{ top: menu.y, left: menu.x }}
          disableAutoFocusItem
        >
          {items.map((item) => (
            <MenuItem key={item.label} dense onClick={item.onPressed}>
              {item.label}
            </MenuItem>
          ))}
        </Menu>
      ) : null}
    </div>
  );
}
