/*
 * Lists the records of one type, optionally below a parent record, and lets the operator open,
 * create and reorder them. It also provides the navigator for the whole admin, through which pages
 * are pushed and awaited. Detail and form pages close with a flag, and the list loads again only
 * when that flag is true. Loaded records are copied into local state, where dragging rearranges
 * them; the new order reaches the repository only when reorder mode is finished.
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
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DragHandle from '@mui/icons-material/DragHandle';
import Reorder from '@mui/icons-material/Reorder';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { useDialogPresenter, useSnackbar } from '../../adminKit/overlays';
import { cssColor, parseCssColor, withOpacity } from '../../skins/color';
import { type ContentAppConfig, type ContentRecord, ContentStatus, type ContentTypeConfig } from '../contentModels';
import type { ContentRepository } from '../contentRepository';
import {
  _PullToRefresh,
  type ContentNav,
  ContentEmptyView,
  ContentErrorView,
  ContentNavigator,
  ContentPage,
  contentFailureText,
  useContentNavigator,
  useContentSubtle,
} from '../contentStateViews';
import { ContentDetailScreen } from './contentDetailScreen';
import { ContentFormScreen } from './contentFormScreen';
import { useContentLoad } from './contentLoad';

/** The navigation stack of a content admin, for the pages below it. */
export function ContentAdminScope({ children }: { children: ReactNode }) {
  const [presenter, pages] = useDialogPresenter();
  // Memoized so that the context value keeps its identity as long as the presenter does; a new
  // object on each render would make every consumer render again.
  const nav = useMemo<ContentNav>(
    () => ({
      mounted: () => presenter.mounted(),
      show: (render) => presenter.show(render),
      // Lets a page open a list without importing this module, which the detail page needs for
      // child records.
      listPage: (args) => <ContentListScreen {...args} />,
    }),
    [presenter],
  );
  // The pushed pages are rendered inside the provider, next to the children, so they can use the
  // navigator to push further pages themselves.
  return (
    <ContentNavigator.Provider value={nav}>
      {children}
      {pages}
    </ContentNavigator.Provider>
  );
}

/** "live" or "draft", in the primary or the subtle colour. */
export function _StatusChip({ status }: { status: ContentStatus }) {
  const theme = useTheme();
  const subtle = useContentSubtle();
  const published = status === ContentStatus.published;
  const color = published ? theme.palette.primary.main : subtle;
  // The background is the text colour at 12 percent opacity. A colour that cannot be parsed leaves
  // the chip without a background, but the text keeps its colour.
  const argb = parseCssColor(color);
  return (
    <Typography
      component="span"
      data-key="content_status"
      variant="labelSmall"
      sx={{
        color,
        bgcolor: argb === undefined ? 'transparent' : cssColor(withOpacity(argb, 0.12)),
        borderRadius: '8px',
        px: 1,
        py: '2px',
        mr: 1,
      }}
    >
      {published ? 'live' : 'draft'}
    </Typography>
  );
}

/** Moves the item at `oldIndex` before the one at `newIndex` (an index counted before the removal). */
export function _reorderItems<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] {
  // Taking the item out shifts everything behind it by one, so a forward move has to aim one
  // lower. In [A, B, C, D], moving 0 to 3 inserts at 2 and gives [B, C, A, D], with A right before
  // D; moving 3 to 1 needs no correction and gives [A, D, B, C]. A newIndex equal to the length
  // moves the item to the end.
  const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  // Works on a copy because the input is React state and must not be changed in place. An oldIndex
  // past the end would insert undefined, so callers check it first.
  const out = [...items];
  const [moved] = out.splice(oldIndex, 1);
  out.splice(to, 0, moved);
  return out;
}

function SortableRow({ id, title }: { id: string; title: string }) {
  // The whole row moves, but only the handle carries the listeners, so a drag cannot start on the
  // title. On the handle, touchAction "none" stops the browser from scrolling instead of dragging.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <Box
      ref={setNodeRef}
      data-key={`content_reorder_${id}`}
      style={{ transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 1 : undefined, position: 'relative' }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Box ref={setActivatorNodeRef} {...attributes} {...listeners} sx={{ display: 'flex', cursor: 'grab', touchAction: 'none' }}>
        <DragHandle />
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0 }}>{title}</Typography>
    </Box>
  );
}

export interface ContentListScreenProps {
  readonly repository: ContentRepository;
  readonly config: ContentAppConfig;
  readonly type: ContentTypeConfig;
  /**
   * Null lists the records at the top level, and records created there get no parent id.
   */
  readonly parent: ContentRecord | null;
  /** Leaves the page (absent for a page that is not pushed). */
  readonly onClose?: () => void;
}

