/*
 * Renders two document lists, the operator's favourites and the concierge's documents across
 * tenants, along with the row, room and date parts they share and the controls for the editor's
 * header. The tab keeps the filter text and the selected segment, while the order lives in an
 * app-wide notifier and is also written to the device preferences. Both panels send their entries
 * through one filter-and-sort function and render the results as rows. Rows and header look up a
 * document's room through providers, and pulling a list down drops the cached room answers before
 * its entries are reloaded.
 */
import Clear from '@mui/icons-material/Clear';
import Description from '@mui/icons-material/Description';
import DomainDisabled from '@mui/icons-material/DomainDisabled';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inbox from '@mui/icons-material/Inbox';
import LinkOff from '@mui/icons-material/LinkOff';
import MeetingRoom from '@mui/icons-material/MeetingRoom';
import PersonOff from '@mui/icons-material/PersonOff';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Sort from '@mui/icons-material/Sort';
import StarOutline from '@mui/icons-material/StarOutlineOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { EditorAufruf, QuorlDocsEditorPlugin } from '@quorl/docs-editor-plugin';
import { errorText } from '@quorl/log-ui';
import { type AsyncValue, formatPattern, provider, useContainer, useNotifier, useProvider, ValueNotifier } from '@quorl/platform';
import { cssColor, QuorlTokens, QuorlTooltip, useWindowWidth, WholeWordsText, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import {
  type ConciergeTenantDocs,
  ConciergeTenantStatus,
  conciergeQuorlDocsProvider,
  futureValue,
  invalidateFuture,
  quorlDocRoomCacheProvider,
  quorlDocRoomProvider,
  quorlDocRowRoomProvider,
  type RtAllRooms,
  rtAllRoomsProvider,
  useFuture,
} from '../rooms';
import { PullToRefresh } from '../signIn';
import { devicePlatformProvider } from '../spine';
import { quorlDocRefParts } from './favoriteStore';
import { QuorlDocFavoriteStar, quorlDocFavoritesProvider } from './favorites';

/** Local time as "dd.MM.yyyy HH:mm". */
export function formatDocumentDateTime(time: Date): string {
  return formatPattern(time, 'dd.MM.yyyy HH:mm');
}

/** The width of the separator between two dates; a date that starts a line hides its own in the clipped margin. */
const datesGap = '2em';

/**
 * "Aktualisiert: …  ·  Erstellt: …"; nothing (no space taken) without either. Where the line has
 * no room for both, the second date goes whole to a line of its own instead of being cut, and
 * neither line keeps a separator without a date on both sides.
 */
export function DocumentDates({ createdAt, updatedAt }: { readonly createdAt?: Date | null; readonly updatedAt?: Date | null }) {
  const theme = useTheme();
  // The update date comes first and missing dates are dropped, so index 0 is the first date
  // actually shown. Its separator is left blank, and a document with only a creation date
  // therefore starts with "Erstellt: …" and no dot.
  const parts = [
    updatedAt ? `Aktualisiert: ${formatDocumentDateTime(updatedAt)}` : null,
    createdAt ? `Erstellt: ${formatDocumentDateTime(createdAt)}` : null,
  ].filter((p): p is string => p !== null);
  if (parts.length === 0) return null;
  return (
    <Typography
      variant="labelSmall"
      component="span"
      data-layout="label"
      data-testid="document_dates"
      sx={{ color: cssColor(QuorlTokens.subtleTextFor(theme)), display: 'block', overflow: 'hidden' }}
    >
      {/* Each date brings the separator in front of it; the row is pulled left by one separator,
          so the separator of a date that begins a line lies outside the clip. */}
      <span style={{ display: 'flex', flexWrap: 'wrap', marginLeft: `-${datesGap}` }}>
        {parts.map((p, i) => (
          <span key={p} data-date-part="" style={{ whiteSpace: 'pre', display: 'inline-flex' }}>
            <span
              aria-hidden={i === 0 ? true : undefined}
              data-date-gap=""
              style={{ display: 'inline-block', width: datesGap, textAlign: 'center', overflow: 'hidden' }}
            >
              {i === 0 ? '' : '  ·  '}
            </span>
            {p}
          </span>
        ))}
      </span>
    </Typography>
  );
}

/**
 * The type and the constant further down share this name, so one import gives both the union and
 * its helpers.
 */
export type QuorlDocSort = 'updated' | 'title' | 'added';

/**
 * Typing this as a record over the union makes the compiler reject a new order that has no label.
 */
const sortLabels: Readonly<Record<QuorlDocSort, string>> = { updated: 'Neueste zuerst', title: 'Titel', added: 'Favorit seit' };

/** The order of both lists; stored on the device by its name. */
export const QuorlDocSort = {
  updated: 'updated',
  title: 'title',
  added: 'added',
  values: ['updated', 'title', 'added'] as readonly QuorlDocSort[],
  label(sort: QuorlDocSort): string {
    return sortLabels[sort];
  },
  // Narrows a plain string, such as a stored preference or a select value, to a known order. Null,
  // undefined and unknown names give null, which callers treat as "leave the current order alone".
  byName(name: string | null | undefined): QuorlDocSort | null {
    return name === 'updated' || name === 'title' || name === 'added' ? name : null;
  },
} as const;

/** The chosen order, for as long as the app runs. */
export const quorlDocSortProvider = provider(() => new ValueNotifier<QuorlDocSort>('updated'), { name: 'quorlDocSortProvider' });

/**
 * The preference key for the order. Changing it would make choices already saved on devices
 * unreachable.
 */
const sortPreference = 'quorldocs_sort_mode';

/** The label lower-cased with "ä", "ö", "ü" as plain vowels and "ß" as "ss". */
export function _titleSortKey(label: string): string {
  // Used for comparing only, not for display. "Übersicht" becomes "ubersicht" and sorts before
  // "Vertrag", whereas a plain code-unit comparison would place "ü" after "z".
  return label.toLowerCase().replaceAll('ä', 'a').replaceAll('ö', 'o').replaceAll('ü', 'u').replaceAll('ß', 'ss');
}

/** Whether the lower-cased label contains the trimmed, lower-cased query (an empty one matches all). */
export function _matchesTitle(label: string, query: string): boolean {
  // Umlauts are not folded here as they are in the sort key: " PLAN " finds "Bauplan", but "uber"
  // does not find "Übersicht".
  return label.toLowerCase().includes(query.trim().toLowerCase());
}

/** The entries whose label passes the filter, in the chosen order (title order where times are equal or missing). */
export function _visibleDocs<T>(
  docs: readonly T[],
  query: string,
  sort: QuorlDocSort,
  labelOf: (d: T) => string,
  updatedOf: (d: T) => Date | null | undefined,
  options: { addedAt?: (d: T) => Date | null | undefined } = {},
): T[] {
  // Without an addedAt option every entry counts as having no added time, so the order "added"
  // ends up as title order.
  const addedOf = options.addedAt ?? (() => null);
  // For "updated", an entry without an update time falls back to the time it was added. For
  // "added" there is no fallback in the other direction. Null means the entry has no usable time.
  const timeOf = (d: T): number | null => {
    const t = sort === 'added' ? addedOf(d) : (updatedOf(d) ?? addedOf(d));
    return t ? t.getTime() : null;
  };
  // Compares the folded titles by code unit. Titles that fold to the same key return 0 and keep
  // their incoming order, because the array sort is stable.
  const byTitle = (a: T, b: T) => {
    const x = _titleSortKey(labelOf(a));
    const y = _titleSortKey(labelOf(b));
    return x < y ? -1 : x > y ? 1 : 0;
  };
  // The filter creates a new array, so the in-place sort that follows cannot reorder the caller's
  // list, which for favourites belongs to shared state.
  return docs
    .filter((d) => _matchesTitle(labelOf(d), query))
    .sort((a, b) => {
      if (sort !== 'title') {
        const ta = timeOf(a);
        const tb = timeOf(b);
        // Entries with a time go ahead of entries without one, whatever their titles are.
        if (ta !== null && tb === null) return -1;
        if (ta === null && tb !== null) return 1;
        // Newest first: with ta = 1000 and tb = 3000 the result is 2000, which is positive and
        // puts b in front. Equal times, or two missing ones, drop through to the title comparison.
        if (ta !== null && tb !== null && ta !== tb) return tb - ta;
      }
      return byTitle(a, b);
    });
}

/** The tenant's display label from the loaded rooms, else its slug. */
export function tenantDisplayLabel(rooms: AsyncValue<RtAllRooms>, tenant: string): string {
  // While the rooms are loading or have failed, and also when the tenant has no label among them,
  // the slug stands in, so callers can render without waiting.
  return (rooms.status === 'data' ? rooms.value.tenantLabels.get(tenant) : undefined) ?? tenant;
}

/**
 * The one place where a row's document reference is built. The star, the editor route and the keys
 * of the concierge rows all use it, so a document has the same identity in each.
 */
const refOf = (tenant: string, entityId: string) => `rtworkroom://${tenant}/space/${entityId}`;
/**
 * Real Error objects show their own message; other thrown values go through errorText.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : errorText(e));

/** Which room a document belongs to, with a button into it. */
export function QuorlDocRoomLine({ tenant, entityId }: { readonly tenant: string; readonly entityId: string }) {
  // Uses the same provider and arguments as QuorlDocRow does when it opens the editor, so the room
  // shown and the chat key handed over come from the same lookup.
  const target = useFuture(quorlDocRowRoomProvider({ entityId, tenant }));
  const navigate = useNavigate();
  const small = { variant: 'bodySmall' as const };
  if (target.status === 'loading') return <Typography {...small}>Raum wird gesucht …</Typography>;
  if (target.status === 'error') {
    // The text is clamped to two lines, so a long error message cannot stretch the row.
    return (
      <Typography
        {...small}
        data-key={`quorldoc_room_error:${entityId}`}
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {`Raum nicht ermittelbar: ${message(target.error)}`}
      </Typography>
    );
  }
  const t = target.value;
  // A missing route is a successful answer meaning "no room", which is different from the error
  // case above. The button then stays in place but disabled, under the same data-key as the active
  // one.
  const route = t.route;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
      {route === undefined ? (
        <>
          <Button
            size="small"
            disabled
            startIcon={<LinkOff sx={{ fontSize: 18 }} />}
            data-key={`quorldoc_to_room:${entityId}`}
            sx={{ minWidth: 44, minHeight: 36 }}
          >
            Zum Raum
          </Button>
          <Typography {...small} data-key={`quorldoc_no_room:${entityId}`}>
            Keinem Raum zugeordnet
          </Typography>
        </>
      ) : (
        <>
          <Button
            size="small"
            startIcon={<MeetingRoom sx={{ fontSize: 18 }} />}
            data-key={`quorldoc_to_room:${entityId}`}
            sx={{ minWidth: 44, minHeight: 36, textTransform: 'none' }}
            onClick={(e) => {
              // The button sits inside the row's ListItemButton. Without this the click would
              // bubble up and open the editor as well as the room.
              e.stopPropagation();
              void navigate(route);
            }}
          >
            {`Zum Raum: ${t.label}`}
          </Button>
          {t.pick && t.pick.weitere > 0 && <Typography {...small}>{`+${t.pick.weitere} weitere`}</Typography>}
          {!t.chatKnown && (
            <Typography {...small} data-key={`quorldoc_chat_unknown:${entityId}`}>
              Raum-Chat unbekannt
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}

export interface QuorlDocRowProps {
  readonly tenant: string;
  readonly entityId: string;
  readonly label: string;
  /** A second line after the tenant ("markiert von …"). */
  readonly zusatz?: string | null;
  readonly createdAt?: Date | null;
  /**
   * When set, it suppresses the "Favorit seit" line, even if favoritSeit is given too.
   */
  readonly updatedAt?: Date | null;
  /** When it became a favourite. */
  readonly favoritSeit?: Date | null;
}

/** One document of a list: title, tenant, dates, room line and star; a tap opens the editor. */
export function QuorlDocRow({ tenant, entityId, label, zusatz, createdAt, updatedAt, favoritSeit }: QuorlDocRowProps) {
  const docRef = refOf(tenant, entityId);
  const container = useContainer();
  const navigate = useNavigate();
  const rooms = useFuture(rtAllRoomsProvider);
  // Tells the asynchronous open handler whether the row is still mounted once its lookup has
  // finished. It is a ref because changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just through the initial value: in development, React's
    // strict mode runs cleanup and effect once more on the same ref, which would otherwise stay
    // false and block opening.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Waits for the room lookup before navigating, because the editor receives the chat key in its
  // router state. The title travels the same way and is read back by QuorlDocEditorHeaderActions.
  const open = async () => {
    let chatKey = '';
    try {
      chatKey = (await futureValue(container.read(quorlDocRowRoomProvider({ entityId, tenant })))).chatKey;
    } catch {
      // A failed lookup must not keep the document from opening, so the editor starts with an
      // empty chat key.
      chatKey = '';
    }
    // The user may have left the list during the wait; navigating now would pull them away from
    // where they went.
    if (!shown.current) return;
    void navigate(QuorlDocsEditorPlugin.routeFuer(docRef), { state: new EditorAufruf({ titel: label, chatSchluessel: chatKey }) });
  };
  // A null or empty zusatz adds no separator. With one, the line reads like "Mandant · markiert
  // von agent-1".
  const tenantLine = `${tenantDisplayLabel(rooms, tenant)}${zusatz ? ` · ${zusatz}` : ''}`;
  // The middle box has minWidth 0 so that it can shrink below the width of its text. The noWrap
  // lines need this to end in an ellipsis instead of pushing the star out of the row.
  return (
    <ListItemButton onClick={() => void open()} sx={{ alignItems: 'flex-start' }} data-key={`quorldoc_row:${docRef}`}>
      <ListItemIcon sx={{ mt: 0.5 }}>
        <Description />
      </ListItemIcon>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap>
          {label}
        </Typography>
        <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary', display: 'block' }}>
          {tenantLine}
        </Typography>
        <DocumentDates createdAt={createdAt} updatedAt={updatedAt} />
        {favoritSeit && !updatedAt && (
          <Typography
            variant="labelSmall"
            sx={{ color: 'text.secondary', display: 'block' }}
          >{`Favorit seit ${formatDocumentDateTime(favoritSeit)}`}</Typography>
        )}
        <QuorlDocRoomLine tenant={tenant} entityId={entityId} />
      </Box>
      <QuorlDocFavoriteStar docRef={docRef} label={label} />
    </ListItemButton>
  );
}

/**
 * Common layout for empty and error states. The pre-line setting turns the "\n" in the texts into
 * real line breaks, and the child selector enlarges only an icon that is a direct child, not one
 * inside the button.
 */
function _Notice({
  icon,
  text,
  button,
  dataKey,
}: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly button?: ReactNode;
  readonly dataKey?: string;
}) {
  return (
    <Box
      data-key={dataKey}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        p: 3,
        '& > svg': { fontSize: 40 },
      }}
    >
      {icon}
      <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      {button}
    </Box>
  );
}

function _Centered() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

const filterEmpty = 'Keine Quorl Docs mit diesem Titel gefunden.';

/**
 * Drops the room cache and the lookups built per document. The second call names the provider
 * without arguments, so it is not tied to a single row. Both panels run this before they reload
 * their own entries.
 */
function refreshRooms(container: ReturnType<typeof useContainer>): void {
  container.invalidate(quorlDocRoomCacheProvider);
  invalidateFuture(container, quorlDocRowRoomProvider);
}

function _FavoritesPanel({ filter, sort }: { readonly filter: string; readonly sort: QuorlDocSort }) {
  const container = useContainer();
  const holder = useProvider(quorlDocFavoritesProvider);
  const state = useNotifier(holder);
  // Entries are checked before the error. The spinner and the error notice therefore appear only
  // while there is no list at all; once entries exist they stay on screen even if the state also
  // carries an error.
  if (state.entries === null) {
    if (state.error === null || state.error === undefined) return <_Centered />;
    return (
      <_Notice
        dataKey="quorldocs_favorites_error"
        icon={<ErrorOutline />}
        text={`Favoriten konnten nicht geladen werden.\n${message(state.error)}`}
        button={<Button onClick={() => void holder.reload()}>Erneut laden</Button>}
      />
    );
  }
  // Passing addedAt gives the order "Favorit seit" its times, and gives "Neueste zuerst" a
  // fallback for favourites without an update date.
  const docs = _visibleDocs(
    state.entries,
    filter,
    sort,
    (f) => f.label,
    (f) => f.updatedAt,
    { addedAt: (f) => f.addedAt },
  );
  return (
    <PullToRefresh
      testId="quorldocs_favorites_list"
      onRefresh={async () => {
        // Rooms are invalidated first, then the reload is awaited, so the refresh callback does
        // not finish until the favourites have settled.
        refreshRooms(container);
        await holder.reload();
      }}
    >
      <List disablePadding data-key="quorldocs_favorites_list">
        {docs.length === 0 ? (
          filter.trim() !== '' ? (
            <_Notice dataKey="quorldocs_filter_empty" icon={<SearchOff />} text={filterEmpty} />
          ) : (
            <_Notice
              dataKey="quorldocs_favorites_empty"
              icon={<StarOutline />}
              text={[
                'Noch keine Favoriten.',
                'Markiere ein Quorl Doc mit dem Stern – im Raum unter „Quorl Docs“ oder oben im Editor. Ein Agent kann es auch für dich tun.',
                'Zum Aktualisieren nach unten ziehen.',
              ].join('\n\n')}
            />
          )
        ) : (
          docs.map((f) => (
            <Box key={`fav:${f.ref}`} data-key={`fav:${f.ref}`}>
              <QuorlDocRow
                tenant={f.tenant}
                entityId={f.entityId}
                label={f.label}
                zusatz={f.addedByKind === 'agent' && f.addedById !== '' ? `markiert von ${f.addedById}` : null}
                createdAt={f.createdAt}
                updatedAt={f.updatedAt}
                favoritSeit={f.addedAt}
              />
            </Box>
          ))
        )}
      </List>
    </PullToRefresh>
  );
}

/**
 * Adds what the rows cannot say about a tenant: a failure, a missing principal, no documents, or
 * more than are listed. It looks at the unfiltered documents, so "besitzt hier keine Quorl Docs"
 * is a statement about the tenant and not about the filter.
 */
function _TenantSection({ docs, rooms }: { readonly docs: ConciergeTenantDocs; readonly rooms: AsyncValue<RtAllRooms> }) {
  const container = useContainer();
  const t = docs.tenant;
  let line: ReactNode = null;
  // The two status checks must come before the length check; otherwise a tenant that could not be
  // read, and so has an empty list, would be reported as owning nothing.
  if (docs.status === ConciergeTenantStatus.failed) {
    // The retry button invalidates the provider that yields the whole tenant list, so it asks
    // again for all tenants and not just this one.
    line = (
      <Box data-key={`quorldocs_concierge_failed:${t}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutline fontSize="small" color="error" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium">Nicht lesbar.</Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {docs.fehler ?? ''}
          </Typography>
        </Box>
        <Button size="small" onClick={() => invalidateFuture(container, conciergeQuorlDocsProvider)}>
          Erneut
        </Button>
      </Box>
    );
  } else if (docs.status === ConciergeTenantStatus.noPrincipal) {
    line = (
      <Box data-key={`quorldocs_concierge_noprincipal:${t}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonOff fontSize="small" />
        <Box>
          <Typography variant="bodyMedium">Der Concierge hat hier noch keinen Principal.</Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            Ohne Principal kann er in diesem Mandanten noch nichts besitzen (offen: L1).
          </Typography>
        </Box>
      </Box>
    );
  } else if (docs.docs.length === 0) {
    line = (
      <Box data-key={`quorldocs_concierge_empty:${t}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Inbox fontSize="small" />
        <Typography variant="bodyMedium">Der Concierge besitzt hier keine Quorl Docs.</Typography>
      </Box>
    );
  } else if (docs.weitere > 0) {
    // The number comes with the tenant's data: with weitere = 12 the line reads "+12 weitere
    // (nicht angezeigt)".
    line = <Typography variant="bodySmall">{`+${docs.weitere} weitere (nicht angezeigt)`}</Typography>;
  }
  // A tenant whose documents are all listed gets no section, since each row already names its
  // tenant.
  if (line === null) return null;
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Typography variant="titleSmall">{tenantDisplayLabel(rooms, t)}</Typography>
      {line}
    </Box>
  );
}

function _ConciergePanel({ filter, sort }: { readonly filter: string; readonly sort: QuorlDocSort }) {
  const container = useContainer();
  const tenants = useFuture(conciergeQuorlDocsProvider);
  // Needed only for tenant labels, so its loading and error states do not hold the panel up; slugs
  // are shown meanwhile.
  const rooms = useFuture(rtAllRoomsProvider);
  if (tenants.status === 'loading') return <_Centered />;
  if (tenants.status === 'error') {
    return (
      <_Notice
        dataKey="quorldocs_concierge_error"
        icon={<ErrorOutline />}
        text={`Die Mandanten konnten nicht geladen werden.\n${message(tenants.error)}`}
        button={<Button onClick={() => invalidateFuture(container, conciergeQuorlDocsProvider)}>Erneut laden</Button>}
      />
    );
  }
  if (tenants.value.length === 0) return <_Notice icon={<DomainDisabled />} text="Keine Mandanten gefunden." />;
  // Documents of readable tenants are merged before sorting, so the order runs across tenants
  // instead of restarting in each. No addedAt is passed, so "Favorit seit" sorts this list by
  // title.
  const docs = _visibleDocs(
    tenants.value.filter((t) => t.status === ConciergeTenantStatus.ok).flatMap((t) => t.docs),
    filter,
    sort,
    (d) => d.label,
    (d) => d.updatedAt,
  );
  // The filter notice does not replace the tenant sections, which follow in either case. With a
  // blank filter and no documents there is no notice, because the sections already explain the
  // gap.
  return (
    <PullToRefresh
      testId="quorldocs_concierge_list"
      onRefresh={async () => {
        // Nothing here is awaited, so the callback ends at once and the new result arrives through
        // useFuture.
        refreshRooms(container);
        invalidateFuture(container, conciergeQuorlDocsProvider);
      }}
    >
      <List disablePadding data-key="quorldocs_concierge_list">
        {docs.length === 0 && filter.trim() !== '' && <_Notice dataKey="quorldocs_filter_empty" icon={<SearchOff />} text={filterEmpty} />}
        {docs.map((d) => (
          <Box key={`own:${refOf(d.tenant, d.entityId)}`} data-key={`own:${refOf(d.tenant, d.entityId)}`}>
            <QuorlDocRow tenant={d.tenant} entityId={d.entityId} label={d.label} createdAt={d.createdAt} updatedAt={d.updatedAt} />
          </Box>
        ))}
        {tenants.value.map((t) => (
          <_TenantSection key={t.tenant} docs={t} rooms={rooms} />
        ))}
      </List>
    </PullToRefresh>
  );
}

/** The "Quorl Docs" tab: the operator's favourites and the concierge's documents per tenant. */
export function ConciergeQuorlDocsTab() {
  const container = useContainer();
  useProvider(quorlDocRoomCacheProvider);
  const sortHolder = useProvider(quorlDocSortProvider);
  const sort = useNotifier(sortHolder);
  const width = useWindowWidth();
  // Segment and filter are local and start afresh when the tab is mounted again, unlike the order,
  // which is held by the provider.
  const [segment, setSegment] = useState(0);
  const [filter, setFilter] = useState('');
  // Becomes true with the user's first choice, so that a slow preference read cannot overwrite it
  // afterwards.
  const chosenHere = useRef(false);

  useEffect(() => {
    let shown = true;
    const preferences = container.read(devicePlatformProvider).preferences;
    // A failed read is swallowed and simply leaves the current order in place.
    void preferences
      .get(sortPreference)
      .then((stored) => {
        const value = QuorlDocSort.byName(stored);
        // The stored order applies only if the tab is still mounted, the user has not chosen in
        // the meantime, and the name is a known one.
        if (shown && !chosenHere.current && value) sortHolder.value = value;
      })
      .catch(() => undefined);
    const favorites = container.read(quorlDocFavoritesProvider);
    // A load already under way is not started twice. The microtask lets the reload begin after the
    // current effect run instead of inside it.
    if (!favorites.state.loading) queueMicrotask(() => void favorites.reload());
    return () => {
      shown = false;
    };
  }, [container, sortHolder]);

  // Raises the flag and updates the shared order first, so the lists re-sort at once while the
  // write runs in the background. If the write fails, the choice still holds in the running app
  // but is not stored.
  const choose = (value: QuorlDocSort) => {
    chosenHere.current = true;
    sortHolder.value = value;
    void container
      .read(devicePlatformProvider)
      .preferences.set(sortPreference, value)
      .catch(() => undefined);
  };
  // Below 360 pixels the toggle buttons drop their icons to leave room for the labels.
  const icons = width >= 360;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-key="quorldocs_tab">
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={segment}
          data-key="quorldocs_segment"
          onChange={(_e, v: number | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring that keeps one segment selected.
            if (v !== null) setSegment(v);
          }}
        >
          <ToggleButton value={0} sx={{ gap: 0.75, textTransform: 'none' }}>
            {icons && <StarOutline fontSize="small" />}
            Favoriten
          </ToggleButton>
          <ToggleButton value={1} sx={{ gap: 0.75, textTransform: 'none' }}>
            {icons && <SupportAgent fontSize="small" />}
            Concierge
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          label="Titel filtern"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          helperText={withDirectionNote(filter)}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { 'data-key': 'quorldocs_title_filter' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search fontSize="small" />
                </InputAdornment>
              ),
              endAdornment:
                filter !== '' ? (
                  <InputAdornment position="end">
                    <QuorlTooltip title="Filter löschen">
                      <IconButton size="small" aria-label="Filter löschen" onClick={() => setFilter('')}>
                        <Clear fontSize="small" />
                      </IconButton>
                    </QuorlTooltip>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Select
          size="small"
          value={sort}
          data-key="quorldocs_sort"
          startAdornment={<Sort fontSize="small" sx={{ mr: 0.5 }} />}
          onChange={(e) => {
            const v = QuorlDocSort.byName(e.target.value);
            if (v) choose(v);
          }}
        >
          {QuorlDocSort.values.map((s) => (
            <MenuItem key={s} value={s}>
              {QuorlDocSort.label(s)}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {segment === 0 ? <_FavoritesPanel filter={filter} sort={sort} /> : <_ConciergePanel filter={filter} sort={sort} />}
      </Box>
    </Box>
  );
}

/** The editor's header controls for a Quorl Doc: its favourite star and the way into its room. */
export function QuorlDocEditorHeaderActions({ docRef }: { readonly docRef: string }) {
  const parts = quorlDocRefParts(docRef);
  const location = useLocation();
  const navigate = useNavigate();
  const favorites = useNotifier(useProvider(quorlDocFavoritesProvider));
  // Hooks must run in the same order on each render, so the lookup is made even when the reference
  // cannot be split, with empty strings in place of its parts. That is why the early return comes
  // only after the hooks.
  const target = useFuture(quorlDocRoomProvider({ entityId: parts?.entityId ?? '', tenant: parts?.tenant ?? '' }));
  // Remembers the last room found, so the button still works while a later lookup is loading or
  // has failed.
  const lastRoute = useRef<{ route: string; label: string } | null>(null);
  // Only a finished lookup changes the memory: a route replaces it, and an answer without a route
  // clears it, which disables the button.
  if (target.status === 'data')
    lastRoute.current = target.value.route === undefined ? null : { route: target.value.route, label: target.value.label };
  if (!parts) return null;
  const routeTitle = EditorAufruf.aus(location.state).titel?.trim() ?? '';
  // The title handed over by the opening row wins, then the label of a matching favourite, then
  // the bare entity id. A title of "  " trims to empty and counts as missing.
  const label = routeTitle !== '' ? routeTitle : (favorites.entries?.find((f) => f.ref === docRef)?.label ?? parts.entityId);
  const known = lastRoute.current;
  let text: string;
  let tooltip: string;
  // The text describes the current lookup, while known decides whether the button can be pressed.
  // During a reload after a hit it reads "Raum wird gesucht …" yet still leads to the previous
  // room.
  if (target.status === 'data') {
    // A room whose label is blank shows the generic "Zum Raum", so the button is not left without
    // text.
    const room = target.value.label.trim();
    text = target.value.route === undefined ? 'Keinem Raum zugeordnet' : room === '' ? 'Zum Raum' : room;
    tooltip = target.value.route === undefined ? text : `Zum Raum: ${target.value.label}`;
  } else if (target.status === 'error') {
    text = 'Raum nicht ermittelbar';
    tooltip = `Raum nicht ermittelbar: ${message(target.error)}`;
  } else {
    text = 'Raum wird gesucht …';
    tooltip = text;
  }
  // The span around the button keeps the tooltip working when the button is disabled, because
  // disabled buttons emit no pointer events. Without a known room only an icon or spinner is
  // visible, so the text moves into the aria-label.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <QuorlDocFavoriteStar docRef={docRef} label={label} />
      <QuorlTooltip title={tooltip}>
        <span>
          {/* Without a room to go to, the bar holds only the mark; the tooltip says why. */}
          <Button
            size="small"
            data-key="quorldoc_editor_to_room"
            disabled={known === null}
            aria-label={known ? undefined : text}
            startIcon={known ? <MeetingRoom sx={{ fontSize: 18 }} /> : undefined}
            onClick={() => known && void navigate(known.route)}
            sx={{ minWidth: 44, minHeight: 44, maxWidth: 168, textTransform: 'none' }}
          >
            {known ? (
              <WholeWordsText as={Typography} variant="labelSmall" data-key="quorldoc_editor_room_name" lines={2} text={text} />
            ) : target.status === 'loading' ? (
              <CircularProgress size={16} />
            ) : (
              <LinkOff data-key="quorldoc_editor_no_room" sx={{ fontSize: 18 }} />
            )}
          </Button>
        </span>
      </QuorlTooltip>
    </Box>
  );
}
