/*
 * Draws the board held by the living-spaces notifier and turns clicks into calls on it; each
 * change comes back as new notifier state and a redraw. The screen component runs the loading, the
 * report of failed saves, the chat switch and the menu flows, and passes the board and callbacks
 * down as props. A flow awaits one dialog after another through a promise-based modal host, then
 * calls the notifier. Below the tab strip, projections lie in one stack, the chosen one divides
 * the window among its panes, and each pane is resolved from space to plug-in to page.
 */
import Add from '@mui/icons-material/Add';
import CloudOff from '@mui/icons-material/CloudOff';
import CropFree from '@mui/icons-material/CropFree';
import ExtensionOff from '@mui/icons-material/ExtensionOff';
import HelpOutline from '@mui/icons-material/QuestionMark';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonOff from '@mui/icons-material/PersonOff';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Splitscreen from '@mui/icons-material/Splitscreen';
import TabOutlined from '@mui/icons-material/TabOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { useContainer, useNotifier, useProvider } from '@quorl/platform';
import {
  CenteredColumn,
  chatProvider,
  colorSchemeOfTheme,
  cssColor,
  DeviceContext,
  type LogicalSize,
  PageSuspense,
  type PluginContext,
  QuorlTokens,
  WholeWordsText,
  QuorlTooltip,
  type UIPlugin,
  usePluginContext,
  useScreenSize,
} from '@quorl/pluggable-ui';
import { type ReactNode, type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PaneHostedContext } from '../../agents';
import { LivingSpaceEditScreen, type LivingSpaceDraft } from './livingSpaceEditScreen';
import {
  ConfirmRemoveDialog,
  type LivingSpaceMenuAction,
  livingSpacesMenuTexte,
  MenuSheet,
  minPaneWidth,
  paneMenuRows,
  SpacePickerSheet,
  tabMenuRows,
} from './livingSpacesMenus';
import { livingSpacesProvider } from './livingSpacesState';
import type { LivingSpace, LivingSpaceBoard, ProjectionNode } from './models';

/** The texts of the living-spaces screen. */
export const livingSpacesTexte = {
  nichtAngemeldet: 'Nicht angemeldet — Living Spaces werden pro Nutzer auf dem dav-ureva gespeichert.',
  ladefehler: 'Living Spaces vom Server nicht geladen — angezeigt wird der lokale Stand.',
  details: 'Details',
  ladefehlerMeldung: 'Living Spaces konnten nicht vom dav-ureva geladen werden.',
  // `action` is the notifier's name for the change that failed, or `unbekannteAktion` when it gave
  // none.
  speicherfehler: (action: string) =>
    `Living Spaces konnten nicht gespeichert werden (${action}). Die Änderung ist lokal sichtbar, aber noch nicht auf deinen anderen Geräten.`,
  unbekannteAktion: 'unbekannte Aktion',
  tabMenue: 'Living-Space-Menü',
  neu: 'Neuer Living Space',
  neuEintrag: 'Neuer Living Space…',
  oeffnen: (title: string) => `Öffnen: ${title}`,
  leerTitel: 'Noch kein Living Space offen',
  leerText:
    'Ein Living Space ist ein Arbeitsstrang, den du offen lässt. Mehrere gleichzeitig offen, Wechsel ohne Kontextverlust — und auf einem breiten Fenster ein Tab in 2–3 Panes geteilt.',
  ersterAnlegen: 'Ersten Living Space anlegen',
  // The double spaces around the bar survive just because the strip that shows this text sets
  // `keepSpaces`; normal HTML layout would shrink them to one.
  divergenz: (seen: string, chat: string) => `Du siehst: ${seen}  \u2502  Chat geht an: ${chat}`,
  projektionLeer: 'Diese Projektion zeigt nichts.',
  spaceFehlt: 'Dieser Bereich zeigt auf einen Living Space, den es nicht (mehr) gibt.',
  pluginFehlt: (title: string, pluginId: string) =>
    `"${title}" zeigt auf "${pluginId}" — dieser Inhalt ist in dieser App-Version nicht verfügbar.`,
  paneMenue: 'Pane-Menü',
  // The widths are whole pixels in the order current, needed: `eingeklappt(2, 800, 840)` for two
  // panes in a window of 800 px.
  eingeklappt: (n: number, current: number, needed: number) =>
    `${n} Panes — Fenster zu schmal (${current} px), ab ${needed} px nebeneinander. Es bleiben alle erhalten.`,
  ohneTitel: '—',
} as const;

export interface LivingSpacesScreenProps {
  /** The plug-ins a pane can show, in the app's order. */
  readonly plugins: readonly UIPlugin[];
}

