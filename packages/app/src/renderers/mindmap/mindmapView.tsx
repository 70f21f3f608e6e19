/*
 * Renders one room artifact from adapter to screen: the outer component takes an adapter and a
 * promise of room memberships, and the body loads the tree and draws it. Tree state and room state
 * load independently, so unreadable memberships do not hold back the outline. The adapter keeps
 * the compositions it has read, while the view holds the latest root it was given; expanding a
 * node swaps in a whole new root. A generation counter and a mounted flag decide whether a late
 * answer may still change the state.
 */
import CloudDone from '@mui/icons-material/CloudDoneOutlined';
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import CopyAll from '@mui/icons-material/CopyAll';
import Hub from '@mui/icons-material/Hub';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ViewList from '@mui/icons-material/ViewList';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { logAndShowError, QuorlTooltip, useErrorContext } from '@quorl/log-ui';
import type { UrlLauncher } from '@quorl/platform';
import {
  type ArtifactData,
  _copy,
  mindmapAsMarkdown,
  type MindmapLink,
  MessageAreaScope,
  mindmapLinkKindName,
  type MindmapNode,
  QuorlMindmap,
  QuorlMindmapTree,
  shellTokens,
  useMessageArea,
} from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { usePageNavigator } from '../../home';
import { type QuorlDocRoomMembership, type QuorlDocRoomsSource, resolveEntityRoom, workRoomRefParts, workRoomRoute } from '../../rooms';
import { appNavigatorKey, type CachedRead, type ResponseCache } from '../../spine';
import { type MindmapLinkContext, openMindmapLink } from './openMindmapLink';
import { type RoomMindmapLoader, reportMindmapEvent, type RtuOutlineAdapter } from './roomOutline';

export interface MindmapRoomHeaderProps {
  readonly memberships: readonly QuorlDocRoomMembership[];
  /** The room entity's own ref ("rtworkroom://" + tenant + "/space/" + root id). */
  readonly ownRef: string;
  readonly onOpenRoom: (ref: string) => void;
  readonly roomTitles: ReadonlyMap<string, string>;
}

/** Names the room the entity belongs to, as a button that opens it. */
export function MindmapRoomHeader({ memberships, ownRef, onOpenRoom, roomTitles }: MindmapRoomHeaderProps) {
  // Without a pick there is no ref to open, so a plain text line stands in for the button.
  const pick = resolveEntityRoom(memberships, ownRef);
  if (!pick) {
    return (
      <Typography variant="bodySmall" sx={{ px: '12px', pt: '6px' }}>
        Keinem Raum zugeordnet
      </Typography>
    );
  }
  return (
    <Box sx={{ px: '4px' }}>
      <Button
        size="small"
        onClick={() => onOpenRoom(pick.ref)}
        sx={{ textTransform: 'none' }}
      >{`Raum: ${roomTitles.get(pick.ref) ?? 'Ohne Namen'}`}</Button>
    </Box>
  );
}

/**
 * While loading, "previous" carries the last read, so a reload can keep the old tree on screen
 * instead of falling back to the spinner. The error case carries no tree.
 */
type Load =
  | { readonly status: 'loading'; readonly previous?: CachedRead<MindmapNode> }
  | { readonly status: 'data'; readonly read: CachedRead<MindmapNode> }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * Kept apart from Load because a failure here costs just the header line; the error itself is
 * dropped and the user sees a short note.
 */
type Rooms =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly rooms: readonly QuorlDocRoomMembership[] }
  | { readonly status: 'error' };

export interface MindmapViewProps {
  readonly adapter: RtuOutlineAdapter;
  readonly cache: ResponseCache;
  /**
   * A function rather than a value: it is called again on each load, so a reload uses the scope
   * that holds at that moment.
   */
  readonly cacheScope: () => string | null;
  /**
   * The promise must keep its identity between renders, because the effect that awaits it restarts
   * and shows the loading state again when it changes.
   */
  readonly rooms: Promise<readonly QuorlDocRoomMembership[]>;
  readonly onOpenRoom: (ref: string) => void;
  readonly roomTitles: ReadonlyMap<string, string>;
  /** Where links lead; the app's router and page stack by default. */
  readonly linkContext?: MindmapLinkContext;
  readonly urlLauncher?: UrlLauncher;
}

