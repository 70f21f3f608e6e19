/*
 * Draws the editing screen of one open document and joins the Markdown view, a toolbar, block
 * menus and dialogs to a controller that holds the document. A single _QuorlDocsEditorState object
 * outlives the renders: the component hands it the current props, dialog host, message function
 * and redraw trigger while drawing, and an effect starts and stops it. Input from the view or a
 * menu goes to that object, which asks the operator what it needs, checks that the screen is still
 * mounted and calls the controller. The controller notifies a listener in return, and that
 * listener logs, reports errors and redraws. Toolbar, banner and block headers read the controller
 * while they are drawn, so they depend on that redraw to stay current.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CommentOutlined from '@mui/icons-material/CommentOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import History from '@mui/icons-material/History';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Lock from '@mui/icons-material/Lock';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Reorder from '@mui/icons-material/Reorder';
import RestoreFromTrash from '@mui/icons-material/RestoreFromTrash';
import Save from '@mui/icons-material/Save';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Undo from '@mui/icons-material/Undo';
import VerticalAlignBottom from '@mui/icons-material/VerticalAlignBottom';
import VerticalAlignTop from '@mui/icons-material/VerticalAlignTop';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  QuorlBlockCommentTarget,
  QuorlBlockContent,
  QuorlCommentCapability,
  QuorlCommentStatus,
  type QuorlDialogContext,
  QuorlEditingCapability,
  type QuorlMarkdownBlock,
  QuorlMarkdownBlockType,
  QuorlMarkdownCapabilities,
  QuorlMarkdownComment,
  type QuorlMarkdownEdit,
  QuorlMarkdownInteractionConfig,
  QuorlMarkdownParser,
  type QuorlMarkdownStyleSheet,
  QuorlMarkdownTexts,
  QuorlMarkdownView,
  QuorlMediaCapability,
  QuorlRenderingFilters,
  QuorlTocCapability,
  QuorlUserContext,
  showQuorlCommentComposer,
  useQuorlDialogHost,
} from '@quorl/markdown-blocks';
import {
  type Clipboard,
  type Clock,
  type HardwareKeyboard,
  systemClock,
  useNotifier,
  WebClipboard,
  WebHardwareKeyboard,
} from '@quorl/platform';
import {
  type ReactElement,
  type ReactNode,
  type MouseEvent as ReactMouseEvent,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { UNSAFE_DataRouterContext, useBlocker } from 'react-router';
import type { Akteur, DocStand } from '../core/model';
import { type EinfuegeTyp, OpAusgang } from '../core/operations';
import { leseTabelle } from '../core/tables';
import { TabellenDarstellung, tabellenInhalt } from '../core/tableViews';
import { ohneRand } from '../core/text';
import type { BlockProposals } from '../ports/blockProposals';
import { type PdfSharePort, SpeicherAusgang, SpeichernFehlgeschlagen } from '../ports/ports';
import type { VersionHistory } from '../ports/versionHistory';
import { Blatt, JaNeinDialog } from './blatt';
import { arbeitsstandVollText, exportIncompletePrefix, nochNichtGeladenText, type QuorlDocsEditorController } from './controller';
import { NachVeraltet, zeigeFelder, zeigePartFeld, zeigeVeraltet } from './dialogs';
import { fehlerText, stackOf } from './editorFehler';
import { useEditorFarben } from './farben';
import { type MeldungZeigen, useMeldungen } from './meldungen';
import { NotLoadedPlaceholder } from './placeholder';
import { BlockProposalSession } from './proposalSession';
import { BlockProposalPanel, showBlockChangeRequest } from './proposalViews';
import { seiteZeigen } from './seite';
import { EntfernenDialog, zeigeStruktur } from './structure';
import {
  anwesendZeile,
  type BlockMenueEintrag,
  blockMenueEintraege,
  headerTimesZeilen,
  kommentarAuszug,
  konfliktWer,
  kopiertMeldung,
  leisteStatus,
  speicherMeldung,
  zeichenZahl,
} from './texte';
import { SpaeterTipp } from './spaeterTipp';
import { VersionListPage } from './versions';
import { type ZubehoerKlassen, zubehoerKlassen } from './zubehoerStil';

/**
 * Builds the ids used both as data-testid and as message keys: key('offen') gives
 * "quorl_docs_editor.offen". Changing the prefix changes them together.
 */
const key = (suffix: string) => `quorl_docs_editor.${suffix}`;

/** Where the operator is shown an error from: whether that screen is still shown. */
export interface EditorAnzeigeKontext {
  /**
   * A function rather than a flag, so that a receiver which waits before showing something gets
   * the state at that moment and not the one from the call.
   */
  mounted(): boolean;
  /** The control an action started from (the share sheet opens there). */
  readonly element?: Element | null;
}

/** Shows an error to the operator. */
export type EditorShowError = (
  context: EditorAnzeigeKontext,
  message: string,
  options?: { readonly fehler?: unknown; readonly stack?: string },
) => Promise<void>;
/** Writes one log entry. */
export type EditorLog = (code: string, message: string, options?: { readonly warnung?: boolean }) => void;

/**
 * The component stores the current props on the screen object at each render, so a changed
 * callback or port is picked up by the next action. The controller is different: its listener is
 * attached once, in an effect that does not depend on it, so a screen for another controller needs
 * a fresh mount.
 */
export interface QuorlDocsEditorProps {
  readonly controller: QuorlDocsEditorController;
  readonly titel?: string;
  readonly showError: EditorShowError;
  readonly log: EditorLog;
  readonly docRef: string;
  readonly pdfPort: PdfSharePort;
  readonly versionHistory: VersionHistory;
  readonly blockProposals?: BlockProposals;
  /** The text clipboard; the browser's by default. */
  readonly clipboard?: Clipboard;
  /** The keyboard whose modifier keys and Escape the screen follows; the window's by default. */
  readonly keyboard?: HardwareKeyboard;
  /** The clock of the proposal polls. */
  readonly clock?: Clock;
}

/**
 * Built once at module level, like the two configurations below, so that successive renders hand
 * the view the same objects instead of new ones that would look like changed props.
 */
const capabilities = new QuorlMarkdownCapabilities({
  comments: new QuorlCommentCapability({ enabled: true, blockComments: true, resolveComments: true, commentSidebar: true }),
  editing: new QuorlEditingCapability({
    enabled: true,
    editParagraphs: true,
    editHeadings: true,
    inlineFormatting: true,
    editLists: true,
    deleteBlocks: true,
  }),
  toc: new QuorlTocCapability({ enabled: true, maxDepth: 3, highlightCurrent: true }),
  media: new QuorlMediaCapability({ images: true, mermaid: true, fullscreen: true, commentOnMedia: true }),
});
const interaction = new QuorlMarkdownInteractionConfig({
  longPressActions: true,
  doubleTapSelect: true,
  wideLayoutWidth: 720,
  commentBadges: true,
  tapToEdit: true,
});
const filters = new QuorlRenderingFilters({ showComments: true, showBookmarksMine: true, showBookmarksOthers: true, showRevisions: true });
/**
 * Block types that may be edited in place by the view. A block of another type, such as a table,
 * is sent by _bearbeitenAngefragt to the dialog for the whole part instead.
 */
const inlineTypes: ReadonlySet<string> = new Set([
  QuorlMarkdownBlockType.heading,
  QuorlMarkdownBlockType.paragraph,
  QuorlMarkdownBlockType.list,
]);

/**
 * Looked up by the entry keys of the block menu. The key "bezug" is absent because its icon
 * depends on whether the block is selected; _blockMenue picks that one itself. A key without an
 * icon yields undefined, and EintragsMenue then leaves out the icon column.
 */
const menuIcons: Readonly<Record<string, ReactElement>> = {
  bearbeiten: <EditOutlined />,
  request_change: <RateReviewOutlined />,
  felder: <LabelOutlined />,
  kommentieren: <CommentOutlined />,
  oberhalb: <VerticalAlignTop />,
  unterhalb: <VerticalAlignBottom />,
  nach_oben: <ArrowUpward />,
  nach_unten: <ArrowDownward />,
  entfernen: <RemoveCircleOutline />,
  verwerfen: <Undo />,
};

/**
 * Log form of a counter map: entries a→1 and b→2 become "{a: 1, b: 2}", and an empty map becomes
 * "{}".
 */