/** The operator's board: a tab per projection, its panes, and the flows that change them. */
export function LivingSpacesScreen({ plugins }: LivingSpacesScreenProps) {
  const container = useContainer();
  const notifier = useProvider(livingSpacesProvider);
  const state = useNotifier(notifier);
  const errors = useErrorContext();
  const modal = useModalHostRef();
  const windowSize = useScreenSize();
  // The projections chosen in the strip or just added here; they stay built while hidden, so their
  // pages keep their state. Ids of closed projections remain in the set but draw nothing, since
  // the host walks the board's own roots.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  // The last key handed to the chat. It is a ref because a change to it must not cause a redraw.
  const lastChatKey = useRef<string | undefined>(undefined);
  const board = state.board;

  // Asks for the load on mount and again if the provider yields another notifier.
  useEffect(() => {
    void notifier.ensureLoaded();
  }, [notifier]);

  // A failed save is reported once, naming the change.
  useEffect(
    () =>
      notifier.subscribe((next, previous) => {
        // Reacts just to the step where a new error appears. `clearSaveError` below changes the
        // state too, and that change ends here because its `saveError` is undefined.
        if (next.saveError === undefined || next.saveError === previous.saveError) return;
        // The action and the error are taken from the `next` snapshot, so clearing does not lose
        // them. Clearing before the report means the next failure counts as new, even with the
        // same error object.
        const action = next.saveErrorAction;
        notifier.clearSaveError();
        void logAndShowError(errors, livingSpacesTexte.speicherfehler(action ?? livingSpacesTexte.unbekannteAktion), {
          tag: 'living-spaces.save',
          error: next.saveError,
          extra: { action: action ?? null },
        });
      }),
    [notifier, errors],
  );

  // The shared chat follows the chat pane.
  const chatKey = board.spaceForPane(board.projection.chatPaneId)?.chatSessionKey;
  // A missing or empty key leaves the chat in its present session. The key is noted before the
  // switch starts, so a rerun of the effect meanwhile does not start it twice. With focus on Alpha
  // and the chat pane on Beta, Beta's key is sent; once the chat pane moves to Alpha, Alpha's key
  // follows.
  useEffect(() => {
    if (chatKey === undefined || chatKey === '' || chatKey === lastChatKey.current) return;
    lastChatKey.current = chatKey;
    void container.read(chatProvider).switchSession(chatKey);
  }, [chatKey, container]);

  // Returns the same set when the id is already in it, so React sees no change and skips the
  // redraw; otherwise it makes a new set, because state must not be altered in place.
  const open = useCallback((id: string) => setOpened((o) => (o.has(id) ? o : new Set([...o, id]))), []);
  // Undefined when no plug-in in the list has the target's id; `_PaneHost` then shows a hint in
  // place of a page.
  const pluginFor = useCallback((space: LivingSpace) => plugins.find((p) => p.id === space.target.pluginId), [plugins]);

  // Opens the form full screen and resolves to its draft, or to undefined when it was dismissed.
  // Without `space` the form creates a new one.
  const editPage = (space?: LivingSpace) =>
    modal.current.show<LivingSpaceDraft>((close) => (
      <Dialog fullScreen open onClose={() => close()}>
        <LivingSpaceEditScreen plugins={plugins} space={space} onDone={(draft) => close(draft)} />
      </Dialog>
    ));

  // Adds the space, then marks the projection that shows it as opened, so that it stays built when
  // the focus moves on.
  const addSpace = async () => {
    const draft = await editPage();
    if (!draft) return;
    const space = await notifier.addSpace(draft.chatSessionKey, draft.target, draft.title);
    // Reads the notifier rather than `board`, which belongs to the render the flow started in and
    // does not know the new space. If several projections show the space, the last one counts.
    const showing = notifier.state.board.projection.roots.filter((r) => r.panes.some((p) => p.livingSpaceId === space.id));
    if (showing.length > 0) open(showing[showing.length - 1].id);
  };

  const editSpace = async (space: LivingSpace) => {
    const draft = await editPage(space);
    if (draft) await notifier.updateSpace(space.id, draft.chatSessionKey, draft.target, draft.title);
  };

  // Resolves to the id of the chosen space, or undefined when dismissed. The caller passes the
  // board, as the one from its own render may be out of date by the time the picker opens.
  const pickSpace = (b: LivingSpaceBoard, title: string, subtitle: string, currentId?: string) =>
    modal.current.show<string>((close) => (
      <SpacePickerSheet board={b} title={title} subtitle={subtitle} currentId={currentId} onClose={close} />
    ));

  const confirmRemove = async (space: LivingSpace) => {
    // A dismissed dialog resolves to undefined, so anything but a plain `true` leaves the space
    // alone.
    const yes = await modal.current.show<boolean>((close) => <ConfirmRemoveDialog space={space} onClose={close} />);
    if (yes === true) await notifier.removeSpace(space.id);
  };

  // Runs one tab menu from opening to the notifier call. `projection` and `b` come from the render
  // in which the menu button was clicked; later steps use the ids from them and read the board
  // again where they need it.
  const showTabMenu = async (projection: ProjectionNode, b: LivingSpaceBoard) => {
    const primary = b.primarySpaceOf(projection);
    // The width is read at the moment of the click, since the rows say whether a split would fit
    // into the window.
    const rows = tabMenuRows(b, projection, window.innerWidth);
    if (!primary || !rows) return;
    const code = await modal.current.show<LivingSpaceMenuAction>((close) => (
      <MenuSheet rows={rows} onClose={close} testId="living-space-tab-menu" />
    ));
    // Undefined means the menu was dismissed. The screen may also have gone while the menu was
    // open, and then no further dialog or change may follow.
    if (code === undefined || !errors.mounted()) return;
    const first = projection.panes[0];
    // The board as it is now, for pickers that open after the menu; it may have changed while the
    // menu stood open.
    const now = () => notifier.state.board;
    switch (code) {
      case 'edit':
        return editSpace(primary);
      case 'split': {
        const id = await pickSpace(now(), livingSpacesMenuTexte.splitTitel, livingSpacesMenuTexte.splitText);
        if (id !== undefined) await notifier.splitProjection(projection.id, id);
        return;
      }
      case 'merge':
        return notifier.mergeProjection(projection.id);
      // Points the tab's first pane at another space and leaves the spaces themselves unchanged.
      // The pane's present space is passed along as the current one.
      case 'retarget': {
        if (!first) return;
        const id = await pickSpace(
          now(),
          livingSpacesMenuTexte.retargetTabTitel,
          livingSpacesMenuTexte.retargetTabText,
          first.livingSpaceId,
        );
        if (id !== undefined) await notifier.retargetPane(first.id, id);
        return;
      }
      case 'bind-chat':
        if (first) await notifier.bindChatToPane(first.id);
        return;
      case 'left':
        return notifier.moveProjection(projection.id, -1);
      case 'right':
        return notifier.moveProjection(projection.id, 1);
      // Closing takes the projection off the board but keeps its space, which can be opened again
      // from the add menu. Removing, below, deletes the space itself and therefore asks first.
      case 'close':
        return notifier.closeProjection(projection.id);
      case 'remove':
        return confirmRemove(primary);
    }
  };

  // The counterpart of `showTabMenu` for one pane of a split projection. It acts on the pane that
  // was clicked, whereas the tab menu's entries for a pane act on the first one. Other codes do
  // nothing.
  const showPaneMenu = async (pane: ProjectionNode, projection: ProjectionNode, b: LivingSpaceBoard) => {
    const rows = paneMenuRows(b, pane, projection);
    const code = await modal.current.show<LivingSpaceMenuAction>((close) => (
      <MenuSheet rows={rows} onClose={close} testId="living-space-pane-menu" />
    ));
    if (code === undefined || !errors.mounted()) return;
    if (code === 'retarget') {
      const id = await pickSpace(
        notifier.state.board,
        livingSpacesMenuTexte.retargetPaneTitel,
        livingSpacesMenuTexte.retargetPaneText,
        pane.livingSpaceId,
      );
      if (id !== undefined) await notifier.retargetPane(pane.id, id);
    } else if (code === 'bind-chat') {
      await notifier.bindChatToPane(pane.id);
    } else if (code === 'close') {
      await notifier.closePane(pane.id);
    }
  };

  let body: ReactNode;
  // The order of the cases matters. The hint and the spinner both require that nothing has been
  // loaded yet, so a board once shown stays on screen during a reload or when the service stops
  // being ready.
  if (!notifier.isServiceReady && !state.hasLoaded) {
    body = <_Hint icon={<PersonOff />} text={livingSpacesTexte.nichtAngemeldet} />;
  } else if (state.isLoading && !state.hasLoaded) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Living Spaces werden geladen" />
      </Box>
    );
  } else {
    // A load error does not replace the board: the banner stands above it and the local state
    // stays usable.
    body = (
      <>
        {state.loadError !== undefined && (
          <_LoadErrorBanner
            onDetails={() =>
              void logAndShowError(errors, livingSpacesTexte.ladefehlerMeldung, { tag: 'living-spaces.load', error: state.loadError })
            }
          />
        )}
        <_TabStrip
          board={board}
          onAdd={() => void addSpace()}
          onOpenSpace={(id) => void notifier.openSpace(id)}
          onSelect={(paneId, projectionId) => {
            // Marks the projection as opened as well as focusing its pane. Focus alone would build
            // it too, but it would be dropped as soon as another tab is chosen.
            open(projectionId);
            void notifier.focusPane(paneId);
          }}
          onTabMenu={(projection) => void showTabMenu(projection, board)}
        />
        <Divider />
        <_ChatDivergenceHint board={board} />
        {board.projection.roots.length === 0 ? (
          <_EmptyState board={board} onAdd={() => void addSpace()} onOpenSpace={(id) => void notifier.openSpace(id)} />
        ) : (
          <_ProjectionHost
            board={board}
            opened={opened}
            windowSize={windowSize}
            pluginFor={pluginFor}
            onFocus={(paneId) => void notifier.focusPane(paneId)}
            onPaneMenu={(pane, projection) => void showPaneMenu(pane, projection, board)}
          />
        )}
      </>
    );
  }
  // The modal element stands beside the body, outside its cases, so an open dialog is not
  // unmounted when the body changes from one case to another.
  return (
    <Box data-testid="living-spaces-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: 1 }}>
      {body}
      {modal.element}
    </Box>
  );
}