function countUnavailable(root: MindmapNode): number {
  let n = 0;
  for (const node of root.walk()) if (node.unavailable) n++;
  return n;
}

/**
 * The copy button turns the root currently shown into Markdown, so collections that are not yet
 * expanded contribute no entries of their own.
 */
function Actions({ listMode, onToggle, root }: { listMode: boolean; onToggle: () => void; root: MindmapNode }) {
  const t = shellTokens(useTheme());
  const tonal = { bgcolor: t.secondaryContainer, color: t.onSecondaryContainer, '&:hover': { bgcolor: t.secondaryContainer } };
  const show = useMessageArea();
  // Copying is asynchronous and may finish after this component has gone; the callback handed to
  // _copy lets it ask whether the buttons are still on screen.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return (
    <>
      <QuorlTooltip title={listMode ? 'Als Mindmap' : 'Als Liste'}>
        <IconButton aria-label={listMode ? 'Als Mindmap' : 'Als Liste'} onClick={onToggle} sx={tonal}>
          {listMode ? <Hub /> : <ViewList />}
        </IconButton>
      </QuorlTooltip>
      <Box sx={{ width: 4 }} />
      <QuorlTooltip title="Als Markdown kopieren">
        <IconButton
          aria-label="Als Markdown kopieren"
          onClick={() => void _copy(mindmapAsMarkdown(root), () => mounted.current, show).catch(() => undefined)}
          sx={tonal}
        >
          <CopyAll />
        </IconButton>
      </QuorlTooltip>
    </>
  );
}

/**
 * Holds the state and is rendered inside MessageAreaScope, so that the useMessageArea call of the
 * copy button runs beneath that scope.
 */
