/*
 * Presents the details of one map entity in an overlay and lets the reader switch between tabs of
 * it. showNavMapDetailDrawer picks the overlay from the screen width and hands the closing
 * callback to the content, which requests the entity once mounted. The reply is reduced to a plain
 * map, and the tab body picks out of it what the selected tab shows, checking the type of each
 * field first, because the reply has no fixed shape. Rows and chips act through one shared
 * environment, so notices and link dialogs are handled in the drawer itself.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AltRoute from '@mui/icons-material/AltRoute';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Terminal from '@mui/icons-material/Terminal';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Slide from '@mui/material/Slide';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { VexaApiClient } from '@quorl/machines-admin';
import { isJsonMap, isOpenableUrl, type JsonMap } from '@quorl/platform';
import { LinkableMarkdownBody, OutsideText, showLinkActionDialog, themedMarkdownStyleSheet } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { cssArgb } from './canvas';
import type { Argb } from './derived';
import { textForm } from './models';

/** One tab of the detail drawer. */
export interface DrawerTab {
  /**
   * Shown on the tab, and in lower case within the note of an empty pointer tab.
   */
  readonly label: string;
  /**
   * Name of the list under the entity's "details" that fills the tab. The exception is
   * "_overview", which reads mostly from the entity itself.
   */
  readonly key: string;
  readonly icon: ReactNode;
}

/**
 * The order matters: the drawer keeps the selected tab as an index into this array and opens on
 * index 0. A new entry whose key has no branch of its own in TabBody is rendered as a list of
 * pointers read from details[key].
 */
export const drawerTabs: readonly DrawerTab[] = Object.freeze([
  { label: 'Overview', key: '_overview', icon: <InfoOutlined sx={{ fontSize: 18 }} /> },
  { label: 'Concepts', key: 'concepts', icon: <LightbulbOutlined sx={{ fontSize: 18 }} /> },
  { label: 'Tests', key: 'tests', icon: <ScienceOutlined sx={{ fontSize: 18 }} /> },
  { label: 'Releases', key: 'releases', icon: <RocketLaunchOutlined sx={{ fontSize: 18 }} /> },
  { label: 'Roadmap', key: 'roadmap', icon: <MapOutlined sx={{ fontSize: 18 }} /> },
  { label: 'Goals', key: 'goals', icon: <FlagOutlined sx={{ fontSize: 18 }} /> },
  { label: 'Skills', key: 'skills', icon: <BuildOutlined sx={{ fontSize: 18 }} /> },
  { label: 'Deps', key: 'dependencies', icon: <AccountTreeOutlined sx={{ fontSize: 18 }} /> },
]);

/** The entity of a `getEntity` reply: a copy of the object under "data", else an empty object. */
export function readDrawerEntity(reply: unknown): JsonMap {
  // The copy is shallow, so nested values such as details are still shared with the reply. A reply
  // of another shape gives no error: the drawer then shows its empty notes.
  return isJsonMap(reply) && isJsonMap(reply.data) ? { ...reply.data } : {};
}

/** The note of a pointer tab without entries. */
export function emptyTabNote(label: string): string {
  // For example, the label "Deps" gives "No deps recorded."
  return `No ${label.toLowerCase()} recorded.`;
}

/** What a pointer of a details list points at. */
export interface PointerKind {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Chooses the row's icon; "url" makes pointerTile hand over to the link row instead.
   */
  readonly kind: 'url' | 'crossRepo' | 'directory' | 'file';
}

/** Title, subtitle and kind of a pointer: a link, a path in another repository, a directory or a file. */
export function pointerKind(text: string, repoPath: string | null | undefined): PointerKind {
  // Tested first, so that a link containing "::" or ending in a slash is still treated as a link.
  if (text.startsWith('http://') || text.startsWith('https://')) return { title: text, subtitle: 'external link', kind: 'url' };
  // The title starts after the last "::" while the subtitle ends before the first.
  // "web::docs/a.md" gives the title "docs/a.md" and the subtitle "cross-repo · web".
  const cut = text.lastIndexOf('::');
  const title = cut < 0 ? text : text.slice(cut + 2);
  // Must come before the slash test: "web::docs/" is a pointer into another repository, not a
  // directory of this one.
  if (text.includes('::')) return { title, subtitle: `cross-repo · ${text.slice(0, text.indexOf('::'))}`, kind: 'crossRepo' };
  if (text.endsWith('/')) return { title, subtitle: 'directory', kind: 'directory' };
  // With the repository path "apps/web", the text "docs/a.md" gets the subtitle
  // "apps/web/docs/a.md". A null or empty path falls back to the generic wording.
  return { title, subtitle: repoPath ? `${repoPath}/${text}` : 'repo file', kind: 'file' };
}