const mapText = (m: ReadonlyMap<string, number>) => `{${[...m].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;

/** Only the global point of the event's target's lower-left corner. */
function untenLinks(event: ReactMouseEvent<HTMLElement>): { x: number; y: number } {
  // React sets currentTarget just for the duration of the handler, so this has to run
  // synchronously in it. Callers therefore take the point first and start the asynchronous menu
  // afterwards.
  const r = event.currentTarget.getBoundingClientRect();
  return { x: r.left, y: r.bottom };
}

/** The width of an element, following its changes; the window's until it is laid out. */
function useBreite(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // Without a window the width starts at 600, which the toolbar treats as wide, since its compact
  // form begins below 600.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 600 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A measured width of 0, as for an element that is not displayed, falls back to the window's
    // width; otherwise the toolbar would switch to its compact form for no reason.
    const measure = () => setWidth(el.getBoundingClientRect().width || window.innerWidth);
    // Measured once directly in the layout effect, so the first paint already uses the real width.
    // The observer reports later changes, and where ResizeObserver does not exist this first value
    // stays.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The modifier keys held on a hardware keyboard, and Escape. */
class Tastatur {
  /**
   * The three flags hold the state reported by the latest keyboard event. They are plain fields
   * and cause no redraw; they are read at the moment a block is tapped.
   */
  shift = false;
  meta = false;
  control = false;

  constructor(keyboard: HardwareKeyboard, onEscape: () => boolean) {
    // Key-up events update the flags too, which is how a released modifier is noticed. The handler
    // returns true just when onEscape made use of the Escape press; for other events it returns
    // false.
    this.stop = keyboard.addHandler((e) => {
      this.shift = e.shift;
      this.meta = e.meta;
      this.control = e.control;
      if (e.kind === 'down' && e.key === 'Escape') return onEscape();
      return false;
    });
  }

  /**
   * Detaches the handler registered in the constructor. beenden has to call it, or the keyboard
   * would go on calling into a screen that is gone.
   */
  readonly stop: () => void;

  /**
   * Read by _bearbeitenAngefragt to turn a tap into a selection toggle. One of the three keys is
   * enough; Alt is not counted.
   */
  get gehalten(): boolean {
    return this.shift || this.meta || this.control;
  }
}

/** A menu of entries as a bottom sheet, or at a point as a popup; completes with the chosen key. */
function EintragsMenue({
  eintraege,
  position,
  close,
}: {
  eintraege: readonly (BlockMenueEintrag & { icon?: ReactNode })[];
  position?: { x: number; y: number };
  close: (key?: string) => void;
}) {
  const [open, setOpen] = useState(true);
  // Carries the choice out of the bottom sheet: done() takes no argument, so the key is parked
  // here and read when the sheet calls close. A sheet that is dismissed leaves it undefined, which
  // _blockMenue treats as a cancelled menu.
  const chosen = useRef<string | undefined>(undefined);
  // Used by the popup form, which has no closing step of its own to wait for: it hides the menu
  // and completes the dialog in one go.
  const finish = (k?: string) => {
    setOpen(false);
    close(k);
  };
  // The position alone decides the form: with a point the entries open as a popup there, without
  // one as a bottom sheet.
  if (position) {
    return (
      <Menu
        open={open}
        onClose={() => finish(undefined)}
        anchorReference="anchorPosition"
        anchorPosition={{ top: position.y, left: position.x }}
      >
        {eintraege.map((e) => (
          <MenuItem
            key={e.key}
            dense
            disabled={!e.enabled}
            data-testid={key(`menue.eintrag.${e.key}`)}
            onClick={() => finish(e.key)}
            sx={{ minHeight: 48 }}
          >
            {e.icon && <ListItemIcon>{e.icon}</ListItemIcon>}
            <ListItemText primary={e.label} secondary={e.zweiteZeile} />
          </MenuItem>
        ))}
      </Menu>
    );
  }
  return (
    <Blatt close={() => close(chosen.current)}>
      {(done) => (
        <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
          {eintraege.map((e) => (
            <ListItemButton
              key={e.key}
              disabled={!e.enabled}
              data-testid={key(`menue.eintrag.${e.key}`)}
              onClick={() => {
                // Has to be set before done(), because closing the sheet reads the ref.
                chosen.current = e.key;
                done();
              }}
            >
              {e.icon && <ListItemIcon>{e.icon}</ListItemIcon>}
              <ListItemText primary={e.label} secondary={e.zweiteZeile} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Blatt>
  );
}

/**
 * Offers the insertable types in a bottom sheet and hands the chosen one over through a ref, as
 * EintragsMenue does with its key. Dismissing the sheet completes with undefined, and _einfuegenAn
 * then inserts nothing.
 */
function TypWahl({ typen, close }: { typen: readonly EinfuegeTyp[]; close: (t?: EinfuegeTyp) => void }) {
  const chosen = useRef<EinfuegeTyp | undefined>(undefined);
  return (
    <Blatt close={() => close(chosen.current)}>
      {(finish) => (
        <>
          <Typography variant="titleMedium" sx={{ px: 2, pb: 1 }}>
            Block einfügen
          </Typography>
          <List>
            {typen.map((t) => (
              <ListItemButton
                key={t.id}
                data-testid={key(`typ.${t.id}`)}
                onClick={() => {
                  chosen.current = t;
                  finish();
                }}
              >
                <ListItemText primary={t.label} secondary={t.entityType} />
              </ListItemButton>
            ))}
          </List>
        </>
      )}
    </Blatt>
  );
}

/** The removed insertions waiting to be saved, each to be brought back. */
function EntfernteListe({ controller, close }: { controller: QuorlDocsEditorController; close: () => void }) {
  // The open sheet subscribes to the controller on its own, so a restored entry disappears from
  // the list while the sheet stays open.
  useNotifier(controller);
  const stand = controller.stand;
  // With no document the list counts as empty and the sheet shows "Nichts entfernt."
  const removed = stand?.entfernt ?? [];
  return (
    <Blatt close={close} maxHeight="85vh">
      {() =>
        removed.length === 0 ? (
          <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography variant="bodyMedium">Nichts entfernt.</Typography>
          </Box>
        ) : (
          <Box sx={{ px: 2, pb: 'calc(12px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
            <Typography variant="titleMedium" sx={{ pb: 1 }}>
              Entfernt – noch nicht gespeichert
            </Typography>
            {removed.map((e) => {
              const text = controller.viewTextOf(e.partId);
              // The title is the first line of the trimmed text: "\n\nEinleitung\nMehr" gives
              // "Einleitung". Text that is not available gets a placeholder, which differs from an
              // empty text, whose title is empty.
              const titel = text === undefined ? '(noch nicht geladen)' : (text.trim().split('\n')[0] ?? '');
              const von = e.changedBy
                ? ` · von ${e.changedBy.istAgent ? `Agent ${e.changedBy.anzeigename}` : e.changedBy.anzeigename}`
                : '';
              return (
                <Box
                  key={e.relationshipId}
                  data-testid={key(`entfernt.${e.relationshipId}`)}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="bodyMedium" noWrap>
                      {titel}
                    </Typography>
                    <Typography variant="bodySmall" color="text.secondary" noWrap>{`Stelle ${e.ordinalPath ?? '—'}${von}`}</Typography>
                  </Box>
                  <Button
                    data-testid={key(`zurueckholen.${e.relationshipId}`)}
                    onClick={() => void controller.zurueckholen(e.relationshipId).catch(() => undefined)}
                  >
                    Zurückholen
                  </Button>
                </Box>
              );
            })}
            {removed.length >= 2 && (
              <Button
                data-testid={key('zurueckholen.alle')}
                variant="outlined"
                sx={{ mt: 1 }}
                onClick={() => {
                  // The list is copied at the click, so the loop walks the entries as they stood
                  // then, even if restoring them changes the underlying array.
                  const all = [...removed];
                  void (async () => {
                    // Restores one entry after the other, waiting for each. A rejection ends the
                    // loop; the entries before it are not taken back here.
                    for (const e of all) await controller.zurueckholen(e.relationshipId);
                  })().catch(() => undefined);
                }}
              >
                {`Alle ${removed.length} zurückholen`}
              </Button>
            )}
          </Box>
        )
      }
    </Blatt>
  );
}

/** The header line: created, last saved, never saved, unsaved since. */
export function DocumentHeaderTimes({ controller }: { readonly controller: QuorlDocsEditorController }) {
  // Has no subscription of its own: it reads the controller while drawing and follows changes
  // because the screen around it is redrawn.
  const farben = useEditorFarben();
  const lines = headerTimesZeilen(controller);
  // Returns nothing for an empty list, so no padded empty row takes up space. The lines serve as
  // their own React keys and therefore have to differ from one another.
  if (lines.length === 0) return null;
  return (
    <Box data-testid={key('headerTimes')} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, px: 2, py: 0.5 }}>
      {lines.map((l) => (
        <Typography key={l} variant="bodySmall" sx={{ color: farben.muted }}>
          {l}
        </Typography>
      ))}
    </Box>
  );
}

/** A centred hint: icon, title, text and an optional button. */
export function _Hinweis({ titel, text, button }: { readonly titel: string; readonly text: string; readonly button?: ReactNode }) {
  const farben = useEditorFarben();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      <DescriptionOutlined sx={{ fontSize: 40, color: farben.outline }} />
      <Typography data-testid={key('hinweis')} variant="titleSmall">
        {titel}
      </Typography>
      <Typography variant="bodySmall">{text}</Typography>
      {button}
    </Box>
  );
}

/** The hint banner: its message and one action. */
export function _Banner({ controller }: { readonly controller: QuorlDocsEditorController }) {
  // Shows just those controller errors that are flagged as hints. The others are passed to
  // showError by _beobachte, so one error does not appear in both places.
  const f = controller.fehler;
  if (!f?.hinweis) return null;
  // Decides between two buttons by comparing the message with the controller's own constants. For
  // these two texts OK merely dismisses the hint; another hint offers a reload. The comparison is
  // exact, so adding a detail such as a count to one of these messages would turn its button into
  // "Neu laden".
  const ok = f.meldung === arbeitsstandVollText || f.meldung === nochNichtGeladenText;
  return (
    <Paper square elevation={0} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: 'action.hover' }}>
      <Typography variant="bodySmall" sx={{ flex: 1 }}>
        {f.meldung}
      </Typography>
      {ok ? (
        <Button size="small" data-testid={key('hint_ok')} onClick={() => controller.dismissHint()}>
          OK
        </Button>
      ) : (
        <Button size="small" onClick={() => void controller.neuLaden()}>
          Neu laden
        </Button>
      )}
    </Paper>
  );
}

/** The toolbar: what is unsaved, who else is here, and the actions on the whole document. */
export function _Leiste({ screen }: { readonly screen: _QuorlDocsEditorState }) {
  const c = screen.props.controller;
  const [box, width] = useBreite();
  const stand = c.stand;
  // n counts unsaved text changes, m structure changes and r removed insertions. While no document
  // is there, m comes from the controller's own counter and r is 0.
  const n = c.textOffen;
  const m = stand ? stand.pendingStructureChanges : c.umstellungen;
  const r = stand?.entfernt.length ?? 0;
  // At 599 pixels the toolbar is compact, at 600 it is not. Compact means smaller icon buttons, a
  // save button without its icon, and a badge in place of the "entfernt" label.
  const compact = width < 600;
  const presence = anwesendZeile(c.anwesende);
  // Saving is possible with at least one change, or while the id of an earlier save is still held,
  // and not while a save runs. With n = 0, m = 0 and an id held the button is enabled, so a save
  // with an open outcome can be repeated; with n = 2, m = 1 during a running save it is disabled.
  const saveEnabled = (n + m >= 1 || c.speicherKennung !== undefined) && !c.speichert;
  return (
    <Paper elevation={1} square ref={box} sx={{ px: 1, py: 0.5, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        {screen.props.titel && (
          <Typography variant="titleSmall" noWrap sx={{ flexShrink: 1, minWidth: 0, maxWidth: '40%' }}>
            {screen.props.titel}
          </Typography>
        )}
        <Typography data-testid={key('offen')} variant="bodySmall" noWrap sx={{ flex: 1, minWidth: 0, px: 0.5 }}>
          {leisteStatus(n, m)}
        </Typography>
        {(c.arbeitet || c.speichert || screen.pdfBusy) && <CircularProgress size={16} thickness={5} aria-label="Arbeitet" />}
        {r > 0 &&
          (compact ? (
            <Tooltip title={`${r} entfernt`}>
              <IconButton size="small" data-testid={key('entfernt')} aria-label={`${r} entfernt`} onClick={() => screen._entfernteZeigen()}>
                <Badge badgeContent={r} color="primary">
                  <RestoreFromTrash />
                </Badge>
              </IconButton>
            </Tooltip>
          ) : (
            <Button size="small" data-testid={key('entfernt')} startIcon={<RestoreFromTrash />} onClick={() => screen._entfernteZeigen()}>
              {`${r} entfernt`}
            </Button>
          ))}
        <Tooltip title="Struktur: verschieben und entfernen">
          <span>
            <IconButton
              size={compact ? 'small' : 'medium'}
              data-testid={key('struktur')}
              aria-label="Struktur: verschieben und entfernen"
              disabled={!stand}
              onClick={() => void zeigeStruktur(screen.dialogs, c)}
            >
              <Reorder />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Exportieren: Markdown oder PDF">
          <span>
            <IconButton
              size={compact ? 'small' : 'medium'}
              data-testid={key('more')}
              aria-label="Exportieren: Markdown oder PDF"
              disabled={!stand}
              onClick={(e) => {
                // Remembered beyond this click: _sharePdf and zeigeFehler later pass the button on
                // as the element the action started from.
                screen.mehrKnopf = e.currentTarget;
                const at = untenLinks(e);
                screen.sicher(() => screen._showMore(at));
              }}
            >
              <MoreHoriz />
            </IconButton>
          </span>
        </Tooltip>
        <Button
          size="small"
          variant="contained"
          data-testid={key('speichern')}
          disabled={!saveEnabled}
          startIcon={compact ? undefined : <Save />}
          onClick={() => screen.sicher(() => screen._speichern())}
          sx={{ flexShrink: 0 }}
        >
          Speichern
        </Button>
      </Box>
      {presence !== undefined && (
        <Typography data-testid={key('anwesend')} variant="bodySmall" noWrap sx={{ display: 'block', px: 0.5 }}>
          {presence}
        </Typography>
      )}
    </Paper>
  );
}

/**
 * The behaviour of the editor screen, one object per shown screen: the answers to the
 * Markdown view's hooks, the block menu and its actions, saving, export and the versions.
 * Every step after an awaited dialog or call first checks that the screen is still shown.
 */
export class _QuorlDocsEditorState {
  /**
   * Replaced by the component at each render, so code that runs after an await sees the current
   * props and not those from its start.
   */
  props: QuorlDocsEditorProps;
  /**
   * Declared with "!" because the constructor does not set them: the component assigns dialogs and
   * meldung during its render, before the effect calls anfangen and before an action can run.
   */
  dialogs!: QuorlDialogContext;
  meldung!: MeldungZeigen;
  /**
   * True between anfangen and beenden. Methods ask it again after an await, because the operator
   * may have left the screen while a dialog was open or a call was running.
   */
  mounted = false;
  redraw: () => void = () => undefined;
  session: BlockProposalSession | undefined;
  /**
   * The port the present session was built for, kept so that _configureProposals can tell a
   * changed port from a mere redraw.
   */
  private sessionPort: BlockProposals | undefined;
  private stopSession: (() => void) | undefined;
  /**
   * The last error object that was reported. It is compared by identity, so repeated notifications
   * about the same object show it once, while a new object with the same text is shown again.
   */
  private letzterFehler: unknown;
  private geladenGemeldet = false;
  /**
   * Source revision at the moment inline editing of a block began, by block id.
   * _bearbeitenAngefragt writes it; _blockBearbeitet takes it out and passes it on as the basis of
   * the edit.
   */
  readonly basisRevisionen = new Map<string, number | undefined>();
  /**
   * pdfBusy covers the call to the PDF port, exportBusy the reading of the document before it.
   * They grey out menu entries and also guard the methods themselves against a second run.
   */
  pdfBusy = false;
  exportBusy = false;
  mehrKnopf: Element | null = null;
  tastatur: Tastatur | undefined;
  /**
   * Kept in a field so that addListener and removeListener get the same function. A new arrow
   * function at removal would not match, and the listener would stay attached.
   */
  private readonly beobachter = () => this._beobachte();
  /** The drawn content of each loaded block with the sheet it was drawn with. */
  private readonly inhalte = new WeakMap<QuorlMarkdownBlock, { readonly stil: QuorlMarkdownStyleSheet; readonly element: ReactElement }>();
  /**
   * The block headers drawn in this drawing of the screen. A header shows the editor's state as it
   * stands, so each drawing of the screen starts afresh; the view's own redraws in between (its
   * list measuring the blocks) get the same elements and leave the headers as they are.
   */
  private zubehoerDieserZeichnung = new Map<string, ReactElement>();

  /** The screen draws again: the block headers are built anew. */
  _neueZeichnung(): void {
    this.zubehoerDieserZeichnung = new Map();
  }

  constructor(props: QuorlDocsEditorProps) {
    this.props = props;
  }

  get controller(): QuorlDocsEditorController {
    return this.props.controller;
  }

  private zeigeFehler(message: string, fehler?: unknown, stack?: string): void {
    // An error that arrives after the screen is gone is dropped. A rejection of showError itself
    // is swallowed below, so that reporting an error cannot cause an unhandled rejection.
    if (!this.mounted) return;
    void this.props.showError({ mounted: () => this.mounted, element: this.mehrKnopf }, message, { fehler, stack }).catch(() => undefined);
  }

  /** Runs a controller action; what it throws past its own reporting goes to the error display. */
  sicher(run: () => Promise<unknown>): void {
    // Lets event handlers start asynchronous work without awaiting it. It catches rejections, so
    // run has to return a promise; an exception thrown synchronously, before there is a promise,
    // would not come through here.
    void run().catch((e: unknown) => this.zeigeFehler('Der Raum antwortet nicht wie erwartet', e, stackOf(e)));
  }

  /**
   * Starts the screen after mounting. The flag comes first, because redraws and error displays are
   * ignored without it. What is attached here is detached in beenden, so the pair can run more
   * than once on the same object, as React StrictMode does in development.
   */
  anfangen(): void {
    this.mounted = true;
    this.controller.addListener(this.beobachter);
    this._configureProposals();
    const keyboard = this.props.keyboard ?? new WebHardwareKeyboard();
    this.tastatur = new Tastatur(keyboard, () => {
      // Escape is used up just when there is a selection to clear. Otherwise the answer is false,
      // as for a key that nothing here handled.
      if (!this.controller.auswahl.hasSelection) return false;
      this.controller.auswahlLeeren();
      return true;
    });
    // Called once by hand, since the controller may already hold a document or an error from
    // before the listener was attached, and no notification would come for those.
    this._beobachte();
    // Starts loading just when there is no document and no work in progress, so a controller that
    // is already loaded or loading is taken over as it is.
    if (!this.controller.stand && !this.controller.arbeitet) void this.controller.start();
  }

  /**
   * Counterpart of anfangen. The flag falls first, so that notifications set off by the following
   * steps no longer redraw. Clearing session and sessionPort makes a later anfangen build a new
   * session instead of keeping the disposed one.
   */
  beenden(): void {
    this.mounted = false;
    this.controller.removeListener(this.beobachter);
    this.tastatur?.stop();
    this.tastatur = undefined;
    this.stopSession?.();
    this.session?.dispose();
    this.session = undefined;
    this.sessionPort = undefined;
  }

  /** A new proposals port (by identity) replaces the watcher. */
  _configureProposals(): void {
    // Both effects of the component lead here when it mounts; this check makes the second call a
    // no-op and keeps the running session. Comparing by identity means that a port object created
    // anew at each render would restart the session each time, so the caller has to keep the port
    // stable.
    if (this.session && this.sessionPort === this.props.blockProposals) return;
    this.stopSession?.();
    this.session?.dispose();
    this.session = undefined;
    this.sessionPort = this.props.blockProposals;
    // Without a port there is no session: blocks are drawn without proposal panels and the block
    // menu is built with vorschlaege set to false.
    if (!this.props.blockProposals) return;
    const session = new BlockProposalSession(this.controller, this.props.blockProposals, { clock: this.props.clock ?? systemClock });
    const redraw = () => {
      if (this.mounted) this.redraw();
    };
    session.addListener(redraw);
    // Captures this session and this callback, so the right pair is detached even after the fields
    // point to something else.
    this.stopSession = () => session.removeListener(redraw);
    this.session = session;
  }

  private _beobachte(): void {
    const c = this.controller;
    // Logs the first appearance of a document once per screen object; later reloads do not repeat
    // the entry.
    if (!this.geladenGemeldet && c.stand) {
      this.geladenGemeldet = true;
      this.props.log('geladen', `einfuegungen=${c.stand.einfuegungen.length} parts=${c.stand.parts.size}`);
    }
    const f = c.fehler;
    // Hints are skipped because _Banner shows them. The object is remembered before it is
    // reported, so a notification that arrives during the reporting does not report it a second
    // time.
    if (f && f !== this.letzterFehler && !f.hinweis) {
      this.letzterFehler = f;
      this.props.log('fehler', f.meldung, { warnung: true });
      this.zeigeFehler(f.meldung, f.ursache, f.stack);
    }
    if (this.mounted) this.redraw();
  }

  // ---- The Markdown view's hooks ----

  _bearbeitenAngefragt(block: QuorlMarkdownBlock): boolean {
    // The return value says who handles the edit: true means it was dealt with here, false leaves
    // the block to the view's inline editor. The order of the checks matters: a part that is not
    // loaded comes first, as it has no text to edit yet, then a held modifier key, which selects
    // instead of editing, then inline editing, and last the dialog for the whole part.
    const c = this.controller;
    const p = c.projektion;
    const rel = p?.einfuegungVon(block.id);
    if (!p || rel === undefined) return false;
    const nl = p.notLoadedPartOf(block.id);
    // After a failed read the tap retries the read. Otherwise it asks for the part to be loaded
    // for editing. The result is true in both cases, so no inline editor opens on a placeholder.
    if (nl !== undefined) {
      if (c.readFailed(nl)) c.requestRead(nl, { now: true, force: true });
      else c.requestLoad(nl, true, { force: true });
      return true;
    }
    if (this.tastatur?.gehalten) {
      c.bezugUmschalten(rel);
      return true;
    }
    // Inline editing needs two things: the block edit must cover the part, and the type must be
    // heading, paragraph or list. The revision is noted now, before typing starts, so that a
    // change made in the meantime can be recognised when the edit comes back.
    if (p.blockEditDecktPart(block.id) && inlineTypes.has(block.type)) {
      this.basisRevisionen.set(block.id, c.quelle.revision);
      return false;
    }
    // The dialog runs on its own while true is returned at once; the view does not wait for its
    // outcome.
    this.sicher(() => this._partFeld(rel));
    return true;
  }

  async _blockBearbeitet(edit: QuorlMarkdownEdit): Promise<void> {
    // Takes over a finished inline edit and looks for a foreign change twice: first by comparing
    // texts here, then through the conflict result of the controller. In both cases the operator
    // is asked, and the edit is written without a basisRevision just when he keeps his own
    // version.
    const c = this.controller;
    const p = c.projektion;
    const current = p?.dokument.blockById(edit.blockId)?.rawMarkdown;
    const rel = p?.einfuegungVon(edit.blockId) ?? edit.blockId;
    // Taken out of the map at once, so that the next edit of this block cannot inherit an old
    // revision.
    const base = this.basisRevisionen.get(edit.blockId);
    this.basisRevisionen.delete(edit.blockId);
    // The block's present text is compared with the text the edit started from, both passed
    // through ohneRand. If they differ, the block was changed meanwhile, so the question comes
    // before anything is written. A block that no longer exists has no current text; it skips this
    // comparison and goes to the controller with its base revision.
    if (current !== undefined && ohneRand(current) !== ohneRand(edit.oldMarkdown)) {
      if ((await this._meineFassungTrotzdem(rel, [])) && this.mounted) await c.blockBearbeitet(edit);
      return;
    }
    // Example: editing began at revision 7, so 7 is passed as the basis. If the controller answers
    // with a conflict and the operator chooses his own version, the second call carries no
    // revision. If he keeps the other one, no second call follows.
    const a = await c.blockBearbeitet(edit, { basisRevision: base });
    if (a?.ausgang === OpAusgang.konflikt && this.mounted && (await this._meineFassungTrotzdem(rel, a.konfliktMit)) && this.mounted)
      await c.blockBearbeitet(edit);
  }

  /**
   * Edits the whole text of an insertion's part in a dialog. It serves blocks that cannot be
   * edited inline and the menu entry "bearbeiten". The text and revision from before the dialog
   * are compared afterwards, so a change made while it was open is not overwritten without asking.
   */
  async _partFeld(relationshipId: string): Promise<void> {
    const c = this.controller;
    const p = c.projektion;
    const s = c.stand;
    if (!p || !s) return;
    const nl = p.notLoadedPartOfInsertion(relationshipId);
    if (nl !== undefined) {
      // With the part not loaded there is nothing to put into the dialog, so loading is requested
      // and the method ends without opening it.
      c.requestLoad(nl, true, { force: true });
      return;
    }
    const e = s.einfuegungen.find((x) => x.relationshipId === relationshipId);
    if (!e) return;
    // The same part can be inserted at several places, and an edit then applies to them all. From
    // two occurrences on the dialog says so: with 3 it reads "Dieser Text steht 3× im Dokument".
    const vorkommen = s.vorkommen(e.partId);
    // Both values have to be read before the dialog opens; read later, they would already contain
    // the foreign change they are meant to reveal.
    const vorher = c.aktuellerText(relationshipId);
    const base = c.revision;
    // Reports the block as being edited for as long as the dialog is open. The finally branch
    // reports it again without that mark, also when the dialog throws, so the mark does not
    // outlast the dialog.
    c.fokus(relationshipId, { bearbeitet: true });
    let text: string | undefined;
    try {
      const hinweis = vorkommen >= 2 ? `Dieser Text steht ${vorkommen}× im Dokument — die Änderung gilt an allen Stellen.` : undefined;
      text = await zeigePartFeld(
        this.dialogs,
        p.feldText(relationshipId),
        'Abschnitt bearbeiten',
        hinweis === undefined ? {} : { hinweis },
      );
    } finally {
      c.fokus(relationshipId);
    }
    // undefined means the dialog was cancelled. An empty string does not stop here; it is passed
    // on as the new text.
    if (text === undefined || !this.mounted) return;
    // If the text is unchanged, the edit goes out with its base revision and the controller can
    // still report a conflict. If it has changed, the operator is asked straight away and his
    // version is then written without a basis.
    if (c.aktuellerText(relationshipId) === vorher) {
      const a = await c.partBearbeitet(relationshipId, text, { basisRevision: base });
      if (
        a?.ausgang === OpAusgang.konflikt &&
        this.mounted &&
        (await this._meineFassungTrotzdem(relationshipId, a.konfliktMit)) &&
        this.mounted
      )
        await c.partBearbeitet(relationshipId, text);
    } else if ((await this._meineFassungTrotzdem(relationshipId, [])) && this.mounted) {
      await c.partBearbeitet(relationshipId, text);
    }
  }

  /** Asks whose version stays after someone else changed the block; true keeps the operator's. */
  async _meineFassungTrotzdem(relationshipId: string, von: readonly Akteur[]): Promise<boolean> {
    // The list names who caused the conflict as far as the controller reported it. Callers that
    // found the difference by comparing texts pass an empty list, and the block's current
    // originator is supplied as a second source for the name.
    const wer = konfliktWer(von, this.controller.urheberVon(relationshipId));
    const yes = await this.dialogs.show<boolean>((close) => (
      <JaNeinDialog
        titel="Inzwischen geändert"
        text={`${wer} hat diesen Block geändert, während du ihn bearbeitet hast. Übernimmst du deine Fassung, ersetzt sie die andere. Behältst du die andere, wird deine Eingabe verworfen.`}
        nein="Andere behalten"
        ja="Meine übernehmen"
        neinKey={key('konflikt.andere')}
        jaKey={key('konflikt.meine')}
        close={(v) => close(v)}
      />
    ));
    // Closing the dialog without an answer yields undefined and counts as no: the other version
    // stays and the callers write nothing.
    return yes === true;
  }

  /**
   * The content of a loaded block: its table display or the engine's own, the same element for
   * as long as the block and the sheet stay, so that the view's redraws leave it as it is.
   */
  _inhalt(block: QuorlMarkdownBlock, stil: QuorlMarkdownStyleSheet): ReactElement {
    // Both the block object and the sheet are compared by identity: a reparsed block or a changed
    // theme sheet gives a new element, a plain redraw gets the held one. The weak map lets entries
    // go together with blocks that are no longer referenced.
    const held = this.inhalte.get(block);
    if (held && held.stil === stil) return held.element;
    const element = tabellenInhalt(block, stil) ?? <QuorlBlockContent block={block} sheet={stil} />;
    this.inhalte.set(block, { stil, element });
    return element;
  }

  _blockContent(_context: QuorlDialogContext, block: QuorlMarkdownBlock, stil: QuorlMarkdownStyleSheet): ReactNode | undefined {
    // Chooses among three forms. A loaded block shows its content, with proposal panels where they
    // apply. A part that is not loaded but has a text for viewing is parsed and drawn from that
    // text. Otherwise a placeholder stands in for it.
    const c = this.controller;
    const p = c.projektion;
    if (!p) return undefined;
    const part = p.notLoadedPartOf(block.id);
    // No part id here means that the block is loaded. _proposalContent answers undefined when it
    // has no panels to add, and the plain content is used then.
    if (part === undefined) return (this.session ? this._proposalContent(block, stil) : undefined) ?? this._inhalt(block, stil);
    const text = c.viewTextOf(part);
    if (text !== undefined) {
      return (
        <Box data-testid={`view_text_${part}`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
          {QuorlMarkdownParser.parse(text).blocks.map((b) => {
            // A block marked as a table is still drawn by the general renderer when leseTabelle
            // returns nothing for it.
            const tabelle = b.type === QuorlMarkdownBlockType.table ? leseTabelle(b.rawMarkdown) : undefined;
            return tabelle ? (
              <TabellenDarstellung key={b.id} block={b} tabelle={tabelle} stil={stil} />
            ) : (
              <QuorlBlockContent key={b.id} block={b} sheet={stil} />
            );
          })}
          {c.loadingForEdit(part) && <Typography variant="bodySmall">Wird zur Bearbeitung geladen …</Typography>}
        </Box>
      );
    }
    // The read is tied to the placeholder's onSichtbar callback instead of being requested here,
    // where it would be issued again at each drawing of the block.
    return (
      <NotLoadedPlaceholder
        schluessel={`not_loaded_${block.id}`}
        partId={part}
        bytes={c.stand?.parts.get(part)?.bytes}
        arbeitsstandVoll={c.arbeitsstandVoll}
        fehlgeschlagen={c.readFailed(part) || c.loadFailed(part)}
        fuerBearbeitung={c.loadingForEdit(part)}
        onSichtbar={() => c.requestRead(part)}
      />
    );
  }

  /**
   * Draws a block with the open proposals for its part below it. It returns undefined unless the
   * block is the last of its insertion and at least one proposal is open, and _blockContent then
   * draws the block alone.
   */
  _proposalContent(block: QuorlMarkdownBlock, stil: QuorlMarkdownStyleSheet): ReactNode | undefined {
    const c = this.controller;
    const p = c.projektion;
    const s = c.stand;
    const session = this.session;
    const rel = p?.einfuegungVon(block.id);
    const e = rel === undefined ? undefined : s?.einfuegungen.find((x) => x.relationshipId === rel);
    if (!p || !s || !session || rel === undefined || !e) return undefined;
    const offen = session.forPart(e.partId);
    const blocks = p.bloeckeVon.get(rel) ?? [];
    // An insertion can consist of several blocks, while its proposals concern the whole part. With
    // blocks a, b and c the panels appear just under c, so they are not repeated three times.
    if (offen.length === 0 || blocks[blocks.length - 1] !== block.id) return undefined;
    const text = s.parts.get(e.partId)?.text ?? '';
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
        {this._inhalt(block, stil)}
        {offen.map((proposal) => (
          <BlockProposalPanel key={proposal.id} proposal={proposal} text={text} session={session} />
        ))}
      </Box>
    );
  }

  /**
   * Supplies the header row of an insertion. The row belongs to the block whose id equals the
   * insertion's id; the insertion's other blocks get undefined, so it appears once per insertion.
   */
  _zubehoer(_context: QuorlDialogContext, block: QuorlMarkdownBlock): ReactNode | undefined {
    const c = this.controller;
    const p = c.projektion;
    const s = c.stand;
    if (!p || !s || p.einfuegungVon(block.id) !== block.id) return undefined;
    const rel = block.id;
    const e = s.einfuegungen.find((x) => x.relationshipId === rel);
    const part = e ? s.parts.get(e.partId) : undefined;
    if (!e || !part) return undefined;
    // The NUL character keeps the two ids apart: joined directly, "a" with "bc" and "ab" with "c"
    // would give the same map key and one header would stand in for the other.
    const schluessel = `${rel}\u0000${part.id}`;
    const held = this.zubehoerDieserZeichnung.get(schluessel);
    if (held) return held;
    const element = <Zubehoer screen={this} rel={rel} partId={part.id} />;
    this.zubehoerDieserZeichnung.set(schluessel, element);
    return element;
  }

  _menueAngefragt(block: QuorlMarkdownBlock, position: { x: number; y: number } | undefined): boolean {
    // A block that belongs to no insertion returns false, because there is nothing the menu could
    // act on. Otherwise true is returned while the menu opens asynchronously.
    const rel = this.controller.projektion?.einfuegungVon(block.id);
    if (rel === undefined) return false;
    this.sicher(() => this._blockMenue(rel, position));
    return true;
  }

  /**
   * Shows the menu of one insertion and carries out the chosen entry. Both the tap on a block and
   * the button in the header row lead here; without a position the menu comes as a bottom sheet.
   */
  async _blockMenue(relationshipId: string, position: { x: number; y: number } | undefined): Promise<void> {
    const c = this.controller;
    const s = c.stand;
    // A missing document and an unknown insertion both end as -1, so the single check below covers
    // them.
    const i = s?.einfuegungen.findIndex((e) => e.relationshipId === relationshipId) ?? -1;
    if (!s || i < 0) return;
    const part = s.parts.get(s.einfuegungen[i].partId);
    if (!part) return;
    const eintraege = blockMenueEintraege(c, relationshipId, { vorschlaege: this.session !== undefined }).map((e) => ({
      ...e,
      icon: e.key === 'bezug' ? c.auswahl.isSelected(relationshipId) ? <ChatBubble /> : <ChatBubbleOutline /> : menuIcons[e.key],
    }));
    const chosen = await this.dialogs.show<string>((close) => <EintragsMenue eintraege={eintraege} position={position} close={close} />);
    if (chosen === undefined || !this.mounted) return;
    // The index i is the insertion's place in the document. For i = 2, "oberhalb" inserts at 2 and
    // "unterhalb" at 3, while "nach_oben" moves the block to 1 and "nach_unten" to 3.
    switch (chosen) {
      case 'request_change':
        if (this.session) await showBlockChangeRequest(this.dialogs, this.session, part.id);
        return;
      case 'bearbeiten':
        return this._partFeld(relationshipId);
      case 'felder': {
        const felder = await zeigeFelder(this.dialogs, part.declaredFields, part.fields);
        // Cancelling gives no map and an unchanged form may give an empty one; neither sends
        // anything to the controller.
        if (felder && felder.size > 0 && this.mounted) await c.felderSetzen(part.id, felder);
        return;
      }
      case 'kommentieren':
        return this._kommentieren(relationshipId, c.viewTextOf(part.id) ?? '(noch nicht geladen)');
      case 'oberhalb':
        return this._einfuegenAn(i);
      case 'unterhalb':
        return this._einfuegenAn(i + 1);
      case 'nach_oben':
        return c.verschiebe(relationshipId, i - 1);
      case 'nach_unten':
        return c.verschiebe(relationshipId, i + 1);
      case 'entfernen':
        return this._entfernen(relationshipId, s.vorkommen(part.id));
      case 'verwerfen':
        return this._verwerfen(relationshipId);
      case 'bezug':
        c.bezugUmschalten(relationshipId);
        return;
    }
  }

  /**
   * Inserts a block in two steps, first its type, then its text, which starts from the type's
   * template. Cancelling either dialog or leaving the text blank inserts nothing. Blankness is
   * tested on a trimmed copy; the text itself is passed on untrimmed.
   */
  async _einfuegenAn(index: number): Promise<void> {
    const typ = await this._waehleTyp();
    if (!typ || !this.mounted) return;
    const text = await zeigePartFeld(this.dialogs, typ.vorlage, `${typ.label} einfügen`);
    if (text === undefined || text.trim() === '' || !this.mounted) return;
    await this.controller.einfuegen(index, typ, text);
  }

  _waehleTyp(): Promise<EinfuegeTyp | undefined> {
    const typen = this.controller.einfuegbareTypen;
    return this.dialogs.show<EinfuegeTyp>((close) => <TypWahl typen={typen} close={close} />);
  }

  /**
   * Asks for a comment on a whole insertion, showing an excerpt of its text. The composer's result
   * is trimmed, and a cancelled or blank comment creates nothing.
   */
  async _kommentieren(relationshipId: string, text: string): Promise<void> {
    const result = await showQuorlCommentComposer(this.dialogs, [kommentarAuszug(text)], QuorlMarkdownTexts.german);
    const trimmed = result?.trim() ?? '';
    if (trimmed === '' || !this.mounted) return;
    // One instant serves for the id and both timestamps, so a new comment has equal creation and
    // update times. The id is the milliseconds times 1000: a clock at 1500 gives "k_1500000".
    const now = new Date((this.props.clock ?? systemClock).now());
    await this.controller.kommentarAngelegt(
      new QuorlMarkdownComment({
        id: `k_${now.getTime() * 1000}`,
        target: new QuorlBlockCommentTarget(relationshipId),
        authorId: this.controller.nutzerId,
        text: trimmed,
        status: QuorlCommentStatus.open,
        createdAt: now,
        updatedAt: now,
      }),
    );
  }

  /**
   * count is the number of places where the part occurs, for the dialog's wording. Just an
   * explicit yes removes the insertion; a dismissed dialog changes nothing.
   */
  async _entfernen(relationshipId: string, count: number): Promise<void> {
    const yes = await this.dialogs.show<boolean>((close) => <EntfernenDialog count={count} close={(v) => close(v)} />);
    if (yes === true && this.mounted) await this.controller.entferne(relationshipId);
  }

  /**
   * Discards the unsaved change of one insertion after a question that names whose change it is
   * and what will be left of the block.
   */
  async _verwerfen(relationshipId: string): Promise<void> {
    const c = this.controller;
    const u = c.urheberVon(relationshipId);
    // A change without a known originator is described as the operator's own, the same as one he
    // made himself.
    const wessen = !u || u.istSelbst ? 'deine Änderung' : `die Änderung von ${u.anzeige}`;
    // Decides the warning text: a new block has no saved state to return to, so discarding it
    // removes it, while an existing block goes back to its saved text.
    const neu = c.stand?.einfuegungen.find((e) => e.relationshipId === relationshipId)?.isNew ?? false;
    const text = neu
      ? `Der neue Block wird wieder entfernt (${wessen}). Das lässt sich nicht rückgängig machen.`
      : `Der Block geht zurück auf den gespeicherten Stand – ${wessen} wird verworfen. Das lässt sich nicht rückgängig machen.`;
    const yes = await this.dialogs.show<boolean>((close) => (
      <JaNeinDialog
        titel="Änderung verwerfen?"
        text={text}
        nein="Abbrechen"
        ja="Verwerfen"
        jaKey={key('verwerfen.ja')}
        close={(v) => close(v)}
      />
    ));
    if (yes === true && this.mounted) await c.verwerfen(relationshipId);
  }

  // ---- Toolbar: saving, removed blocks, export, versions ----

  async _speichern(): Promise<void> {
    const c = this.controller;
    const r = await c.speichern();
    // No result means there is nothing to report, so neither a log entry nor a message follows.
    // The same holds when the screen was left during the save.
    if (!r || !this.mounted) return;
    const warn = r.ausgang === SpeicherAusgang.veraltet || r.ausgang === SpeicherAusgang.fehlgeschlagen;
    this.props.log(`speichern_${r.ausgang}`, `gezaehlt=${mapText(r.zaehlung)} veraltet=${r.veraltet.length}`, { warnung: warn });
    // Each outcome has its own follow-up: success and "nothing changed" show a short message, an
    // outdated document opens a dialog, and an unknown outcome offers to repeat the save.
    switch (r.ausgang) {
      case SpeicherAusgang.gespeichert:
        this.meldung({ text: speicherMeldung(r) ?? '', schluessel: key('speichern.gespeichert') });
        return;
      case SpeicherAusgang.unveraendert:
        this.meldung({ text: speicherMeldung(r) ?? '', dauerMs: 4000 });
        return;
      case SpeicherAusgang.veraltet: {
        const nach = await zeigeVeraltet(this.dialogs, r.veraltet);
        // Reloading throws away the unsaved changes, so it happens just on the explicit choice;
        // closing the dialog keeps them on the screen.
        if (nach !== NachVeraltet.neuLaden || !this.mounted) return;
        await c.neuLaden();
        this.props.log('neu_geladen_nach_veraltet', `einfuegungen=${c.stand?.einfuegungen.length ?? 0}`);
        if (this.mounted) this.meldung({ text: 'Neu geladen — deine ungespeicherten Änderungen sind verworfen.', dauerMs: 4000 });
        return;
      }
      case SpeicherAusgang.unbekannt:
        this._ungeklaert(speicherMeldung(r) ?? '');
        return;
      default:
        // A failed save that still has its id may be repeated under that id, so it is treated like
        // an open outcome. Without an id the failure is final and goes to the error display.
        if (c.speicherKennung !== undefined) this._ungeklaert(speicherMeldung(r) ?? '');
        else this.zeigeFehler('Speichern ist fehlgeschlagen.', new SpeichernFehlgeschlagen(r.meldung ?? ''));
    }
  }

  /** A message about a save whose outcome is open, with "Nochmal" (the same save id). */
  _ungeklaert(text: string): void {
    this.meldung({
      text,
      dauerMs: 20_000,
      bleibt: true,
      schluessel: key('speichern.ungeklaert'),
      aktion: { label: 'Nochmal', run: () => this.sicher(() => this._speichern()) },
    });
  }

  _entfernteZeigen(): void {
    void this.dialogs.show<void>((close) => <EntfernteListe controller={this.controller} close={() => close()} />);
  }

  async _showMore(position: { x: number; y: number } | undefined): Promise<void> {
    const c = this.controller;
    if (!c.stand) return;
    const unsaved = c.hatUngespeichertes;
    // Markdown and PDF both start with _readExport, so both are disabled while an export is being
    // read. The PDF entry is also disabled while the port is working. The second line warns that
    // unsaved changes will be part of the output.
    const eintraege = [
      {
        key: 'export_markdown',
        label: 'Als Markdown kopieren',
        enabled: !this.exportBusy,
        zweiteZeile: unsaved ? 'enthält ungespeicherte Änderungen' : undefined,
        icon: <ContentCopy />,
      },
      {
        key: 'share_pdf',
        label: 'Als PDF teilen',
        enabled: !this.pdfBusy && !this.exportBusy,
        zweiteZeile: this.pdfBusy ? 'PDF wird erstellt …' : unsaved ? 'enthält ungespeicherte Änderungen' : undefined,
        icon: <PictureAsPdfOutlined />,
      },
      { key: 'versions', label: 'Fassungen', enabled: true, icon: <History /> },
    ];
    // Without a given point the menu opens at the window's top right corner.
    const at = position ?? { x: typeof window === 'undefined' ? 0 : window.innerWidth, y: 0 };
    const chosen = await this.dialogs.show<string>((close) => <MehrMenue eintraege={eintraege} position={at} close={close} />);
    if (chosen === undefined || !this.mounted) return;
    if (chosen === 'export_markdown') await this._copyMarkdown();
    else if (chosen === 'share_pdf') await this._sharePdf();
    else if (chosen === 'versions') await this._openVersions();
  }

  /** The document as Markdown for export; none when it cannot be read completely (then it was reported). */
  async _readExport(): Promise<string | undefined> {
    // Shared by copying and PDF sharing. The result undefined means that there is nothing to go on
    // with; callers just stop, because errors are shown here already.
    const c = this.controller;
    const s = c.stand;
    if (!s || this.exportBusy) return undefined;
    // Set before the first await, so a second request made while the text is being read is turned
    // away by the check above.
    this.exportBusy = true;
    this.redraw();
    let verbergen: (() => void) | undefined;
    // The reading message appears just when at least one part that is not loaded has no view text
    // either; an export that has its texts at hand shows none.
    if (s.notLoadedPartIds.some((id) => c.viewTextOf(id) === undefined))
      verbergen = this.meldung({ text: 'Dokument wird gelesen …', dauerMs: 4000 });
    try {
      // The await is needed: a bare return of the promise would leave the try block at once, so
      // the catch would miss a rejection and the finally would clear the busy flag while reading
      // still goes on.
      return await c.exportMarkdown();
    } catch (e) {
      // An incomplete export is recognised by the start of the error message. The prefix is shared
      // with the controller, which is why it is imported and not written out here.
      if (e instanceof Error && e.message.startsWith(exportIncompletePrefix)) {
        if (c.stand) this._exportIncomplete(c.stand);
      } else {
        this._showExportError('Export ist fehlgeschlagen.', e, stackOf(e));
      }
      return undefined;
    } finally {
      if (verbergen && this.mounted) verbergen();
      this.exportBusy = false;
      if (this.mounted) this.redraw();
    }
  }

  /** Reports an export that lacks parts; false when every part is loaded. */
  _exportIncomplete(stand: DocStand): boolean {
    // Counts the parts whose loaded flag is false. With 12 parts of which 3 are not loaded, the
    // message speaks of 3 Teile, the log entry says not_loaded=3 and the result is true.
    let k = 0;
    for (const p of stand.parts.values()) if (!p.loaded) k++;
    if (k === 0) return false;
    this.props.log('export_incomplete', `not_loaded=${k}`);
    this.meldung({
      text: `Export noch nicht möglich: ${k} Teile dieses Dokuments sind hier nicht geladen. Den gespeicherten Stand exportierst du über die Ready-Karte.`,
      schluessel: key('export.not_loaded'),
    });
    return true;
  }

  _showExportError(message: string, error: unknown, stack: string | undefined): void {
    this.zeigeFehler(message, error, stack);
  }

  async _copyMarkdown(): Promise<void> {
    const markdown = await this._readExport();
    if (markdown === undefined || !this.mounted) return;
    const unsaved = this.controller.hatUngespeichertes;
    try {
      // Writing to the clipboard can be refused, for instance when the browser denies permission.
      // That is reported, and the method ends before it logs or announces a copy.
      await (this.props.clipboard ?? new WebClipboard()).writeText(markdown);
    } catch (e) {
      this.zeigeFehler('Markdown ließ sich nicht kopieren.', e, stackOf(e));
      return;
    }
    this.props.log('export_markdown', `chars=${zeichenZahl(markdown)} unsaved=${unsaved}`);
    if (this.mounted) this.meldung({ text: kopiertMeldung(markdown, unsaved), schluessel: key('export_markdown.done') });
  }

  async _sharePdf(): Promise<void> {
    // Runs in two phases: _readExport sets and clears exportBusy, then pdfBusy covers the port
    // call. The menu can thus say "PDF wird erstellt …" for the second phase alone.
    if (!this.controller.stand || this.pdfBusy) return;
    const markdown = await this._readExport();
    if (markdown === undefined || !this.mounted) return;
    const unsaved = this.controller.hatUngespeichertes;
    this.pdfBusy = true;
    this.redraw();
    let failure: unknown;
    // A separate flag, because a rejection can carry undefined as its value; testing failure alone
    // would then miss it.
    let failed = false;
    try {
      await this.props.pdfPort(
        { mounted: () => this.mounted, element: this.mehrKnopf },
        { ref: this.props.docRef, title: this.props.titel ?? '', markdown, unsaved },
      );
      this.props.log('share_pdf', `chars=${zeichenZahl(markdown)} unsaved=${unsaved}`);
    } catch (e) {
      failed = true;
      failure = e;
      this.props.log('share_pdf_failed', fehlerText(e), { warnung: true });
    } finally {
      this.pdfBusy = false;
      if (this.mounted) this.redraw();
    }
    // Shown after the finally block, so the progress indicator is already gone when the error
    // appears.
    if (failed && this.mounted) this.zeigeFehler('Als PDF teilen ist fehlgeschlagen.', failure, stackOf(failure));
  }

  async _openVersions(): Promise<void> {
    this.props.log('versions_opened', '');
    await seiteZeigen(this.dialogs, (close) => (
      <VersionListPage history={this.props.versionHistory} title={this.props.titel} onClose={close} clipboard={this.props.clipboard} />
    ));
  }
}

/**
 * Popup for the export menu. Unlike EintragsMenue it has no sheet form and uses the entry key
 * directly for its test ids, so "share_pdf" becomes "quorl_docs_editor.share_pdf" without the
 * "menue.eintrag." part.
 */
function MehrMenue({
  eintraege,
  position,
  close,
}: {
  eintraege: readonly (BlockMenueEintrag & { icon: ReactNode })[];
  position: { x: number; y: number };
  close: (key?: string) => void;
}) {
  const [open, setOpen] = useState(true);
  const finish = (k?: string) => {
    setOpen(false);
    close(k);
  };
  return (
    <Menu
      open={open}
      onClose={() => finish(undefined)}
      anchorReference="anchorPosition"
      anchorPosition={{ top: position.y, left: position.x }}
    >
      {eintraege.map((e) => (
        <MenuItem key={e.key} disabled={!e.enabled} data-testid={key(e.key)} onClick={() => finish(e.key)} sx={{ minHeight: 48 }}>
          <ListItemIcon>{e.icon}</ListItemIcon>
          <ListItemText primary={e.label} secondary={e.zweiteZeile} />
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * Spread onto the header row to stop pointer and click events from bubbling into the block around
 * it. Without this a press on the menu button could also count as a tap, double tap or context
 * menu on the block. Handlers on the row's own buttons still run, since they fire before the event
 * reaches the row.
 */
const stopp = {
  onPointerDown: (e: { stopPropagation(): void }) => e.stopPropagation(),
  onPointerUp: (e: { stopPropagation(): void }) => e.stopPropagation(),
  onClick: (e: { stopPropagation(): void }) => e.stopPropagation(),
  onDoubleClick: (e: { stopPropagation(): void }) => e.stopPropagation(),
  onContextMenu: (e: { stopPropagation(): void }) => e.stopPropagation(),
};

/**
 * Shape and text styling come from the shared classes; the background is set inline because it
 * differs from chip to chip.
 */
function Chip({ text, bg, icon, css }: { text: string; bg: string; icon?: ReactNode; css: ZubehoerKlassen }) {
  return (
    <div className={css.chip} style={{ backgroundColor: bg }}>
      {icon}
      <span className={css.text}>{text}</span>
    </div>
  );
}

/** The row above the first block of an insertion: frozen mark, block menu, presence and info chips. */
function Zubehoer({ screen, rel, partId }: { screen: _QuorlDocsEditorState; rel: string; partId: string }) {
  const theme = useTheme();
  const farben = useEditorFarben();
  const c = screen.controller;
  const s = c.stand;
  const part = s?.parts.get(partId);
  // The part may have gone from the document since the element was made. The return has to stay
  // below the two hooks, as React needs the same hooks at each render.
  if (!s || !part) return null;
  const css = zubehoerKlassen(theme);
  const meta = c.metaVon(partId);
  const vorkommen = s.vorkommen(partId);
  const u = c.urheberVon(rel);
  // Collects the info chips in display order. A changed part that occurs three times and was last
  // changed by the operator gets "3×", "ungespeichert" and "von dir", after its type and status if
  // the metadata has them. The texts also serve as React keys.
  const info: { text: string; bg: string }[] = [];
  if (meta?.entityType) info.push({ text: meta.entityType, bg: farben.surfaceContainerHighest });
  if (meta?.status) info.push({ text: meta.status, bg: farben.surfaceContainerHighest });
  if (vorkommen > 1) info.push({ text: `${vorkommen}×`, bg: farben.surfaceContainerHighest });
  if (part.istGeaendert) info.push({ text: 'ungespeichert', bg: farben.tertiaryContainer });
  if (u) info.push({ text: u.istSelbst ? 'von dir' : `von ${u.anzeige}`, bg: farben.surfaceContainerHighest });
  return (
    <div {...stopp} className={css.zeile}>
      {screen.session?.frozen.has(partId) && <Chip text="eingefroren" bg={farben.surfaceContainerHighest} icon={<Lock />} css={css} />}
      <SpaeterTipp title="Block-Menü">
        <IconButton
          data-testid={key(`menue.${rel}`)}
          aria-label="Block-Menü"
          sx={{ width: 40, height: 32, borderRadius: 1 }}
          onClick={(e) => {
            const at = untenLinks(e);
            screen.sicher(() => screen._blockMenue(rel, at));
          }}
        >
          <MoreHoriz />
        </IconButton>
      </SpaeterTipp>
      {c.anBlock(rel).map((a) => (
        <Chip
          key={`${a.id}:${a.name}`}
          text={`${a.istAgent ? 'Agent ' : ''}${a.name} ${a.bearbeitet ? 'bearbeitet' : 'ist'} hier`}
          bg={farben.secondaryContainer}
          icon={<SmartToyOutlined />}
          css={css}
        />
      ))}
      {info.map((chip) => (
        <Chip key={chip.text} text={chip.text} bg={chip.bg} css={css} />
      ))}
    </div>
  );
}

/** Asks before the screen is left with unsaved changes (only inside a router that can hold navigation). */
function _VerlassenWache({ screen }: { screen: _QuorlDocsEditorState }) {
  // Navigation is held just when the path changes and something is unsaved at that moment; a
  // change of the query or hash alone passes. The state is read inside the callback, so it is
  // current even if this component was not drawn again since the last edit.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) => currentLocation.pathname !== nextLocation.pathname && screen.controller.hatUngespeichertes,
  );
  const state = blocker.state;
  useEffect(() => {
    if (state !== 'blocked') return;
    // Turned off by the cleanup, so an answer that arrives after the blocker changed or the
    // component went away is ignored instead of acting on an outdated navigation.
    let live = true;
    void screen.dialogs
      .show<boolean>((close) => (
        <JaNeinDialog
          titel="Ungespeicherte Änderungen"
          text="Die Änderungen bleiben im Raum, sind aber nicht gespeichert."
          nein="Bleiben"
          ja="Trotzdem verlassen"
          close={(v) => close(v)}
        />
      ))
      .then((yes) => {
        if (!live || blocker.state !== 'blocked') return;
        // Just an explicit yes on a mounted screen lets the navigation go on. Otherwise, also when
        // the dialog is dismissed, reset drops it, so the blocker is ready for the next attempt.
        if (yes === true && screen.mounted) blocker.proceed();
        else blocker.reset();
      });
    return () => {
      live = false;
    };
  }, [state, blocker, screen]);
  return null;
}

/** The screen of one open document: toolbar, header times, proposal status, hint banner and the document. */
export function QuorlDocsEditor(props: QuorlDocsEditorProps) {
  // The initialiser runs when the component mounts and not at later renders, so flags, noted
  // revisions and the proposal session survive redraws.
  const [screen] = useState(() => new _QuorlDocsEditorState(props));
  screen.props = props;
  // The counter's value is not used; raising it gives React a new state, so that redraw() makes
  // the component render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dialogs, dialogNode] = useQuorlDialogHost();
  const [meldung, meldungNode] = useMeldungen();
  // These assignments belong in the render, ahead of the children: the toolbar and the view's
  // hooks use the screen object while they are drawn, and anfangen relies on them in the effect
  // that follows.
  screen.dialogs = dialogs;
  screen.meldung = meldung;
  screen.redraw = redraw;
  screen._neueZeichnung();
  // The context is null outside a data router, where useBlocker would throw. A hook cannot be
  // called conditionally, so the guard is a component of its own that is rendered just when a data
  // router exists.
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  const root = useRef<HTMLDivElement>(null);
  // Moves the focus to the screen once after mounting, without scrolling the page. tabIndex -1 on
  // the root allows this while keeping it out of the Tab order.
  useEffect(() => root.current?.focus({ preventScroll: true }), []);
  const { controller, blockProposals } = props;
  // Has to stand before the next effect: effects run in order of declaration, and the next one
  // does its work just when anfangen has set mounted.
  useEffect(() => {
    screen.anfangen();
    return () => screen.beenden();
  }, [screen]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: blockProposals is the trigger; the screen reads it from its props
  useEffect(() => {
    if (screen.mounted) {
      screen._configureProposals();
      // The session lives on the screen object and not in React state, so a changed session
      // becomes visible just through this redraw.
      redraw();
    }
  }, [screen, blockProposals]);
  const p = controller.projektion;
  let body: ReactNode;
  // Without a projection the spinner shows while work is running and also when there is no error
  // yet, which covers the first render before the effect has started loading. An error with no
  // work in progress shows its message and a button to try again.
  if (!p) {
    body =
      controller.arbeitet || !controller.fehler ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      ) : (
        <_Hinweis
          titel="Das Dokument ist nicht geöffnet"
          text={controller.fehler.meldung}
          button={
            <Button variant="outlined" onClick={() => void controller.start()}>
              Nochmal
            </Button>
          }
        />
      );
  } else if (p.stand.einfuegungen.length > 0) {
    // The ready-made document goes to the view just when the projection marks it as fully parsed;
    // otherwise the view gets the Markdown text alone. Edits, deletions and comments go through
    // sicher, so a rejected controller call reaches the error display.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <QuorlMarkdownView
          markdown={p.markdown}
          document={p.ganzGeparst ? p.dokument : undefined}
          capabilities={capabilities}
          interactionConfig={interaction}
          annotationController={controller.anmerkungen}
          selectionController={controller.auswahl}
          authorId={controller.nutzerId}
          userContext={QuorlUserContext.anonymous}
          users={controller.autorenNamen}
          filters={filters}
          showFilterBar={false}
          contentPadding={16}
          texts={QuorlMarkdownTexts.german}
          clipboard={props.clipboard}
          onEditRequested={(block) => screen._bearbeitenAngefragt(block)}
          onMenuRequested={(block, position) => screen._menueAngefragt(block, position)}
          blockContentBuilder={(context, block, stil) => screen._blockContent(context, block, stil)}
          blockAccessoryBuilder={(context, block) => screen._zubehoer(context, block)}
          onBlockEdited={(edit) => screen.sicher(() => screen._blockBearbeitet(edit))}
          onBlockDeleted={(deletion) => screen.sicher(() => controller.blockGeloescht(deletion))}
          onCommentCreated={(comment) => screen.sicher(() => controller.kommentarAngelegt(comment))}
          onCommentUpdated={(comment) => screen.sicher(() => controller.kommentarGeaendert(comment))}
          onCommentDeleted={(comment) => screen.sicher(() => controller.kommentarGeloescht(comment))}
          deleteBlockedReason={(ids) => {
            // The view speaks of block ids, the controller of insertions. Blocks that belong to no
            // insertion drop out, and two blocks of one insertion give its id twice.
            const rels = ids.map((id) => p.einfuegungVon(id)).filter((r): r is string => r !== undefined);
            return controller.entfernenGesperrt(rels);
          }}
        />
      </Box>
    );
  } else if (controller.einfuegbareTypen.length > 0) {
    // For a document without insertions but with insertable types; index 0 makes the new block the
    // first one.
    body = (
      <_Hinweis
        titel="Dieses Dokument hat noch keine Teile"
        text="Leg den ersten Block an."
        button={
          <Button
            variant="contained"
            data-testid={key('einfuegen.ende')}
            startIcon={<AddOutlined />}
            onClick={() => screen.sicher(() => screen._einfuegenAn(0))}
          >
            Block einfügen
          </Button>
        }
      />
    );
  } else {
    body = (
      <_Hinweis
        titel="Dieses Dokument hat noch keine Teile"
        text="Die Komposition ist leer: es gibt keine Einfügungen, die sich bearbeiten liessen. Neue Teile anlegen kann der Editor hier noch nicht."
      />
    );
  }
  // dialogNode and meldungNode come from the two hooks above and have to stay in the tree, because
  // the dialogs and messages requested by the screen object are drawn through them.
  return (
    <Box
      data-testid={key('screen')}
      tabIndex={-1}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, outline: 'none' }}
      ref={root}
    >
      <_Leiste screen={screen} />
      <DocumentHeaderTimes controller={controller} />
      {screen.session?.statusText !== undefined && (
        <Typography variant="bodySmall" color="error" sx={{ px: 2 }}>
          {screen.session.statusText}
        </Typography>
      )}
      <_Banner controller={controller} />
      {body}
      {dataRouter ? <_VerlassenWache screen={screen} /> : null}
      {dialogNode}
      {meldungNode}
    </Box>
  );
}