/** The records of a type (under a parent record), with create, open and reorder. */
export function ContentListScreen({ repository, config, type, parent, onClose }: ContentListScreenProps) {
  const navigator = useContentNavigator();
  const [snack, snackHost] = useSnackbar();
  // Kept apart from the load state because dragging changes the order locally, before anything is
  // saved.
  const [items, setItems] = useState<ContentRecord[]>([]);
  const [reordering, setReordering] = useState(false);
  // Refreshed on every render so that the handlers below read the current order, even when they
  // run later than the render that created them.
  const itemsRef = useRef(items);
  itemsRef.current = items;
  // The second callback copies the loaded list into items. A reload therefore overwrites an order
  // that has been dragged but not yet saved.
  const [state, reload, mounted] = useContentLoad(
    () => repository.listContent(config.appId, type.id, parent?.id ?? null),
    (list) => setItems(list),
  );
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(TouchSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Affects only the tooltip on the row's chevron; the way to the children leads through the
  // detail page.
  const child = config.childTypeOf(type.id);

  const parentType = parent ? config.typeById(parent.type) : null;
  // A parent titled "Basics" above a type with the plural "Lessons" gives "Basics · Lessons". If
  // the config does not know the parent's type, the parent's id stands in for its title.
  const title = parent ? `${parentType ? parent.titleFor(parentType) : parent.id} · ${type.labelPlural}` : type.labelPlural;

  const _open = async (record: ContentRecord) => {
    const changed = await navigator.show<boolean>((close) => (
      <ContentDetailScreen repository={repository} config={config} type={type} record={record} onClose={(c) => close(c)} />
    ));
    // The page may be gone by the time the pushed one closes, hence the mounted check before
    // loading.
    if (changed === true && mounted()) void reload();
  };
  const _create = async () => {
    const created = await navigator.show<boolean>((close) => (
      <ContentFormScreen
        repository={repository}
        config={config}
        type={type}
        parentId={parent?.id ?? null}
        record={null}
        onClose={(c) => close(c)}
      />
    ));
    if (created === true && mounted()) void reload();
  };
  // Sends the ids of the complete list in their new order, not just the moved one. A failure ends
  // here as a message and is not thrown on, so the caller continues either way.
  const _persistReorder = async () => {
    try {
      await repository.reorderContent(
        config.appId,
        type.id,
        itemsRef.current.map((r) => r.id),
      );
      if (mounted()) snack('Reihenfolge gespeichert', 4000);
    } catch (error) {
      if (mounted()) snack(`Reorder fehlgeschlagen: ${contentFailureText(error)}`);
    }
  };
  const onDragEnd = (e: DragEndEvent) => {
    // A drop without a target changes nothing.
    if (!e.over) return;
    const ids = itemsRef.current.map((r) => r.id);
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    // Covers a row dropped on itself as well as ids no longer in the list, for which indexOf gives
    // -1.
    if (from < 0 || to < 0 || from === to) return;
    // dnd-kit names the row dropped on, while _reorderItems expects the position to insert before,
    // counted with the item still in place. Dragging A onto C in [A, B, C, D] gives from 0 and to
    // 2, so 3 is passed and the result is [B, C, A, D]. Upwards the index fits as it is.
    setItems(_reorderItems(itemsRef.current, from, from < to ? to + 1 : to));
  };

  const action = reordering ? (
    <Tooltip title="Fertig">
      <IconButton
        data-key="content_reorder_done"
        aria-label="Fertig"
        onClick={async () => {
          // Awaited first, so the rows stay in reorder mode until the request has ended, whether
          // it succeeded or failed.
          await _persistReorder();
          if (mounted()) setReordering(false);
        }}
      >
        <Check />
      </IconButton>
    </Tooltip>
  ) : (
    <Tooltip title="Reihenfolge ändern">
      <IconButton data-key="content_reorder" aria-label="Reihenfolge ändern" onClick={() => setReordering(true)}>
        <Reorder />
      </IconButton>
    </Tooltip>
  );
  // Absent while reordering: a successful create reloads the list and would discard the unsaved
  // order.
  const fab = reordering ? undefined : (
    <Fab data-key="content_create" variant="extended" color="primary" onClick={() => void _create()}>
      <Add sx={{ mr: 1 }} />
      {`${type.label} anlegen`}
    </Fab>
  );

  // The empty check comes before the reorder check, so an empty list shows its notice even in
  // reorder mode.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.status === 'error') {
    body = <ContentErrorView error={state.error} onRetry={() => void reload()} />;
  } else if (items.length === 0) {
    body = (
      <_PullToRefresh onRefresh={() => reload()}>
        <ContentEmptyView icon={type.icon} message={`Noch keine ${type.labelPlural}. Lege den ersten Eintrag mit „+" an.`} />
      </_PullToRefresh>
    );
  } else if (reordering) {
    // There is no pull to refresh here, since a reload would replace the order being arranged.
    // SortableContext needs the ids in the same order as the rows drawn, so both come from items.
    body = (
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={items.map((r) => r.id)} strategy={verticalListSortingStrategy}>
          {items.map((r) => (
            <SortableRow key={r.id} id={r.id} title={r.titleFor(type)} />
          ))}
        </SortableContext>
      </DndContext>
    );
  } else {
    body = (
      <_PullToRefresh onRefresh={() => reload()}>
        <List sx={{ pb: 10 }}>
          {items.map((r) => (
            <ListItemButton key={r.id} data-key={`content_row_${r.id}`} onClick={() => void _open(r)}>
              <ListItemIcon>{type.icon}</ListItemIcon>
              <ListItemText primary={r.titleFor(type)} secondary={r.subtitleFor(type)} />
              <_StatusChip status={r.status} />
              {child ? (
                <Tooltip title={child.labelPlural}>
                  <ChevronRight />
                </Tooltip>
              ) : (
                <ChevronRight />
              )}
            </ListItemButton>
          ))}
        </List>
      </_PullToRefresh>
    );
  }
  return (
    <ContentPage title={title} onBack={onClose} actions={action} fab={fab}>
      {body}
      {snackHost}
    </ContentPage>
  );
}