/** The texts of a details list; non-text elements are skipped, a non-list is empty. */
function textList(details: JsonMap, key: string): string[] {
  const v = details[key];
  // The type guard in the filter is what narrows the result to string[] without a cast.
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

const mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
/**
 * Both tests must pass: isOpenableUrl and the scheme list. The scheme is compared without regard
 * to case or surrounding spaces.
 */
const isLink = (url: string) => isOpenableUrl(url) && /^(https?|mailto):/i.test(url.trim());

/**
 * What the row builders need from the drawer. They are plain functions and not components, so they
 * cannot call hooks and get the colour and callbacks passed in.
 */
interface TileEnv {
  readonly accent: string;
  readonly snack: (text: string) => void;
  /**
   * Receives the address as it stands; the caller has to check it with isLink first, as urlTile
   * does.
   */
  readonly openLink: (url: string) => void;
}

/** A link row: opens the link dialog for http(s) and mailto addresses; any other address is only shown. */
export function urlTile(url: string, env: TileEnv): ReactNode {
  // Decides both the disabled look and whether a click handler exists at all, so the two cannot
  // disagree.
  const openable = isLink(url);
  // The card carries its own key because callers place the result directly into mapped lists.
  return (
    <Card key={`url:${url}`} variant="outlined" sx={{ mb: 0.75 }}>
      <ListItemButton dense disabled={!openable} onClick={openable ? () => env.openLink(url) : undefined} data-testid="nav-map-url-tile">
        <ListItemIcon sx={{ minWidth: 34, color: env.accent }}>
          <OpenInNew fontSize="small" />
        </ListItemIcon>
        <ListItemText primary={url} secondary="external link" slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }} />
      </ListItemButton>
    </Card>
  );
}

/** A pointer row; tapping it repeats the pointer in a notice. */
export function pointerTile(text: string, repoPath: string | null, env: TileEnv): ReactNode {
  const k = pointerKind(text, repoPath);
  // Links in a pointer list thus open the link dialog, where the other kinds only repeat their
  // text in a notice.
  if (k.kind === 'url') return urlTile(text, env);
  // Links have already returned above, so the last case here can only be a file.
  const icon =
    k.kind === 'crossRepo' ? (
      <AltRoute fontSize="small" />
    ) : k.kind === 'directory' ? (
      <FolderOutlined fontSize="small" />
    ) : (
      <DescriptionOutlined fontSize="small" />
    );
  return (
    <Card key={`p:${text}`} variant="outlined" sx={{ mb: 0.75 }}>
      <ListItemButton dense onClick={() => env.snack(text)}>
        <ListItemIcon sx={{ minWidth: 34, color: env.accent }}>{icon}</ListItemIcon>
        <ListItemText
          primary={<OutsideText text={k.title} />}
          secondary={k.subtitle}
          slotProps={{ primary: { sx: { fontFamily: mono, fontSize: 13 } }, secondary: { noWrap: true } }}
        />
        {k.kind === 'crossRepo' ? <ChevronRight fontSize="small" /> : null}
      </ListItemButton>
    </Card>
  );
}

/**
 * Fills the space left under the tab bar and centres a text in it, for empty tabs and for load
 * errors. The "pre-line" setting keeps line breaks within the text, which the two-line goals note
 * depends on.
 */
