/*
 * Draws a document's placements as a sortable list and turns drags and removals into calls on the
 * controller. The sheet wraps the list, the list draws a row per placement, and a row's remove
 * button only raises a question whose "yes" starts the removal. The list keeps no copy of the
 * order: it reads the controller's state on each render and is redrawn when the controller
 * notifies.
 */
import { closestCenter, DndContext, type DragEndEvent, KeyboardSensor, PointerSensor, useSensor, useSensors } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicator from '@mui/icons-material/DragIndicator';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { QuorlDialogContext } from '@quorl/markdown-blocks';
import { useNotifier } from '@quorl/platform';
import { useState } from 'react';
import type { DocEinfuegung, DocStand } from '../core/model';
import { ersteZeile } from '../core/text';
import { Blatt, JaNeinDialog } from './blatt';
import type { QuorlDocsEditorController } from './controller';

/** The title of an insertion's row: the first line of its text, at most 80 characters and "…". */
export function zeilenTitel(stand: DocStand, einfuegung: DocEinfuegung, text?: string): string {
  // A given `text` wins over the part, even an unloaded one. An empty string counts as given and
  // leads to "(leer)", while `undefined` falls back to the part and, if that is not loaded, to the
  // "not loaded" title.
  const part = stand.parts.get(einfuegung.partId);
  if (text === undefined && !part?.loaded) return '(noch nicht geladen)';
  const line = ersteZeile(text ?? part?.text ?? '', 80);
  return line === '' ? '(leer)' : line;
}

/** The text of the removal question for a part placed `count` times. */
export function entfernenFrage(count: number): string {
  // A count of 0 takes the single wording too; 3 gives "3×" and the promise that the other places
  // stay.
  return count <= 1
    ? 'Der Text wird aus dem Dokument genommen. Der Part selbst bleibt im Bestand.'
    : `Der Text steht ${count}× im Dokument. Entfernt wird nur diese Stelle; die anderen bleiben.`;
}

/** Asks before one placement of a part is removed; true for "Entfernen". */
export function EntfernenDialog({ count, close }: { count: number; close: (yes: boolean) => void }) {
  return (
    <JaNeinDialog
      titel="An dieser Stelle entfernen?"
      text={entfernenFrage(count)}
      nein="Abbrechen"
      ja="Entfernen"
      jaKey="quorl_docs_editor.entfernen.ja"
      close={close}
    />
  );
}

/**
 * A row for one placement. The outer box is the element that is measured and moved, but only the
 * handle carries the drag listeners, so the text and the remove button do not start a drag.
 * `touchAction: 'none'` sits on the handle alone, which leaves the rest of the row free for
 * scrolling by touch.
 */