/** The modal host behind a stable ref, so flows started earlier keep working after redraws. */
function useModalHostRef() {
  // The element of the open dialog, or null. It is built once when the dialog is shown, so the
  // dialog keeps the values it got then, even if the board changes behind it.
  const [current, setCurrent] = useState<ReactNode>(null);
  // Closes the dialog now open; undefined when there is none.
  const pending = useRef<(() => void) | undefined>(undefined);
  // Kept in a ref, so each render hands out the first object. That works because `show` uses
  // nothing from a render but the state setter and the `pending` ref, which both stay the same.
  const api = useRef({
    // Shows what `render` returns and resolves when the dialog calls `close`: with the value
    // given, or with undefined when it was dismissed. The promise does not reject on dismissal, so
    // callers test for undefined.
    show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
      // One dialog at a time: a dialog still open is closed first and its promise resolves to
      // undefined, so the flow waiting for it ends instead of hanging.
      pending.current?.();
      return new Promise<T | undefined>((resolve) => {
        let closed = false;
        const close = (value?: T) => {
          // Just the first call counts. Otherwise a late second `close` of an old dialog would
          // clear `current` and take a newer dialog off the screen.
          if (closed) return;
          closed = true;
          pending.current = undefined;
          setCurrent(null);
          resolve(value);
        };
        pending.current = () => close();
        setCurrent(render(close));
      });
    },
  });
  // Shaped like a ref, so callers write `modal.current.show(...)`; `element` must be rendered for
  // a dialog to appear.
  return { current: api.current, element: current };
}

