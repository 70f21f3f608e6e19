/*
 * Edits a list as an array of plain item texts: markers are stripped when the sheet opens, and the
 * user then sorts, adds, changes or deletes strings held in local state. Adding and editing open a
 * second edit surface through the same dialog context and wait for its promise before they touch
 * the state. Nothing reaches the caller until confirm hands over the array; cancelling or
 * dismissing yields undefined and drops the changes. The sheet does not write Markdown itself, as
 * `listMarkdownOf` turns the texts back into a list.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { arrayMove, SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Add from '@mui/icons-material/Add';
import DragHandle from '@mui/icons-material/DragHandle';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { QuorlListBlock, QuorlListItemBlock } from '../core/blocks';
import { isBlank, wsTrim } from '../core/whitespace';
import type { QuorlDialogContext } from './dialogHost';
import { _noteLanguage, QuorlEditPanel, QuorlExpandingField, QuorlTextController } from './editDialogs';
import { showQuorlEditSurface } from './editSurface';
import { useOwned } from './owned';
import type { QuorlMarkdownTexts } from './texts';

/**
 * Matches one bullet or number at the start of the item, with the whitespace around it. "12) tea"
 * becomes "tea", while "-tea" and "1.5 l" stay whole because no space follows the marker. Without
 * the `m` and `g` flags, markers on later lines are left alone.
 */
const itemMarker = /^\s*(?:[-*+]|\d+[.)])\s+/;

/** An item's text without its list marker, trimmed; continuation lines stay. */
export function _itemContent(item: QuorlListItemBlock): string {
  return wsTrim(item.rawMarkdown.replace(itemMarker, ''));
}

/** The list's Markdown for the item texts: "- " items, or numbered from 1 with ". ". */
export function listMarkdownOf(list: QuorlListBlock, items: readonly string[]): string {
  // Numbering restarts from 1 and bullets become "-", whatever the source list used: "a" and "b"
  // in an ordered list give "1. a" and "2. b" on two lines. Line breaks inside a text are written
  // as they are, and no items give an empty string.
  return items.map((t, i) => (list.ordered ? `${i + 1}. ${t}` : `- ${t}`)).join('\n');
}

/**
 * Asks for one item's text and closes with exactly what was typed; trimming and the refusal of
 * blank input are left to the caller.
 */
function PromptPanel({
  title,
  actionLabel,
  initial,
  texts,
  close,
}: {
  title: string;
  actionLabel: string;
  initial: string;
  texts: QuorlMarkdownTexts;
  close: (t?: string) => void;
}) {
  // The controller must survive re-renders or typed text would be lost, so it is made once per
  // `initial` and disposed when the panel goes away.
  const controller = useOwned(() => new QuorlTextController(initial), initial);
  return (
    <QuorlEditPanel
      title={title}
      body={<QuorlExpandingField controller={controller} hint={texts.listItemHint} autofocus language={_noteLanguage(texts)} />}
      actions={[
        <Button key="cancel" onClick={() => close(undefined)}>
          {texts.cancel}
        </Button>,
        <Button key="ok" variant="contained" onClick={() => close(controller.text)}>
          {actionLabel}
        </Button>,
      ]}
    />
  );
}

/**
 * One draggable row. Tapping its text edits the item, the menu button offers the other commands,
 * and a drag starts only from the handle.
 */
function SortableRow({
  id,
  text,
  texts,
  onEdit,
  onMenu,
}: {
  id: string;
  text: string;
  texts: QuorlMarkdownTexts;
  onEdit: () => void;
  onMenu: (value: string) => void;
}) {
  // `setNodeRef` marks the whole row as the thing that moves, while the activator ref and the
  // listeners sit on the handle alone. That keeps taps on the text and menu from starting a drag
  // and leaves the rest of the row free for scrolling.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  // The button that opened the menu, used as its anchor; null means the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Closes the menu before passing the command on, since the command may open a prompt or remove
  // this very row.
  const choose = (value: string) => () => {
    setMenu(null);
    onMenu(value);
  };
  return (
    <Box
      ref={setNodeRef}
      data-testid="reorder-row"
      data-key={id}
      style={{ transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 1 : undefined, position: 'relative' }}
      sx={{ display: 'flex', alignItems: 'center', borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
    >
      <Box onClick={onEdit} sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5, cursor: 'pointer' }}>
        <Typography
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' }}
        >
          {text}
        </Typography>
      </Box>
      <Tooltip title={texts.itemMenuTooltip}>
        <IconButton aria-label={texts.itemMenuTooltip} onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={choose('edit')}>
          {texts.editItemText}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={choose('above')}>
          {texts.insertItemAbove}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={choose('below')}>
          {texts.insertItemBelow}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={choose('delete')}>
          {texts.deleteItem}
        </MenuItem>
      </Menu>
      <Box ref={setActivatorNodeRef} {...attributes} {...listeners} sx={{ px: 0.75, display: 'flex', cursor: 'grab', touchAction: 'none' }}>
        <DragHandle />
      </Box>
    </Box>
  );
}