function Zeile({
  controller,
  stand,
  einfuegung,
  onEntfernen,
}: {
  controller: QuorlDocsEditorController;
  stand: DocStand;
  einfuegung: DocEinfuegung;
  onEntfernen: () => void;
}) {
  const rel = einfuegung.relationshipId;
  // Sorted by the placement's id and not the part's, because one part may stand in the document
  // several times and sortable ids must be unique.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } = useSortable({ id: rel });
  const text = controller.viewTextOf(einfuegung.partId);
  const titel = zeilenTitel(stand, einfuegung, text);
  const heading = (text ?? '').trimStart().startsWith('#');
  const vorkommen = stand.vorkommen(einfuegung.partId);
  // A reason the removal is locked, or `undefined` when it is allowed. It disables the button and
  // also serves as its tooltip and label. The span around the button is needed because a disabled
  // button fires no events for the tooltip.
  const grund = controller.entfernenGesperrt([rel]);
  return (
    <Box
      ref={setNodeRef}
      data-testid={`quorl_docs_editor.struktur.${rel}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.5,
        transform: CSS.Transform.toString(transform),
        transition,
        bgcolor: 'background.paper',
      }}
    >
      <IconButton
        ref={setActivatorNodeRef}
        size="small"
        aria-label="Verschieben"
        sx={{ touchAction: 'none', cursor: 'grab' }}
        {...attributes}
        {...listeners}
      >
        <DragIndicator />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" noWrap sx={{ fontWeight: heading ? 600 : 400 }}>
          {titel}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary" noWrap>
          {(einfuegung.ordinalPath ?? 'ohne Position') + (vorkommen > 1 ? ` · steht ${vorkommen}× im Dokument` : '')}
        </Typography>
      </Box>
      <Tooltip title={grund ?? 'An dieser Stelle entfernen'}>
        <span>
          <IconButton
            data-testid={`entfernen.${rel}`}
            aria-label={grund ?? 'An dieser Stelle entfernen'}
            disabled={grund !== undefined}
            onClick={onEntfernen}
          >
            <RemoveCircleOutline />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** The rows of the structure sheet: the live insertions in order, to drag into another order or remove one at a time. */
export function StrukturListe({ controller }: { readonly controller: QuorlDocsEditorController }) {
  useNotifier(controller);
  // Holds the count from the moment of the click, so the question keeps its wording if the state
  // changes while it is open.
  const [frage, setFrage] = useState<{ rel: string; count: number } | undefined>(undefined);
  // The pointer must travel 4 pixels before a drag begins, so a plain click on the handle moves
  // nothing.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const stand = controller.stand;
  // This early return has to stay below all the hooks, which must run in the same order on each
  // render.
  if (!stand) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Wird geladen" />
      </Box>
    );
  }
  // Must have the same order as the rows drawn below, since the sorting works by index.
  const ids = stand.einfuegungen.map((e) => e.relationshipId);
  const onDragEnd = (event: DragEndEvent) => {
    // With ids a, b, c, d, dragging a onto c gives from 0 and to 2. Without a the list is b, c, d,
    // and inserting at 2 yields b, c, a, d. A row that has left the list, or a drop over nothing,
    // gives -1 and no move.
    const from = ids.indexOf(String(event.active.id));
    const to = event.over ? ids.indexOf(String(event.over.id)) : -1;
    // The index the row lands on is its index in the list without it.
    if (from >= 0 && to >= 0 && from !== to) void controller.verschiebe(ids[from], to).catch(() => undefined);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          Struktur
        </Typography>
        {controller.arbeitet && <CircularProgress size={16} thickness={5} aria-label="Arbeitet" />}
      </Box>
      {controller.fehler && (
        <Typography variant="bodySmall" color="error" sx={{ px: 2 }}>
          {controller.fehler.meldung}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1 }}>
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            {stand.einfuegungen.map((e) => (
              <Zeile
                key={e.relationshipId}
                controller={controller}
                stand={stand}
                einfuegung={e}
                onEntfernen={() => setFrage({ rel: e.relationshipId, count: stand.vorkommen(e.partId) })}
              />
            ))}
          </SortableContext>
        </DndContext>
      </Box>
      {frage && (
        <EntfernenDialog
          count={frage.count}
          close={(yes) => {
            // The question closes first and does not wait for the removal; `frage` still holds the
            // old value in this closure. A rejection is dropped here, so an error becomes visible
            // only through `controller.fehler`.
            setFrage(undefined);
            if (yes) void controller.entferne(frage.rel).catch(() => undefined);
          }}
        />
      )}
    </Box>
  );
}

function StrukturSheet({ controller, close }: { controller: QuorlDocsEditorController; close: () => void }) {
  return (
    <Blatt close={close} maxHeight="85vh">
      {() => <StrukturListe controller={controller} />}
    </Blatt>
  );
}

/** Opens the structure sheet over the screen; completes when it is closed. */
export async function zeigeStruktur(context: QuorlDialogContext, controller: QuorlDocsEditorController): Promise<void> {
  // There is no result to hand back, since moves and removals go straight to the controller while
  // the sheet is open.
  await context.show<void>((close) => <StrukturSheet controller={controller} close={() => close()} />);
}