/** A centred icon over a text, for every place with nothing to show. */
export function _Hint({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  return (
    <CenteredColumn gap={1} grow color={subtle}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 40 } }}>{icon}</Box>
      <Typography variant="bodyMedium" sx={{ color: subtle }}>
        {text}
      </Typography>
    </CenteredColumn>
  );
}

/**
 * The role "alert" lets screen readers announce the banner when it appears. It names no cause
 * itself; the button leads to the error report.
 */
function _LoadErrorBanner({ onDetails }: { readonly onDetails: () => void }) {
  const scheme = colorSchemeOfTheme(useTheme());
  const on = cssColor(scheme.onErrorContainer);
  return (
    <Box
      role="alert"
      sx={{
        width: '100%',
        bgcolor: cssColor(scheme.errorContainer),
        color: on,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.75,
      }}
    >
      <CloudOff sx={{ fontSize: 18 }} />
      <Typography variant="bodySmall" sx={{ flex: 1, fontWeight: 700, color: on }}>
        {livingSpacesTexte.ladefehler}
      </Typography>
      <Button size="small" color="inherit" onClick={onDetails}>
        {livingSpacesTexte.details}
      </Button>
    </Box>
  );
}

interface TabStripProps {
  readonly board: LivingSpaceBoard;
  readonly onAdd: () => void;
  readonly onOpenSpace: (id: string) => void;
  /**
   * `paneId` is the first pane of the clicked tab, so choosing a split projection moves the focus
   * to its first pane.
   */
  readonly onSelect: (paneId: string, projectionId: string) => void;
  readonly onTabMenu: (projection: ProjectionNode) => void;
}

/** Brings the chosen tab into the strip's view: the strip scrolls sideways, and a tab added last stands beyond its end. */
const showInStrip = (el: HTMLElement | null) => el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });

