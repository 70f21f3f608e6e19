/*
 * Draws a tab that lists finished work items as cards under day headings, with filter chips,
 * paging and pull-to-refresh, plus the tab-bar icon that counts new ones. The list notifier behind
 * `readyListProvider` holds the shared state: the tab and icon read it, and taps go back to it as
 * load, filter, seen and done calls. Card taps pass through one memoised handlers object, which
 * also opens artifacts, starts feedback and exports documents. Failures of these actions and of
 * loading end in the chat's error display, as long as the tab is still mounted. Cards are drawn in
 * growing portions, first screen first.
 */
import Check from '@mui/icons-material/Check';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LinkOff from '@mui/icons-material/LinkOff';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Undo from '@mui/icons-material/Undo';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ErrorContext, useErrorContext } from '@quorl/log-ui';
import { type Container, runWhenIdle, useContainer, useNotifier, useProvider, useSelect } from '@quorl/platform';
import { ChatNotifier, cssColor, OutsideText, QuorlTokens, showChatErrorDialog, useDialogPresenter } from '@quorl/pluggable-ui';
import { memo, type ReactNode, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { rfvRoomDocuments, showAppNote } from '../concierge';
import { quorlDocPdfPort } from '../documents';
import { shareSheetProvider } from '../home';
import { PullToRefresh } from '../signIn';
import {
  gateSessionToken,
  type ReadyArtifact,
  ReadyDisabled,
  ReadyFilter,
  type ReadyItem,
  ReadyState,
  vexaApiServiceProvider,
} from '../spine';
import { readyFeedback } from './readyFeedback';
import { readyListProvider } from './readyList';
import { type ReadyOpenContext, readyDeviceProvider, readyOpenerOf } from './readyOpen';
import { readReadyQuorlDoc } from './readyQuorlDocExport';
import { ReadyOpener, type ReadyTypeSpec, readyShownHost, readySpecFor } from './readyTypes';

/** The texts of the Ready tab. */
export const readyTabTexts = {
  loadFailed: 'Ready konnte nicht geladen werden.',
  retryLoad: 'Erneut laden',
  details: 'Details',
  disabledTitle: 'Ready ist noch nicht freigeschaltet',
  disabledText:
    'Der Reiter zeigt fertige Dinge, sobald der Server ihn einschaltet. Das geschieht, wenn die Zugangsprüfung des Vexas für dich aktiv ist.',
  recheck: 'Erneut prüfen',
  more: 'Weitere laden',
  emptyTenant: (tenant: string) => `Auf den geladenen Seiten nichts für «${tenant}».`,
  emptyOpen: 'Nichts offen — alles erledigt.',
  emptyDone: 'Noch nichts erledigt.',
  emptyAll: 'Noch nichts bereit.',
  noDate: 'Ohne Datum',
  today: 'Heute',
  yesterday: 'Gestern',
  newDot: 'neu',
  accepted: 'abgenommen',
  readyForAcceptance: 'bereit zur Abnahme',
  feedback: 'Feedback',
  done: 'Erledigt',
  reopen: 'Wieder öffnen',
  moreMenu: 'Mehr',
  copyMarkdown: 'Als Markdown kopieren',
  sharePdf: 'Als PDF teilen',
  savedState: 'gespeicherter Stand',
  // Names both type and reference, but the tap on this chip copies the reference alone.
  copyLink: (type: string, ref: string) => `Link kopieren · ${type}: ${ref}`,
  seenFailed: 'Ready: Eintrag liess sich nicht als gesehen markieren.',
  openFailed: (title: string) => `«${title}» liess sich nicht öffnen.`,
  doneFailed: 'Ready: «Erledigt» ging nicht.',
  reopenFailed: 'Ready: «Wieder öffnen» ging nicht.',
  pdfFailed: (title: string) => `«${title}» liess sich nicht als PDF teilen.`,
  copyFailed: (title: string) => `«${title}» liess sich nicht kopieren.`,
  copied: (note: string) => `Als Markdown kopiert · ${note}`,
  // The count is added only to the open filter's chip and only above zero: with 3 new items it
  // reads label, then «· 3 neu»; the other filters keep their bare label.
  openLabel: (filter: ReadyFilter, newCount: number) =>
    filter === ReadyFilter.open && newCount > 0 ? `${filter.label} · ${newCount} neu` : filter.label,
} as const;

/**
 * A nominal day of 24 hours, so quotients of local midnights can be slightly off a whole number
 * and have to be rounded.
 */
const dayMs = 24 * 60 * 60 * 1000;

/** The day heading of a creation time, seen from `now` (local time). */
export function readyDayLabel(createdAt: Date | undefined, now: Date): string {
  // Items without a creation time share a heading of their own instead of being counted as today.
  if (createdAt === undefined) return readyTabTexts.noDate;
  // Both times are cut to local midnight before subtracting, so the calendar decides and not the
  // elapsed time: 23:50 and 00:10 the next day are 20 minutes apart, yet give 1 and thus
  // «Gestern».
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(createdAt.getFullYear(), createdAt.getMonth(), createdAt.getDate());
  // Whole calendar days: a day with a clock change lasts 23 or 25 hours.
  const days = Math.round((today.getTime() - day.getTime()) / dayMs);
  if (days === 0) return readyTabTexts.today;
  if (days === 1) return readyTabTexts.yesterday;
  // Reached from two days back, and also for a date in the future, where `days` is negative.
  // Months count from zero, hence the + 1; nothing is padded, so 5 March 2024 reads 5.3.2024.
  return `${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()}`;
}

/** One run of neighbouring items under the same day heading. */
export interface ReadyDayGroup {
  /**
   * Serves as heading and as the criterion for grouping: a neighbour joins the run only if its
   * label is the same string.
   */
  readonly label: string;
  readonly items: readonly ReadyItem[];
}

/** The items in runs of equal day headings, in list order; the first `limit` items only, when given. */
export function readyDayGroups(items: readonly ReadyItem[], now: Date, limit = Number.POSITIVE_INFINITY): ReadyDayGroup[] {
  const groups: { label: string; items: ReadyItem[] }[] = [];
  // Without a limit the list is walked as it is, with no copy. A negative limit is raised to 0,
  // because `slice(0, -1)` would drop just the last item instead of returning none.
  for (const item of items.length > limit ? items.slice(0, Math.max(0, limit)) : items) {
    const label = readyDayLabel(item.createdAt, now);
    const last = groups[groups.length - 1];
    // Only the latest group is compared, so the list order is kept and nothing is sorted. Labels
    // in the order Heute, Gestern, Heute give three groups, two of them with the same heading;
    // callers must not treat a label as unique.
    if (last?.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}

/**
 * Pads hours and minutes to two digits: 7 becomes 07.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The card's detail line: worker, local time, task number, tenant. */
export function readyDetailLine(item: ReadyItem): string {
  // Absent parts are skipped together with their separator: an item with only a time of 9:05 and
  // task 12 gives «09:05 · Auftrag 12». With no part at all the result is an empty string, which
  // the card takes as the sign to leave the line out.
  const parts: string[] = [];
  if (item.workerLabel !== undefined) parts.push(item.workerLabel);
  if (item.createdAt !== undefined) parts.push(`${two(item.createdAt.getHours())}:${two(item.createdAt.getMinutes())}`);
  if (item.agentTaskId !== undefined) parts.push(`Auftrag ${item.agentTaskId}`);
  if (item.displayTenant !== undefined) parts.push(item.displayTenant);
  return parts.join(' · ');
}

/** The label of a recognised artifact's button. */
export function readyArtifactLabel(artifact: ReadyArtifact, spec: ReadyTypeSpec): string {
  // For the install opener the type's label stays in front and the artifact's own label is
  // appended; no host is shown. For the other openers the artifact's label replaces the type's
  // label, and the host follows if there is one.
  if (spec.opener === ReadyOpener.install) return artifact.label !== undefined ? `${spec.label} · ${artifact.label}` : spec.label;
  const host = readyShownHost(artifact);
  const label = artifact.label ?? spec.label;
  return host !== undefined ? `${label} · ${host}` : label;
}

/** Shows an error through the chat's error display, while the context is shown. */
function showReadyError(context: ErrorContext, message: string, error: unknown, stack?: string | null): void {
  // Work that ends after the context is gone reports nothing, so callers can pass on late failures
  // without checking first.
  if (!context.mounted()) return;
  // A stack handed in wins; otherwise the error's own is used, and null stands for none, for
  // instance when something other than an Error was thrown.
  const options = { tag: 'ready_tab', error, stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null) };
  // A hook that is set takes the place of the dialog, so exactly one of the two receives the
  // error. The result is not awaited.
  const hook = ChatNotifier.errorDialogHook;
  void (hook ? hook(context, message, options) : showChatErrorDialog(context, message, options));
}

/** The tab-bar icon with the number of new items. */
export function ReadyTabIcon() {
  const list = useProvider(readyListProvider);
  // Reduces the list state to one number. A disabled list counts as 0, which hides the badge
  // whatever count the state still carries.
  const count = useSelect(list, (s) => (s.disabled ? 0 : s.counts.newCount));
  // The margin grows by 4 px per digit on a base of 6: counts 0 to 9 give 10 px, 12 gives 14 px.
  return (
    <Badge
      badgeContent={count}
      invisible={count < 1}
      color="primary"
      // The count stands out to the right of the icon: room for it before the tab's label, kept
      // for one digit from the first frame, so that the count arriving with the list moves no tab.
      sx={{ mr: `${Math.max(1, String(count).length) * 4 + 6}px` }}
      slotProps={{ badge: { 'data-key': 'ready_tab_badge' } as object }}
    >
      <InboxOutlined />
    </Badge>
  );
}

export interface ReadyCardProps {
  readonly item: ReadyItem;
  /**
   * Receives the spec the card has already looked up, so the handler need not resolve the artifact
   * again.
   */
  readonly onOpen: (artifact: ReadyArtifact, spec: ReadyTypeSpec) => void;
  readonly onFeedback: () => void;
  /**
   * Used in both directions: the same button marks an item done or opens it again, and the handler
   * decides by the item's state.
   */
  readonly onDone: () => void;
  /**
   * `pdf` true shares the document as PDF, false copies its Markdown.
   */
  readonly onDocument: (artifact: ReadyArtifact, pdf: boolean) => void;
}

/** One Ready item: icon, title, details, summary and its actions. */
export function ReadyCard({ item, onOpen, onFeedback, onDone, onDocument }: ReadyCardProps) {
  const theme = useTheme();
  const container = useContainer();
  // The element the menu hangs on doubles as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The menu is built when it is first opened, and then kept for its closing transition.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const isNew = item.state === ReadyState.isNew;
  const isDone = item.state === ReadyState.done;
  // The first artifact alone sets the card's icon. With no artifacts, or a first one of
  // unrecognised type, the neutral box icon is used.
  const first = item.artifacts[0];
  const firstSpec = first !== undefined ? readySpecFor(first) : undefined;
  const Icon = firstSpec?.icon ?? Inventory2Outlined;
  const detail = readyDetailLine(item);
  // Just these two verdicts get a badge; any other value, or none, shows nothing.
  const badge =
    item.verdict === 'PASS' ? readyTabTexts.accepted : item.verdict === 'READY_FOR_ACCEPTANCE' ? readyTabTexts.readyForAcceptance : null;
  // The first artifact that opens in the document editor gets the copy and PDF menu. Further
  // documents on the same card have their open chip but no menu, and a card without one has no
  // menu button.
  const documentArtifact = item.artifacts.find((a) => readySpecFor(a)?.opener === ReadyOpener.quorlDocEditor);
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const buttons = item.artifacts.map((artifact, index) => {
    const spec = readySpecFor(artifact);
    // An artifact of unrecognised type can't be opened, so its chip copies the reference instead.
    // A failed clipboard write is dropped here without a dialog.
    if (spec === undefined) {
      return (
        <Chip
          key={index}
          data-key={ReadyTab.fallbackKey(item.id, index)}
          size="small"
          variant="outlined"
          icon={<LinkOff />}
          label={readyTabTexts.copyLink(artifact.type, artifact.ref)}
          onClick={() =>
            void container
              .read(readyDeviceProvider)
              .clipboard.writeText(artifact.ref)
              .catch(() => undefined)
          }
          sx={{ maxWidth: 220 }}
        />
      );
    }
    const SpecIcon = spec.icon;
    const label = readyArtifactLabel(artifact, spec);
    // The index runs over all artifacts, recognised or not. If the first is unrecognised, the card
    // therefore has no filled button, and a recognised second artifact still appears as a chip.
    if (index === 0) {
      return (
        <Button
          key={index}
          data-key={ReadyTab.openKey(item.id, index)}
          variant="contained"
          size="small"
          startIcon={<SpecIcon />}
          onClick={() => onOpen(artifact, spec)}
          sx={{ maxWidth: 240 }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {label}
          </Box>
        </Button>
      );
    }
    return (
      <Chip
        key={index}
        data-key={ReadyTab.openKey(item.id, index)}
        size="small"
        icon={<SpecIcon />}
        label={label}
        onClick={() => onOpen(artifact, spec)}
        sx={{ maxWidth: 240 }}
      />
    );
  });
  return (
    <Card data-key={ReadyTab.cardKey(item.id)} variant="outlined" sx={{ mx: 1.5, my: 0.75, p: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <Icon sx={{ color: subtle, mt: '2px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography
              variant="titleSmall"
              sx={{
                fontWeight: isNew ? 700 : 500,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                minWidth: 0,
              }}
            >
              <OutsideText text={item.title} />
            </Typography>
            {isNew ? (
              <Box
                role="img"
                aria-label={readyTabTexts.newDot}
                sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'primary.main', flex: 'none' }}
              />
            ) : null}
          </Box>
          {detail !== '' || badge !== null ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
              {detail !== '' ? (
                <Typography variant="bodySmall" sx={{ color: subtle }}>
                  {detail}
                </Typography>
              ) : null}
              {badge !== null ? (
                <Chip
                  size="small"
                  color={item.verdict === 'PASS' ? 'success' : 'info'}
                  variant="outlined"
                  label={badge}
                  sx={{ height: 20 }}
                />
              ) : null}
            </Box>
          ) : null}
          {item.summary !== undefined ? (
            <Typography
              variant="bodyMedium"
              sx={{ mt: 0.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {item.summary}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 1 }}>
            {buttons}
            <Button data-key={ReadyTab.feedbackKey(item.id)} size="small" startIcon={<RateReviewOutlined />} onClick={onFeedback}>
              {readyTabTexts.feedback}
            </Button>
            <Button data-key={ReadyTab.doneKey(item.id)} size="small" startIcon={isDone ? <Undo /> : <Check />} onClick={onDone}>
              {isDone ? readyTabTexts.reopen : readyTabTexts.done}
            </Button>
            {documentArtifact !== undefined ? (
              <>
                <Tooltip title={readyTabTexts.moreMenu}>
                  <IconButton
                    data-key={ReadyTab.moreMenuKey(item.id)}
                    size="small"
                    aria-label={readyTabTexts.moreMenu}
                    onClick={(e) => {
                      // React applies both updates from this click in one render, so the menu is
                      // first mounted with its anchor already set.
                      setMenuBuilt(true);
                      setMenu(e.currentTarget);
                    }}
                  >
                    <MoreVert fontSize="small" />
                  </IconButton>
                </Tooltip>
                {menuBuilt ? (
                  <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
                    {(
                      [
                        ['ready_copy_markdown', readyTabTexts.copyMarkdown, false],
                        ['ready_share_pdf', readyTabTexts.sharePdf, true],
                      ] as const
                    ).map(([key, text, pdf]) => (
                      <MenuItem
                        key={key}
                        data-key={key}
                        onClick={() => {
                          // Closes the menu before the export starts, so it doesn't stay open
                          // while the document is fetched.
                          setMenu(null);
                          onDocument(documentArtifact, pdf);
                        }}
                      >
                        <ListItemText primary={text} secondary={readyTabTexts.savedState} />
                      </MenuItem>
                    ))}
                  </Menu>
                ) : null}
              </>
            ) : null}
          </Box>
        </Box>
      </Box>
    </Card>
  );
}

/** The tab's card actions, over the app's container. */
function readyHandlers(container: Container, client: unknown, errors: ErrorContext, openContext: () => ReadyOpenContext) {
  // Looked up at each action rather than once when the handlers are built.
  const list = () => container.read(readyListProvider);
  const open = readyOpenerOf(container, client);
  return {
    open(item: ReadyItem, artifact: ReadyArtifact, spec: ReadyTypeSpec) {
      // Marking as seen and opening run side by side: opening doesn't wait for the mark, and a
      // failed mark gives a dialog but doesn't stop the artifact from opening.
      list()
        .markSeen(item)
        .catch((e: unknown) => {
          // `ReadyDisabled` gets no dialog, since the tab has a view of its own for the disabled
          // state.
          if (!(e instanceof ReadyDisabled)) showReadyError(errors, readyTabTexts.seenFailed, e);
        });
      // The open context is built at the moment of the tap, from the page presenter and theme the
      // handlers were made with.
      open(openContext(), item, artifact, spec).catch((e: unknown) => showReadyError(errors, readyTabTexts.openFailed(item.title), e));
    },
    done(item: ReadyItem) {
      // Read once before the call, so that the requested change and the error text agree: a done
      // item asks for false and fails with the reopen text.
      const wasDone = item.state === ReadyState.done;
      list()
        .setDone(item, !wasDone)
        .catch((e: unknown) => {
          if (!(e instanceof ReadyDisabled)) showReadyError(errors, wasDone ? readyTabTexts.reopenFailed : readyTabTexts.doneFailed, e);
        });
    },
    feedback(item: ReadyItem) {
      // Passes the window width at the time of the tap, or 0 where there is no window.
      readyFeedback(container, item, typeof window === 'undefined' ? 0 : window.innerWidth);
    },
    async document(item: ReadyItem, artifact: ReadyArtifact, pdf: boolean) {
      try {
        const exported = await readReadyQuorlDoc(
          { komposition: (docId, tenant) => rfvRoomDocuments.komposition(container, docId, tenant) },
          artifact.ref,
        );
        // The tab may have gone while the document was read. In that case nothing is shared or
        // copied, and no message appears.
        if (!errors.mounted()) return;
        if (pdf) {
          const api = container.read(vexaApiServiceProvider);
          // Token and share sheet are handed over as functions, so they are fetched when the port
          // asks for them and not while it is being put together.
          const port = quorlDocPdfPort(
            (_context, body, session) => api.postTeamChatExport(body, session),
            () => gateSessionToken(),
            () => container.read(shareSheetProvider),
          );
          // The artifact's own label names the PDF, with the item's title as fallback. `unsaved`
          // is false because the Markdown was just read from the stored document and not from an
          // open editor.
          await port(errors, { ref: artifact.ref, title: artifact.label ?? item.title, markdown: exported.markdown, unsaved: false });
        } else {
          await container.read(readyDeviceProvider).clipboard.writeText(exported.markdown);
          // The copy is already on the clipboard here; if the tab has gone meanwhile, only the
          // note is left out.
          if (errors.mounted()) showAppNote(readyTabTexts.copied(exported.note));
        }
      } catch (e) {
        // Covers reading, sharing and copying alike, so the promise does not reject for these
        // steps and the row can ignore it. The mounted check happens inside `showReadyError`.
        showReadyError(errors, pdf ? readyTabTexts.pdfFailed(item.title) : readyTabTexts.copyFailed(item.title), e);
      }
    },
  };
}

/**
 * One card of the list, drawn again only when its item or the tab's actions change: a further
 * screenful of cards draws only the new ones.
 */
const _ReadyCardRow = memo(function _ReadyCardRow({ item, handlers }: { item: ReadyItem; handlers: ReturnType<typeof readyHandlers> }) {
  // These arrow functions are new at each drawing, but they are made below the memo boundary, so
  // they don't defeat it. What has to stay identical between renders is `item` and `handlers`.
  return (
    <ReadyCard
      item={item}
      onOpen={(artifact, spec) => handlers.open(item, artifact, spec)}
      onFeedback={() => handlers.feedback(item)}
      onDone={() => handlers.done(item)}
      onDocument={(artifact, pdf) => void handlers.document(item, artifact, pdf)}
    />
  );
});

/** How many cards fill a first screen of `height` pixels at most, with one more for good measure. */
export function readyFirstScreenCards(height: number): number {
  // A card without summary is about 110 px high with its margins; the filter chips take the rest.
  return Math.ceil(Math.max(0, height) / 110) + 1;
}

/**
 * The number of the `total` cards to draw: at first those of the first screen, so that the tab
 * shows without waiting for the cards below it; then a screenful more each time the browser is
 * idle, in transitions that input can interrupt, until all of them stand.
 */
function useCardLimit(total: number, isShown: () => boolean): number {
  // Fixed at the first render; resizing the window later does not change it. A height of 800 gives
  // ceil(7.27) + 1 = 9 cards per step. Without a window the step is infinite and all cards are
  // drawn at once.
  const [step] = useState(() => (typeof window === 'undefined' ? Number.POSITIVE_INFINITY : readyFirstScreenCards(window.innerHeight)));
  // Only ever grows: after a change to a shorter list the limit reached so far stays, and a longer
  // list chosen later starts from there.
  const [limit, setLimit] = useState(step);
  // Holds the latest callback, so a waiting idle step asks the current one, while a new function
  // from the parent doesn't restart the effect.
  const shown = useRef(isShown);
  shown.current = isShown;
  useEffect(() => {
    // With 20 items and a step of 9 the limit goes 9, 18, 27 and then rests. When paging lifts the
    // total above 27, the changed dependency starts the effect again.
    if (limit >= total) return;
    let cancel: () => void = () => undefined;
    // A tab that is being left adds no more cards, which would only hold back the tab chosen
    // instead; it waits for the next idle moment, in case it is chosen again before it goes.
    const more = () => {
      // Each run of the effect adds one step at most; the changed limit then triggers the next
      // run, which schedules the following step. If the tab is not shown, the limit stays put and
      // this run has to reschedule itself.
      if (shown.current()) startTransition(() => setLimit((l) => l + step));
      else schedule();
    };
    // Only when the browser is really idle: a step never competes with a screen being drawn
    // (another tab just chosen), and comes within two seconds even on a busy page.
    const schedule = () => {
      cancel = runWhenIdle(more, 2000);
    };
    schedule();
    // Reads `cancel` at cleanup time. Returning the function itself would keep the first one and
    // miss a step that was rescheduled in between.
    return () => cancel();
  }, [limit, total, step]);
  return limit;
}

function CenteredNote({ dataKey, children }: { dataKey: string; children: ReactNode }) {
  return (
    <Box data-key={dataKey} sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

const alwaysShown = () => true;

/**
 * The "Ready" tab of the agent workspace: the feed's items by day, with filters and paging.
 * `isShown` tells whether the tab is still the one chosen (always, when not given).
 */
export function ReadyTab({ client, isShown = alwaysShown }: { client: unknown; isShown?: () => boolean }) {
  const container = useContainer();
  const theme = useTheme();
  const errors = useErrorContext();
  const list = useProvider(readyListProvider);
  const state = useNotifier(list);
  const limit = useCardLimit(state.shown.length, isShown);
  const [pages, pageHost] = useDialogPresenter();
  // The same object is kept across renders because `_ReadyCardRow` compares it: a new one each
  // time would redraw all cards on every change of the list state.
  const handlers = useMemo(
    () => readyHandlers(container, client, errors, () => ({ pages, theme, showMessage: (text, ms) => showAppNote(text, ms) })),
    [container, client, errors, pages, theme],
  );

  // After the first frame: one load.
  useEffect(() => {
    if (errors.mounted()) void list.load();
  }, [list, errors]);

  // Every new failure of a page load shows the error dialog once.
  const lastError = useRef<unknown>(undefined);
  // Errors are compared by identity, so a changed stack alone opens no second dialog. Once the
  // error is cleared the ref becomes undefined again, and even the same error object would be
  // shown anew.
  useEffect(() => {
    const error = state.error;
    if (error !== undefined && error !== lastError.current) showReadyError(errors, readyTabTexts.loadFailed, error, state.stack);
    lastError.current = error;
  }, [state.error, state.stack, errors]);

  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render, disabled or not.
  if (state.disabled) {
    return (
      <CenteredNote dataKey="ready_disabled">
        <LockClockOutlined sx={{ fontSize: 40, color: cssColor(QuorlTokens.subtleTextFor(theme)) }} />
        <Typography variant="titleMedium">{readyTabTexts.disabledTitle}</Typography>
        <Typography variant="bodyMedium">{readyTabTexts.disabledText}</Typography>
        {state.loading ? (
          <CircularProgress size={20} />
        ) : (
          <Button data-key="ready_retry" variant="outlined" onClick={() => void list.load()}>
            {readyTabTexts.recheck}
          </Button>
        )}
        {pageHost}
      </CenteredNote>
    );
  }

  // Yields nothing when `nextBefore` is undefined, as there is no further page to ask for. While a
  // page loads, `spinner` true swaps the button for a progress ring, and false keeps the button in
  // place but disabled.
  const more = (spinner: boolean) =>
    state.nextBefore === undefined ? null : spinner && state.loadingMore ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={24} />
      </Box>
    ) : (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 1.5 }}>
        <Button data-key="ready_more" variant="outlined" disabled={state.loadingMore} onClick={() => void list.loadMore()}>
          {readyTabTexts.more}
        </Button>
      </Box>
    );

  let body: ReactNode;
  const shown = state.shown;
  // The branches go from least to most content, and their order matters. The large spinner is for
  // the first load only; a refresh of a loaded list keeps what is on screen.
  if (state.loading && !state.loaded) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4, flex: 1 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.error !== undefined && state.items.length === 0) {
    // Takes the whole body only when there are no items at all. If a later load fails, the cards
    // stay and the dialog from the effect above is the only sign.
    body = (
      <CenteredNote dataKey="ready_error">
        <Typography variant="bodyMedium">{readyTabTexts.loadFailed}</Typography>
        <Button variant="contained" onClick={() => void list.load()}>
          {readyTabTexts.retryLoad}
        </Button>
        <Button onClick={() => showReadyError(errors, readyTabTexts.loadFailed, state.error, state.stack)}>{readyTabTexts.details}</Button>
      </CenteredNote>
    );
  } else if (shown.length === 0) {
    // A chosen tenant takes precedence over the filter in the wording, since its text speaks of
    // the loaded pages only. The button for more stays below it, because an older page may still
    // hold matching items.
    const text =
      state.tenant !== undefined
        ? readyTabTexts.emptyTenant(state.tenant)
        : state.filter === ReadyFilter.open
          ? readyTabTexts.emptyOpen
          : state.filter === ReadyFilter.done
            ? readyTabTexts.emptyDone
            : readyTabTexts.emptyAll;
    body = (
      <>
        <CenteredNote dataKey="ready_empty">
          <Typography variant="bodyMedium">{text}</Typography>
        </CenteredNote>
        {more(false)}
      </>
    );
  } else {
    // The group index is part of the key because a heading can occur twice. The button for more
    // waits until all loaded cards are drawn; before that it would be pushed down with each idle
    // step.
    body = (
      <>
        {readyDayGroups(shown, new Date(), limit).map((group, index) => (
          <Box key={`${index}:${group.label}`} data-key={`ready_day_${index}`}>
            <Typography
              variant="labelLarge"
              component="h3"
              sx={{ px: 2, pt: 1.5, pb: 0.5, color: cssColor(QuorlTokens.subtleTextFor(theme)) }}
            >
              {group.label}
            </Typography>
            {group.items.map((item) => (
              <_ReadyCardRow key={item.id} item={item} handlers={handlers} />
            ))}
          </Box>
        ))}
        {shown.length > limit ? null : more(true)}
        <Box sx={{ height: 24 }} />
      </>
    );
  }

  // The chips stand outside `body`, so filter and tenant can still be changed while the list is
  // loading, empty or failed.
  return (
    <PullToRefresh onRefresh={() => list.load()} testId="ready_tab">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, px: 1.5, pt: 1.5 }}>
        {ReadyFilter.values.map((filter) => (
          <Chip
            key={filter.value}
            data-key={`ready_filter_${filter.value}`}
            label={readyTabTexts.openLabel(filter, state.counts.newCount)}
            color={filter === state.filter ? 'primary' : 'default'}
            variant={filter === state.filter ? 'filled' : 'outlined'}
            aria-pressed={filter === state.filter}
            onClick={() => void list.setFilter(filter)}
          />
        ))}
        {state.tenants.map((tenant) => {
          // One tenant at a time: tapping another replaces the choice, and tapping the selected
          // one passes undefined, which lifts the restriction.
          const selected = tenant === state.tenant;
          return (
            <Chip
              key={tenant}
              data-key={`ready_tenant_${tenant}`}
              label={tenant}
              variant={selected ? 'filled' : 'outlined'}
              color={selected ? 'secondary' : 'default'}
              icon={selected ? <Check /> : undefined}
              aria-pressed={selected}
              onClick={() => list.setTenant(selected ? undefined : tenant)}
            />
          );
        })}
      </Box>
      {body}
      {pageHost}
    </PullToRefresh>
  );
}

// Keys for finding elements through `data-key`, hung on the component itself. `ReadyCard` uses
// them although it stands further up; that works because it reads them only when rendering, after
// the module has been evaluated.
ReadyTab.cardKey = (id: string) => `ready_card_${id}`;
// The index is the artifact's position in the item and keeps several artifacts of one card apart.
// It counts the same way in the fallback key, so each position carries one of the two keys.
ReadyTab.openKey = (id: string, index: number) => `ready_open_${id}_${index}`;
ReadyTab.fallbackKey = (id: string, index: number) => `ready_fallback_${id}_${index}`;
ReadyTab.feedbackKey = (id: string) => `ready_feedback_${id}`;
ReadyTab.doneKey = (id: string) => `ready_done_${id}`;
ReadyTab.moreMenuKey = (id: string) => `ready_menu_${id}`;