function MindmapViewBody(props: MindmapViewProps) {
  const { adapter, cache, cacheScope, rooms, onOpenRoom, roomTitles } = props;
  const errors = useErrorContext();
  const pages = usePageNavigator();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [roomState, setRoomState] = useState<Rooms>({ status: 'loading' });
  const [listMode, setListMode] = useState(false);
  const generation = useRef(0);
  const mounted = useRef(false);

  const _read = async (): Promise<CachedRead<MindmapNode>> => {
    // The adapter outlives a single load and was given a scope when it was made. Cache and scope
    // are therefore set again before loadRoot, which builds its cache key from them.
    adapter.cache = cache;
    adapter.cacheScope = cacheScope();
    const root = await adapter.loadRoot();
    // The time and the absent fallback are placeholders for the CachedRead shape. The status line
    // takes its text from adapter.status, which knows whether a stored copy was served.
    return { value: root, at: new Date(), fallback: undefined };
  };
  const _reload = () => {
    // Each reload takes a new number and its answer counts if the number is still current. With
    // two reloads running as 1 and 2, the answer to 1 finds the counter at 2 and is dropped,
    // whichever arrives first.
    const gen = ++generation.current;
    // A reload from data keeps that read, a reload during loading passes on the one it already
    // had, and a reload after an error starts with none and shows the spinner.
    setLoad((l) => ({ status: 'loading', previous: l.status === 'data' ? l.read : l.status === 'loading' ? l.previous : undefined }));
    _read().then(
      (read) => gen === generation.current && mounted.current && setLoad({ status: 'data', read }),
      (error: unknown) => gen === generation.current && mounted.current && setLoad({ status: 'error', error }),
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads on mount (the adapter is made once by its page); a reload comes from the refresh
  useEffect(() => {
    // Set in the effect and not just as the initial value, because React may run cleanup and
    // effect again on the same instance, and the ref would otherwise stay false.
    mounted.current = true;
    _reload();
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // The flag belongs to this run of the effect, so the answer of an earlier promise cannot
    // overwrite the state of a newer one.
    let live = true;
    setRoomState({ status: 'loading' });
    rooms.then(
      (list) => live && setRoomState({ status: 'data', rooms: list }),
      () => live && setRoomState({ status: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [rooms]);

  // Passes the clicked node to the adapter and stores the full tree it returns. A rejection is
  // left to the component that called onExpand.
  const _expand = async (node: MindmapNode): Promise<void> => {
    const root = await adapter.expand(node);
    if (!mounted.current) return;
    // Makes a reload that is still running obsolete: if it started as 3, the counter is now 4 and
    // its older root will not replace the expanded one.
    generation.current++;
    setLoad({ status: 'data', read: { value: root, at: new Date(), fallback: undefined } });
  };

  // A context from the props replaces this default completely, including its URL launcher. The
  // default does nothing on navigate while the app navigator is not yet set.
  const context: MindmapLinkContext = props.linkContext ?? {
    navigate: (route, state) => void appNavigatorKey.current?.navigate(route, { state }),
    pushPage: (page) => {
      // The page gets a wrapper that reads "close" when it is called. The real function arrives
      // when ClosablePage renders; until then closing has no effect.
      let close = () => {};
      pages.push(<ClosablePage register={(c) => (close = c)} build={() => page(() => close())} />);
    },
    urlLauncher: props.urlLauncher,
  };
  // Answers false instead of rejecting, so the mindmap and the list can treat a failed link as a
  // plain result.
  const _open = async (node: MindmapNode, link: MindmapLink): Promise<boolean> => {
    try {
      return await openMindmapLink(context, node, link, adapter.tenant);
    } catch (error) {
      void logAndShowError(errors, 'Konnte das Ziel nicht öffnen', {
        tag: 'vexa_app.mindmap',
        error,
        stack: error instanceof Error ? error.stack : undefined,
        extra: { kind: mindmapLinkKindName(link.kind) },
      });
      reportMindmapEvent('link.open', { kind: mindmapLinkKindName(link.kind), ok: false });
      return false;
    }
  };

  // The tree to draw: the current read, or the previous one during a reload, or none after an
  // error.
  const read = load.status === 'data' ? load.read : load.status === 'loading' ? load.previous : undefined;
  if (!read && load.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="Mindmap wird geladen" />
      </Box>
    );
  }
  // The adapter turns a failed read into a retryable root node, so this branch is reached when
  // something else rejects, such as the tree building or the scope lookup.
  if (load.status === 'error') {
    const error = load.error;
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          p: 3,
          textAlign: 'center',
        }}
      >
        <CloudOff sx={{ fontSize: 40 }} />
        <Typography sx={{ mt: '12px' }}>Keine Verbindung und kein gespeicherter Stand.</Typography>
        <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          <Button variant="contained" color="secondary" onClick={_reload}>
            Erneut versuchen
          </Button>
          <Button
            variant="outlined"
            startIcon={<InfoOutlined />}
            onClick={() =>
              void logAndShowError(errors, 'Die Mindmap konnte nicht geladen werden', {
                tag: 'vexa_app.mindmap',
                error,
              })
            }
          >
            Details
          </Button>
        </Box>
      </Box>
    );
  }
  // The assertion holds because both cases without a read, first load and error, have returned
  // above.
  const root = read!.value;
  const marked = countUnavailable(root);
  // With two unavailable nodes this reads "Stand von 02.03.2026, 10:15 · Quelle: RTU-Gliederung ·
  // 2 markiert"; with none the last part is left out.
  const status = `${adapter.status} · Quelle: RTU-Gliederung${marked > 0 ? ` · ${marked} markiert` : ''}`;
  const ownRef = `rtworkroom://${adapter.tenant}/space/${adapter.rootId}`;
  const actions = <Actions listMode={listMode} onToggle={() => setListMode((m) => !m)} root={root} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {roomState.status === 'loading' ? (
        <Box key="mindmap_room_loading" data-key="mindmap_room_loading" />
      ) : roomState.status === 'error' ? (
        <Typography key="mindmap_room_unreadable" data-key="mindmap_room_unreadable" variant="bodySmall" sx={{ px: '12px', pt: '6px' }}>
          Raum nicht lesbar
        </Typography>
      ) : (
        <MindmapRoomHeader memberships={roomState.rooms} ownRef={ownRef} onOpenRoom={onOpenRoom} roomTitles={roomTitles} />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', px: '12px', pt: '6px', pb: '2px' }}>
        <CloudDone sx={{ fontSize: 14 }} />
        <Box sx={{ width: 6 }} />
        <Typography variant="bodySmall" data-testid="mindmap-status">
          {status}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {listMode ? (
          <>
            <QuorlMindmapTree root={root} linkOpener={_open} onExpand={_expand} initiallyExpandedDepth={1} />
            <Box sx={{ position: 'absolute', right: 8, bottom: 8, display: 'flex', alignItems: 'center' }}>{actions}</Box>
          </>
        ) : (
          <QuorlMindmap root={root} linkOpener={_open} onExpand={_expand} compactBreakpoint={600} actions={actions} />
        )}
      </Box>
    </Box>
  );
}

/** A pushed page that hands its close function to the opener. */
function ClosablePage({ register, build }: { register: (close: () => void) => void; build: () => ReactNode }) {
  const pages = usePageNavigator();
  // Runs during render and before build, so the opener already holds a working close function when
  // the page content is created.
  register(() => pages.pop());
  return <>{build()}</>;
}

/**
 * The room outline on screen: the room header, the status line, and the tree as mindmap or
 * as list, with copying the outline as Markdown.
 */
export function MindmapView(props: MindmapViewProps) {
  return (
    <MessageAreaScope>
      <MindmapViewBody {...props} />
    </MessageAreaScope>
  );
}

/** The room titles the router's location names ("ref" and a non-empty "title"). */
export function _roomTitles(search: string): Map<string, string> {
  // Accepts the search string with or without the leading "?" and decodes it. "?ref=a&title=B"
  // gives one entry from "a" to "B"; "?ref=a" gives an empty map.
  const q = new URLSearchParams(search);
  const ref = q.get('ref');
  const title = q.get('title');
  return ref !== null && title !== null && title !== '' ? new Map([[ref, title]]) : new Map();
}

export interface RoomMindmapProps {
  readonly artifact: ArtifactData;
  readonly loader: RoomMindmapLoader;
  readonly roomsSource: QuorlDocRoomsSource;
  readonly titles: ReadonlyMap<string, string>;
  readonly linkContext?: MindmapLinkContext;
}

/** One room artifact: its adapter and its room memberships, made once. */
export function _RoomMindmap({ artifact, loader, roomsSource, titles, linkContext }: RoomMindmapProps) {
  // The initializer runs once per mount, so a different artifact needs a new mount, which the
  // renderer forces with a key per artifact. The loader remembers adapters, so mounting the same
  // artifact again finds the collections already read.
  const [adapter] = useState(() => loader.sourceFor(artifact));
  const [rooms] = useState(() => roomsSource.entityRooms(adapter.rootId, adapter.tenant));
  // The given titles win as a whole; the title from the location is used when there are none, and
  // the two are not merged.
  const roomTitles = titles.size > 0 ? titles : _roomTitles(typeof location === 'undefined' ? '' : location.search);
  const _openRoom = (ref: string) => {
    const parts = workRoomRefParts(ref);
    // A ref that cannot be taken apart leaves the click without effect.
    if (!parts) return;
    const title = roomTitles.get(ref) ?? 'Ohne Namen';
    const route = workRoomRoute({
      buildingId: '_ungeordnet',
      chatKey: '',
      docId: parts.id,
      docType: parts.kind,
      ref,
      tenant: parts.tenant,
      title,
    });
    if (linkContext) linkContext.navigate(route);
    else void appNavigatorKey.current?.navigate(route);
  };
  return (
    <MindmapView
      adapter={adapter}
      cache={loader.cache}
      cacheScope={loader.cacheScope}
      rooms={rooms}
      onOpenRoom={_openRoom}
      roomTitles={roomTitles}
      linkContext={linkContext}
    />
  );
}