function _TabStrip({ board, onAdd, onOpenSpace, onSelect, onTabMenu }: TabStripProps) {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const tree = board.projection;
  // Chat and focus are stored as pane ids, while the strip marks whole tabs, so both are looked up
  // as roots here. The comparisons below go by object identity, which holds because everything
  // comes from the same tree.
  const chatRoot = tree.rootForPane(tree.chatPaneId);
  const focusedRoot = tree.rootForPane(tree.focusedPaneId);
  return (
    <Box sx={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, pl: 1, pr: 0.5 }}>
      <Box role="tablist" sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1, overflowX: 'auto', alignItems: 'center', py: 0.5 }}>
        {tree.roots.map((root) => {
          const panes = root.panes;
          // Undefined for a projection without panes; its tab is then drawn disabled, as there is
          // no pane to focus.
          const first = panes[0];
          // The selected tab gets `showInStrip` as its ref. That function is a constant of the
          // module, so React calls it when a tab becomes selected, not on each redraw; an inline
          // function would pull the strip back each time the operator scrolls it and something
          // redraws.
          const selected = root === focusedRoot;
          const label = board.primarySpaceOf(root)?.title ?? livingSpacesTexte.ohneTitel;
          return (
            <Box
              key={root.id}
              ref={selected ? showInStrip : undefined}
              data-testid={`living-space-tab-${root.id}`}
              role="tab"
              aria-selected={selected}
              sx={{
                flexShrink: 0,
                display: 'inline-flex',
                alignItems: 'center',
                borderRadius: 2,
                border: 1,
                borderColor: selected ? 'transparent' : 'divider',
                bgcolor: selected ? cssColor(scheme.secondaryContainer) : 'transparent',
                color: selected ? cssColor(scheme.onSecondaryContainer) : 'text.primary',
              }}
            >
              <ButtonBase
                disabled={!first}
                onClick={() => first && onSelect(first.id, root.id)}
                sx={{ height: 32, pl: 1.5, pr: 0.25, gap: 0.5, borderRadius: 2 }}
              >
                {root === chatRoot && <RecordVoiceOver data-testid="living-space-chat-mark" sx={{ fontSize: 16, color: 'primary.main' }} />}
                <WholeWordsText as={Typography} variant="labelLarge" lines={1} text={label} data-layout="label" style={{ maxWidth: 180 }} />
                {panes.length >= 2 && (
                  <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', color: subtle, fontSize: 11 }}>
                    <Splitscreen sx={{ fontSize: 14 }} />
                    {` ${panes.length}`}
                  </Box>
                )}
              </ButtonBase>
              <QuorlTooltip title={livingSpacesTexte.tabMenue}>
                <IconButton size="small" aria-label={livingSpacesTexte.tabMenue} onClick={() => onTabMenu(root)}>
                  <MoreVert sx={{ fontSize: 18 }} />
                </IconButton>
              </QuorlTooltip>
            </Box>
          );
        })}
      </Box>
      <_AddControl unprojected={board.unprojected} onAdd={onAdd} onOpenSpace={onOpenSpace} />
    </Box>
  );
}

/**
 * With no closed space to offer, a click goes straight to `onAdd`. Otherwise it opens a menu with
 * the new space first and the closed ones below a divider.
 */