function CentreNote({ text }: { readonly text: string }) {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', whiteSpace: 'pre-line' }}
    >
      <Typography variant="bodyMedium" color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The name and its colon are written as a template string because JSX would drop a trailing space
 * at the end of a source line.
 */
function Pair({ name, value }: { readonly name: string; readonly value: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ py: 0.25 }}>
      <Box component="span" sx={{ color: 'text.secondary', fontWeight: 600 }}>
        {`${name}: `}
      </Box>
      <Box component="span" sx={{ fontFamily: mono }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * Makes a tab body scroll by itself while the header and tab bar stay in place. "as const" keeps
 * the literal types that the sx prop expects.
 */
const scroller = { flex: 1, overflowY: 'auto', p: 2 } as const;

/**
 * Branches on the tab key: overview, goals and skills have layouts of their own, and the remaining
 * tabs share the pointer list at the end.
 */
function TabBody({ tab, entity, env }: { readonly tab: DrawerTab; readonly entity: JsonMap; readonly env: TileEnv }) {
  // Called ahead of the branches although only the overview uses it: the same component instance
  // serves every tab, and React requires the same hooks on each render.
  const theme = useTheme();
  // Without a details object every list below reads as empty, so the tabs show their notes instead
  // of failing.
  const details = isJsonMap(entity.details) ? entity.details : {};
  const repoPath = typeof entity.path === 'string' ? entity.path : null;
  if (tab.key === '_overview') {
    // The one-liner steps in only when the description is not a string. An empty description
    // counts as present, and then no text block is drawn.
    const description =
      typeof entity.description === 'string' ? entity.description : typeof entity.one_liner === 'string' ? entity.one_liner : '';
    // Entries need not be strings; textForm converts each one, and those that come out empty get
    // no chip.
    const tech = Array.isArray(entity.tech) ? entity.tech.map(textForm).filter((t) => t !== '') : [];
    const manuals = textList(details, 'manuals');
    // The status row appears for any value except null and undefined, so false or 0 is shown too.
    // The path row needs a non-empty path.
    return (
      <Box sx={scroller}>
        {description !== '' ? <LinkableMarkdownBody data={description} selectable styleSheet={themedMarkdownStyleSheet(theme)} /> : null}
        {tech.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, my: 1 }}>
            {tech.map((t) => (
              <Chip key={t} size="small" label={t} sx={{ bgcolor: `color-mix(in srgb, ${env.accent} 12%, transparent)` }} />
            ))}
          </Box>
        ) : null}
        {entity.repo_status !== undefined && entity.repo_status !== null ? (
          <Pair name="status" value={textForm(entity.repo_status)} />
        ) : null}
        {repoPath ? <Pair name="path" value={repoPath} /> : null}
        {manuals.length > 0 ? (
          <>
            <Typography variant="labelLarge" component="div" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
              Manuals
            </Typography>
            {manuals.map((m) => pointerTile(m, repoPath, env))}
          </>
        ) : null}
      </Box>
    );
  }
  if (tab.key === 'goals') {
    const goals = details.goals;
    // Only a goals object whose "derived" is exactly true selects the longer note; a missing
    // object or a false flag gives the plain one.
    const derived = isJsonMap(goals) && goals.derived === true;
    return (
      <CentreNote
        text={
          derived
            ? 'Goals for this artifact are derived from the goals-walk\n(goals/*.yaml :: pursued_by_artifacts).'
            : 'No goals recorded.'
        }
      />
    );
  }
  if (tab.key === 'skills') {
    // Names are stored without the slash, which is added for display: "build" becomes "/build" on
    // the chip and "Skill: /build" in the notice.
    const skills = textList(details, 'skills');
    if (skills.length === 0) return <CentreNote text="No skills recorded." />;
    return (
      <Box sx={{ ...scroller, display: 'flex', flexWrap: 'wrap', gap: 1, alignContent: 'flex-start' }}>
        {skills.map((s) => (
          <Chip key={s} icon={<Terminal />} label={`/${s}`} onClick={() => env.snack(`Skill: /${s}`)} />
        ))}
      </Box>
    );
  }
  // Here the tab key doubles as the field name, for example "dependencies" for the tab labelled
  // "Deps".
  const list = textList(details, tab.key);
  // Only the tests tab has an extra link, placed above its list. That link alone is enough to keep
  // the empty note away.
  const url = tab.key === 'tests' && typeof details.test_overview_url === 'string' ? details.test_overview_url : '';
  if (list.length === 0 && url === '') return <CentreNote text={emptyTabNote(tab.label)} />;
  return (
    <Box sx={scroller}>
      {url !== '' ? urlTile(url, env) : null}
      {list.map((p) => pointerTile(p, repoPath, env))}
    </Box>
  );
}

/**
 * The status field tells the cases apart, so the entity can be read only after a successful load
 * and the text only after a failed one.
 */
type Loaded = { status: 'loading' } | { status: 'error'; text: string } | { status: 'data'; entity: JsonMap };

export interface NavMapDetailDrawerProps {
  /**
   * Narrowed to the one method in use, so any object with a fitting getEntity will do.
   */
  readonly client: Pick<VexaApiClient, 'getEntity'>;
  readonly machine: string;
  /**
   * Sent to getEntity unchanged; its part before the first slash is also shown under the label.
   */
  readonly path: string;
  readonly label: string;
  readonly accent: Argb;
  readonly onClose: () => void;
}