/** The sheet that edits a list as item texts. */
export function _ReorderSheet({
  block,
  texts,
  context,
  close,
}: {
  block: QuorlListBlock;
  texts: QuorlMarkdownTexts;
  context: QuorlDialogContext;
  close: (items?: string[]) => void;
}) {
  // The function form reads the block on the first render only, so a later change of `block` does
  // not overwrite edits in progress.
  const [items, setItems] = useState<string[]>(() => block.items.map(_itemContent));
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(TouchSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // The index keeps equal texts apart: two items "a" become "item_0_a" and "item_1_a". Keys are
  // rebuilt on each render, so moving or editing an item gives it a new key and React mounts a
  // fresh row for it. An id is therefore valid only against the list it was made from.
  const keys = items.map((t, i) => `item_${i}_${t}`);

  // Opens the prompt as its own dialog while the sheet stays mounted with its state; resolves to
  // undefined when the prompt is cancelled.
  const _promptText = (title: string, actionLabel: string, initial = '') =>
    showQuorlEditSurface<string>(context, (done) => (
      <PromptPanel title={title} actionLabel={actionLabel} initial={initial} texts={texts} close={done} />
    ));
  // Inserts before the item now at `index`, and the list's length appends: adding "x" at 1 to "a",
  // "b" gives "a", "x", "b". A cancelled or blank prompt changes nothing.
  const _addAt = async (index: number) => {
    const text = await _promptText(texts.addListItemTitle, texts.add);
    if (text === undefined || isBlank(text)) return;
    setItems((list) => [...list.slice(0, index), wsTrim(text), ...list.slice(index)]);
  };
  // Blank input keeps the old text instead of deleting the item; deletion has its own menu
  // command. The index is fixed when the prompt opens, so the list must keep its order until the
  // answer arrives.
  const _editAt = async (index: number) => {
    const text = await _promptText(texts.editListItemTitle, texts.save, items[index]);
    if (text === undefined || isBlank(text)) return;
    setItems((list) => list.map((t, i) => (i === index ? wsTrim(text) : t)));
  };
  // Translates the two row ids back into positions and moves the item: dragging the first of "a",
  // "b", "c" onto the last gives "b", "c", "a". A drop with no target, an unknown id or a drop on
  // the row itself leaves the state untouched.
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    const from = keys.indexOf(String(e.active.id));
    const to = keys.indexOf(String(e.over.id));
    if (from < 0 || to < 0 || from === to) return;
    setItems((list) => arrayMove(list, from, to));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 3, pt: 2.5, pb: 1, gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 22, flex: 1, minWidth: 0 }}>
          {texts.editListItemsTitle}
        </Typography>
        <Button onClick={() => close(undefined)}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => close(items)}>
          {texts.confirm}
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={keys} strategy={verticalListSortingStrategy}>
            {items.map((t, i) => (
              <SortableRow
                key={keys[i]}
                id={keys[i]}
                text={t}
                texts={texts}
                onEdit={() => void _editAt(i)}
                onMenu={(value) => {
                  // "above" inserts at the row's own index, which pushes the row down, and "below"
                  // at the next one. The final branch deletes, so a new menu value needs its own
                  // case before it.
                  if (value === 'edit') void _editAt(i);
                  else if (value === 'above') void _addAt(i);
                  else if (value === 'below') void _addAt(i + 1);
                  else setItems((list) => list.filter((_, k) => k !== i));
                }}
              />
            ))}
          </SortableContext>
        </DndContext>
      </Box>
      <Box sx={{ px: 2, pt: 0.5, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <Button startIcon={<Add />} onClick={() => void _addAt(items.length)}>
          {texts.addItem}
        </Button>
      </Box>
    </Box>
  );
}

/** Edits a list as item texts on the edit surface: the new texts (maybe none), or undefined. */
export function showQuorlReorderSheet(
  context: QuorlDialogContext,
  list: QuorlListBlock,
  texts: QuorlMarkdownTexts,
): Promise<string[] | undefined> {
  // The context is passed into the sheet as well as used here, because the sheet opens its prompts
  // through it.
  return showQuorlEditSurface<string[]>(context, (close) => <_ReorderSheet block={list} texts={texts} context={context} close={close} />);
}