function _AddControl({
  unprojected,
  onAdd,
  onOpenSpace,
}: {
  readonly unprojected: readonly LivingSpace[];
  readonly onAdd: () => void;
  readonly onOpenSpace: (id: string) => void;
}) {
  // Holds the button the menu hangs on and is also its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const withMenu = unprojected.length > 0;
  // "__new__" shares one value range with the space ids, so no space may have it as its id. The
  // menu closes before the callback runs, so it is out of the way of the form that may open next.
  const choose = (value: string) => {
    setAnchor(null);
    if (value === '__new__') onAdd();
    else onOpenSpace(value);
  };
  return (
    <>
      <QuorlTooltip title={livingSpacesTexte.neu}>
        <IconButton
          data-testid="living-space-add"
          aria-label={livingSpacesTexte.neu}
          aria-haspopup={withMenu ? 'menu' : undefined}
          onClick={(e) => (withMenu ? setAnchor(e.currentTarget) : onAdd())}
        >
          <Add />
        </IconButton>
      </QuorlTooltip>
      {withMenu && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem onClick={() => choose('__new__')}>{livingSpacesTexte.neuEintrag}</MenuItem>
          <Divider />
          {unprojected.map((s) => (
            <MenuItem key={s.id} onClick={() => choose(s.id)}>
              {livingSpacesTexte.oeffnen(s.title)}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

function _ChatDivergenceHint({ board }: { readonly board: LivingSpaceBoard }) {
  const scheme = colorSchemeOfTheme(useTheme());
  const tree = board.projection;
  // Compares panes, not spaces. Two panes of the same space in different tabs therefore still
  // count as apart, and the line then names the same title twice.
  if (tree.chatPaneId === undefined || tree.chatPaneId === tree.focusedPaneId) return null;
  const seen = board.spaceForPane(tree.focusedPaneId)?.title ?? livingSpacesTexte.ohneTitel;
  const chat = board.spaceForPane(tree.chatPaneId)?.title ?? livingSpacesTexte.ohneTitel;
  return (
    <_StatusStrip
      testId="living-space-chat-divergence"
      background={cssColor(scheme.tertiaryContainer)}
      on={cssColor(scheme.onTertiaryContainer)}
      icon={<RecordVoiceOver sx={{ fontSize: 16 }} />}
      keepSpaces
    >
      {livingSpacesTexte.divergenz(seen, chat)}
    </_StatusStrip>
  );
}

/** A full-width status line of the board: an icon and a bold small text on a container colour. */
function _StatusStrip({
  testId,
  background,
  on,
  icon,
  keepSpaces = false,
  children,
}: {
  readonly testId: string;
  readonly background: string;
  readonly on: string;
  readonly icon: ReactNode;
  /** Keeps the text's runs of spaces and line breaks. */
  readonly keepSpaces?: boolean;
  readonly children: ReactNode;
}) {
  // `pre` also stops the text from wrapping, so a strip with `keepSpaces` stays on one line
  // however narrow the window is.
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{ width: '100%', bgcolor: background, color: on, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5 }}
    >
      {icon}
      <Typography variant="bodySmall" sx={{ fontWeight: 700, color: on, ...(keepSpaces ? { whiteSpace: 'pre' } : {}) }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Stands in for the stack when the board has no projections. Spaces may still exist then, so each
 * closed one gets a button of its own under the one for a new space.
 */
function _EmptyState({
  board,
  onAdd,
  onOpenSpace,
}: {
  readonly board: LivingSpaceBoard;
  readonly onAdd: () => void;
  readonly onOpenSpace: (id: string) => void;
}) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <TabOutlined sx={{ fontSize: 56, color: subtle }} />
      <Typography variant="titleMedium">{livingSpacesTexte.leerTitel}</Typography>
      <Typography variant="bodySmall" sx={{ color: subtle, maxWidth: 420 }}>
        {livingSpacesTexte.leerText}
      </Typography>
      <Button data-testid="living-space-empty-add" variant="contained" startIcon={<Add />} onClick={onAdd}>
        {livingSpacesTexte.ersterAnlegen}
      </Button>
      {board.unprojected.map((s) => (
        <Button key={s.id} variant="outlined" onClick={() => onOpenSpace(s.id)}>
          {livingSpacesTexte.oeffnen(s.title)}
        </Button>
      ))}
    </Box>
  );
}

interface ProjectionHostProps {
  readonly board: LivingSpaceBoard;
  readonly opened: ReadonlySet<string>;
  /**
   * The size of the whole window, not of the area under the tab strip; the pane widths and the
   * limit for standing side by side are reckoned from it.
   */
  readonly windowSize: LogicalSize;
  readonly pluginFor: (space: LivingSpace) => UIPlugin | undefined;
  readonly onFocus: (paneId: string) => void;
  readonly onPaneMenu: (pane: ProjectionNode, projection: ProjectionNode) => void;
}

/** Every projection in one stack showing the focused one; only opened and focused projections are built. */
function _ProjectionHost({ board, opened, windowSize, pluginFor, onFocus, onPaneMenu }: ProjectionHostProps) {
  const roots = board.projection.roots;
  const focused = board.projection.focusedRoot;
  const index = focused ? roots.indexOf(focused) : 0;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {roots.map((root, i) => {
        // Hidden projections that are built stay mounted under `display: none`, so their pages
        // keep scroll position and input. The others are empty boxes and cost no page load. The
        // keys are root ids, so moving a tab does not rebuild its page.
        const built = opened.has(root.id) || root === focused;
        return (
          <Box key={root.id} sx={{ position: 'absolute', inset: 0, display: i === index ? 'flex' : 'none', flexDirection: 'column' }}>
            {built && (
              <_PaneLayout
                key={`root-${root.id}`}
                projection={root}
                board={board}
                windowSize={windowSize}
                pluginFor={pluginFor}
                onFocus={onFocus}
                onPaneMenu={onPaneMenu}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

interface PaneLayoutProps extends Omit<ProjectionHostProps, 'opened'> {
  readonly projection: ProjectionNode;
}

/** The panes of one projection side by side when each gets 420 px of the window, else collapsed to one. */
function _PaneLayout({ projection, board, windowSize, pluginFor, onFocus, onPaneMenu }: PaneLayoutProps) {
  const panes = projection.panes;
  const n = panes.length;
  const w = windowSize.width;
  if (n === 0) return <_Hint icon={<CropFree />} text={livingSpacesTexte.projektionLeer} />;
  // A single pane has no header strip and gets no `sized`, so its page sees the app's own device
  // size: 1300 in a window of 1300 px.
  if (n === 1) return <_PaneHost pane={panes[0]} board={board} pluginFor={pluginFor} />;
  const focusedId = board.projection.focusedPaneId;
  const chatId = board.projection.chatPaneId;
  // Builds a pane's frame for both layouts. The fallback is an equal share of the window, such as
  // 420 px for two panes at 840 px, and serves until the pane's real box is measured.
  const frame = (pane: ProjectionNode, focused: boolean) => (
    <_PaneFrame
      key={pane.id}
      pane={pane}
      board={board}
      focused={focused}
      isChat={pane.id === chatId}
      fallback={{ width: w / n, height: windowSize.height }}
      pluginFor={pluginFor}
      onFocus={() => onFocus(pane.id)}
      onMenu={() => onPaneMenu(pane, projection)}
    />
  );
  // The limit is inclusive: 840 / 2 is exactly 420 and stands side by side, while 1259 / 3 is
  // about 419.7 and collapses, with the notice then naming 3 × 420 = 1260 px.
  if (w / n >= minPaneWidth) {
    // The wrapper with `display: contents` has no box of its own, so the divider and the frame
    // both become direct flex items of the row and the panes share the width evenly.
    return (
      <Box data-testid="living-space-panes-row" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {panes.map((pane, i) => (
          <Box key={pane.id} sx={{ display: 'contents' }}>
            {i > 0 && <Divider orientation="vertical" flexItem />}
            {frame(pane, pane.id === focusedId)}
          </Box>
        ))}
      </Box>
    );
  }
  // The focused pane may lie in another projection, since opened ones stay built while hidden; the
  // first pane is shown then. The other panes are not drawn, but they remain on the board and
  // return when the window is wide enough.
  const shown = panes.find((p) => p.id === focusedId) ?? panes[0];
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <_CollapsedPanesNotice n={n} needed={Math.round(n * minPaneWidth)} current={Math.round(w)} />
      {frame(shown, true)}
    </Box>
  );
}

function _CollapsedPanesNotice({ n, needed, current }: { readonly n: number; readonly needed: number; readonly current: number }) {
  const scheme = colorSchemeOfTheme(useTheme());
  return (
    <_StatusStrip
      testId="living-space-collapsed"
      background={cssColor(scheme.secondaryContainer)}
      on={cssColor(scheme.onSecondaryContainer)}
      icon={<Splitscreen sx={{ fontSize: 16 }} />}
    >
      {livingSpacesTexte.eingeklappt(n, current, needed)}
    </_StatusStrip>
  );
}

interface PaneFrameProps {
  readonly pane: ProjectionNode;
  readonly board: LivingSpaceBoard;
  readonly focused: boolean;
  readonly isChat: boolean;
  /**
   * The size given to the page until the pane's own box has been measured.
   */
  readonly fallback: LogicalSize;
  readonly pluginFor: (space: LivingSpace) => UIPlugin | undefined;
  readonly onFocus: () => void;
  readonly onMenu: () => void;
}

/** A pane of a projection with two or more: a header strip over the pane's screen. */
function _PaneFrame({ pane, board, focused, isChat, fallback, pluginFor, onFocus, onMenu }: PaneFrameProps) {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  const primary = cssColor(scheme.primary);
  // `alpha` parses the colour it is given, so `cssColor` must return a notation that MUI can read.
  const strip = focused ? alpha(cssColor(scheme.primaryContainer), 0.35) : alpha(cssColor(scheme.surfaceContainerHighest), 0.4);
  const title = board.byId(pane.livingSpaceId)?.title ?? livingSpacesTexte.ohneTitel;
  // A click on the header strip focuses the pane; clicks in the page below do not reach that
  // handler. The line over the page is 2 px thick in both states and merely turns transparent, so
  // the page does not shift when the focus changes.
  return (
    <Box
      data-testid={`living-space-pane-${pane.id}`}
      data-focused={focused}
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        onClick={onFocus}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          pl: 1.5,
          pr: 0.5,
          minHeight: 36,
          bgcolor: strip,
          transition: 'background-color 200ms',
          cursor: 'pointer',
        }}
      >
        {isChat && <RecordVoiceOver sx={{ fontSize: 16, color: primary }} />}
        <WholeWordsText
          as={Typography}
          variant="labelLarge"
          lines={1}
          text={title}
          data-layout="label"
          style={{ flex: 1, fontWeight: focused ? 700 : 500 }}
        />
        <QuorlTooltip title={livingSpacesTexte.paneMenue}>
          <IconButton
            size="small"
            data-testid={`pane-menu-${pane.id}`}
            aria-label={livingSpacesTexte.paneMenue}
            onClick={(e) => {
              // The button lies inside the header strip, whose click handler focuses the pane.
              // Without this, opening the menu of another pane would also move the focus, and the
              // chat with it.
              e.stopPropagation();
              onMenu();
            }}
          >
            <MoreVert sx={{ fontSize: 18 }} />
          </IconButton>
        </QuorlTooltip>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          borderTop: '2px solid',
          borderTopColor: focused ? primary : 'transparent',
        }}
      >
        <_PaneHost pane={pane} board={board} pluginFor={pluginFor} sized={fallback} />
      </Box>
    </Box>
  );
}

/** The box size of an element, following its changes; `fallback` until it is laid out. */
function useBoxSize(ref: RefObject<HTMLElement | null>, fallback: LogicalSize): LogicalSize {
  // Undefined until a box with a real extent was measured; after that it holds the last such size.
  const [size, setSize] = useState<LogicalSize | undefined>(undefined);
  // A layout effect runs before the browser paints, so the page goes from the fallback to its
  // measured size without a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const take = () => {
      const r = el.getBoundingClientRect();
      // A pane in a hidden projection measures 0 × 0. Skipping that keeps the last size, so its
      // page is not laid out for no width and back again on each tab change. An unchanged size
      // returns the same object, which spares a redraw.
      if (r.width > 0 && r.height > 0)
        setSize((s) => (s && s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    // Measures once directly, ahead of the check below, so a size is still taken where
    // `ResizeObserver` does not exist; there it does not follow later changes.
    take();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(take);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size ?? fallback;
}

/**
 * The screen of the pane's living space: its plug-in's page. With `sized`, the page is given
 * the pane's own box as its screen size, so a narrow pane lays it out as on a phone.
 */
function _PaneHost({
  pane,
  board,
  pluginFor,
  sized,
}: {
  readonly pane: ProjectionNode;
  readonly board: LivingSpaceBoard;
  readonly pluginFor: (space: LivingSpace) => UIPlugin | undefined;
  readonly sized?: LogicalSize;
}) {
  // Resolves the pane in two steps with a hint for each failure: first the space by its id, which
  // may have been removed, then the plug-in its target names, which the app may lack.
  const space = board.byId(pane.livingSpaceId);
  if (!space) return <_Hint icon={<HelpOutline />} text={livingSpacesTexte.spaceFehlt} />;
  const plugin = pluginFor(space);
  if (!plugin) return <_Hint icon={<ExtensionOff />} text={livingSpacesTexte.pluginFehlt(space.title, space.target.pluginId)} />;
  return sized ? <_SizedPluginPage plugin={plugin} paneId={pane.id} fallback={sized} /> : <_PluginPage plugin={plugin} paneId={pane.id} />;
}

/**
 * Builds the page with the app's own context, so it lays itself out for the full window. The pane
 * id is provided around the page, so two panes showing the same plug-in can be told apart from
 * within.
 */
function _PluginPage({ plugin, paneId }: { readonly plugin: UIPlugin; readonly paneId: string }) {
  const context = usePluginContext();
  return (
    <Box
      data-testid={`living-space-page-${plugin.id}`}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
    >
      <PaneHostedContext.Provider value={paneId}>
        <PageSuspense>{plugin.build(context)}</PageSuspense>
      </PaneHostedContext.Provider>
    </Box>
  );
}

function _SizedPluginPage({
  plugin,
  paneId,
  fallback,
}: {
  readonly plugin: UIPlugin;
  readonly paneId: string;
  readonly fallback: LogicalSize;
}) {
  const base = usePluginContext();
  const ref = useRef<HTMLDivElement>(null);
  // The measured element is the scrolling box around the page, not the page's content, so a long
  // page scrolls inside it and does not change the size it is given.
  const box = useBoxSize(ref, fallback);
  // Copies the app's context and replaces just the device, so container, navigation and the rest
  // stay shared. At 420 px the page picks the layout it would use on a screen of that width.
  const context: PluginContext = { ...base, device: DeviceContext.fromSize(box) };
  // `containerType` makes this box a query container, so CSS container queries inside the page
  // answer to the pane's width, in step with the device size passed in code.
  return (
    <Box
      ref={ref}
      data-testid={`living-space-page-${plugin.id}`}
      data-device-width={Math.round(box.width)}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto', containerType: 'inline-size' }}
    >
      <PaneHostedContext.Provider value={paneId}>
        <PageSuspense>{plugin.build(context)}</PageSuspense>
      </PaneHostedContext.Provider>
    </Box>
  );
}