/** The drawer's content: header, tab bar and the tab bodies of one entity. */
export function NavMapDetailDrawer({ client, path, label, accent, onClose }: NavMapDetailDrawerProps) {
  const theme = useTheme();
  // Index into drawerTabs, not a tab key.
  const [tab, setTab] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // The key becomes the Snackbar's React key, so a new notice mounts a fresh one and its two
  // seconds start again, even when the text is the same as before.
  const [notice, setNotice] = useState<{ text: string; key: number } | null>(null);
  const accentCss = cssArgb(accent);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a reply that arrives after
    // closing, or after a change of client or path, cannot overwrite the current state.
    let shown = true;
    // Success and failure are passed as two handlers of one call, so each outcome sets the state
    // once. A rejected Error shows as "Could not load: Error: ..." because String includes its
    // name.
    client.getEntity(path).then(
      (reply) => shown && setLoaded({ status: 'data', entity: readDrawerEntity(reply) }),
      (e: unknown) => shown && setLoaded({ status: 'error', text: String(e) }),
    );
    return () => {
      shown = false;
    };
  }, [client, path]);
  const snack = useCallback((text: string) => setNotice({ text, key: Date.now() }), []);
  // Messages from the link dialog go through snack and so appear in the drawer's own Snackbar.
  // "void" discards the call's result, as openLink promises to return nothing.
  const openLink = useCallback((url: string) => void showLinkActionDialog({ theme, showMessage: (t) => snack(t) }, url), [theme, snack]);
  const env: TileEnv = { accent: accentCss, snack, openLink };
  // The check for a slash is needed: indexOf would give -1 without one, and slice(0, -1) would cut
  // off the last character. "goal/t/s" gives "goal", and "goal" stays whole.
  const type = path.includes('/') ? path.slice(0, path.indexOf('/')) : path;
  // A column in which header and tabs keep their height and the last box takes the rest. Its
  // minHeight of 0 lets it become smaller than its content, so long tabs scroll inside it instead
  // of stretching the drawer.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }} data-testid="nav-map-detail-drawer">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <Box sx={{ width: 4, height: 36, borderRadius: 2, bgcolor: accentCss }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }} noWrap>
            {label}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary">
            {type}
          </Typography>
        </Box>
        <IconButton aria-label="Schliessen" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ minHeight: 44, '& .MuiTabs-indicator': { bgcolor: accentCss }, '& .Mui-selected': { color: `${accentCss} !important` } }}
      >
        {drawerTabs.map((t) => (
          <Tab key={t.key} label={t.label} icon={t.icon as never} iconPosition="start" sx={{ minHeight: 44, textTransform: 'none' }} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {loaded.status === 'loading' ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : loaded.status === 'error' ? (
          <CentreNote text={`Could not load: ${loaded.text}`} />
        ) : (
          <TabBody tab={drawerTabs[tab]} entity={loaded.entity} env={env} />
        )}
      </Box>
      <Snackbar key={notice?.key} open={notice !== null} message={notice?.text} autoHideDuration={2000} onClose={() => setNotice(null)} />
    </Box>
  );
}

/** Where the drawer is shown: the screen width and a way to present an overlay until it closes. */
export interface DrawerContext {
  /**
   * Compared with the breakpoint of 600 when the drawer is requested.
   */
  readonly width: number;
  /**
   * Calls render with a function that closes the overlay and with the current open state, which
   * both overlays bind to their own open property.
   */
  present(render: (close: () => void, open: boolean) => ReactNode): Promise<void>;
}

/** The detail drawer of an entity: a side panel 440 wide from a width of 600, else a bottom sheet; resolves when closed. */
export function showNavMapDetailDrawer(
  context: DrawerContext,
  accent: Argb,
  client: Pick<VexaApiClient, 'getEntity'>,
  path: string,
  label: string,
): Promise<void> {
  // Decided once per call: 600 gives the side panel and 599 the sheet, and a later change of width
  // does not swap them while the drawer is open.
  const wide = context.width >= 600;
  // Both variants give the same close function to the overlay and to the content, so the backdrop,
  // the Escape key and the close button end the same way. The dialog slides leftwards from the
  // right edge, where its container is aligned. The sheet's onOpen is empty because the component
  // requires the property while swiping to open is disabled.
  return context.present((close, open) =>
    wide ? (
      <Dialog
        open={open}
        onClose={close}
        aria-label="Detail"
        slots={{ transition: Slide }}
        slotProps={{
          transition: { direction: 'left', easing: 'cubic-bezier(0.33, 1, 0.68, 1)' } as never,
          paper: {
            sx: { m: 0, width: 440, maxWidth: 440, height: '100%', maxHeight: '100%', borderRadius: 0 },
            'data-testid': 'nav-map-side-panel',
          } as never,
        }}
        sx={{ '& .MuiDialog-container': { justifyContent: 'flex-end' } }}
      >
        <NavMapDetailDrawer client={client} machine="talvor" path={path} label={label} accent={accent} onClose={close} />
      </Dialog>
    ) : (
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onClose={close}
        onOpen={() => {}}
        disableSwipeToOpen
        slotProps={{
          paper: {
            sx: { height: '90%', borderTopLeftRadius: 18, borderTopRightRadius: 18, overflow: 'hidden' },
            'data-testid': 'nav-map-bottom-sheet',
          } as never,
        }}
      >
        <NavMapDetailDrawer client={client} machine="talvor" path={path} label={label} accent={accent} onClose={close} />
      </SwipeableDrawer>
    ),
  );
}
