/*
 * Lets an operator drill from a tenant's knowledge categories to the entries of one category and
 * on to a single document. Both lists follow the same path: `useScreenLoad` runs a fetch when the
 * screen mounts, `LoadPending` stands in until the value arrives, and then either an empty notice
 * or the rows are drawn. A click pushes the next screen with the same client and the labels
 * already at hand, so titles need no further request. The category screen sets up the page stack;
 * the entry screen opens none and uses the one it was pushed on.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { InlineErrorView } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import type { JsonMap } from '@quorl/platform';
import { cssColor, QuorlTokens } from '@quorl/pluggable-ui';
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { usePageNavigator } from '../../home';
import { DocsReviewScreen, type KnowledgeCategoriesScreenProps } from '../../studio';
import { WorkPage, WorkScreenScope } from '../models/workPage';
import { categoriesForTenant, categoryIconName, type KnowledgeCategory, type KnowledgeEntry, readEntries } from './knowledge';

/**
 * Functions rather than finished elements, because the colour is known only when a row is drawn.
 * The keys must cover each name `categoryIconName` can return.
 */
const icons: Readonly<Record<string, (colour: string) => ReactNode>> = {
  public: (c) => <PublicOutlined sx={{ color: c }} />,
  notes: (c) => <NotesOutlined sx={{ color: c }} />,
  gavel: (c) => <GavelOutlined sx={{ color: c }} />,
  flag: (c) => <FlagOutlined sx={{ color: c }} />,
  checklist: (c) => <ChecklistOutlined sx={{ color: c }} />,
  block: (c) => <BlockOutlined sx={{ color: c }} />,
  description: (c) => <DescriptionOutlined sx={{ color: c }} />,
  inventory_2: (c) => <Inventory2Outlined sx={{ color: c }} />,
  verified_user: (c) => <VerifiedUserOutlined sx={{ color: c }} />,
  folder: (c) => <FolderOutlined sx={{ color: c }} />,
};

/** The outlined icon of a category key in `colour`; a folder for keys outside the table. */
export function categoryIcon(key: string, colour = 'inherit'): ReactNode {
  // The lookup below has no fallback of its own: a name without an entry in `icons` would be
  // undefined and calling it would throw while rendering. A new name therefore needs its icon in
  // the table too.
  const name = categoryIconName(key);
  return (
    <Box component="span" data-icon={name} sx={{ display: 'inline-flex' }}>
      {icons[name](colour)}
    </Box>
  );
}

/**
 * `value` and `error` can be read only after `status` has been checked, so an empty result (data
 * of length 0) can't be mistaken for a load still running.
 */
type Load<T> =
  { readonly status: 'loading' } | { readonly status: 'error'; readonly error: unknown } | { readonly status: 'data'; readonly value: T };

/** One load of a screen, started when it is first shown; `retry` starts another. */
function useScreenLoad<T>(fetch: () => Promise<T>): [Load<T>, () => void] {
  // Starts as loading because the effect runs after the first render, which already has to show
  // the spinner.
  const [state, setState] = useState<Load<T>>({ status: 'loading' });
  // False once the screen has gone; an answer arriving later is then dropped instead of being
  // written to state.
  const shown = useRef(true);
  // Callers pass a new closure on each render. Holding it in a ref keeps `run` stable; as a
  // dependency it would restart the effect after each render and load without end. A retry thus
  // uses the newest props, but changed props alone start no new load.
  const latest = useRef(fetch);
  latest.current = fetch;
  const run = useCallback(() => {
    // Replaces an earlier failure at once, so a retry shows the spinner again rather than the old
    // error.
    setState({ status: 'loading' });
    // Both callers pass async functions, so a throw while converting the answer also arrives as a
    // rejection and ends in the error state.
    latest.current().then(
      (value) => shown.current && setState({ status: 'data', value }),
      (error) => shown.current && setState({ status: 'error', error }),
    );
  }, []);
  useEffect(() => {
    // Must be set again here, not only in `useRef(true)`: React's strict mode runs effect, cleanup
    // and effect on the same refs, and without this line the flag would stay false and no result
    // would appear.
    shown.current = true;
    run();
    return () => {
      shown.current = false;
    };
  }, [run]);
  return [state, run];
}

/** A load not done yet: the spinner while it runs, its failure with "retry" once it failed. */
function LoadPending({
  load,
  message,
  tag,
  extra,
  onRetry,
}: {
  /**
   * With the data case excluded, only two states remain, so after the loading check below
   * TypeScript knows that `load.error` exists.
   */
  readonly load: Exclude<Load<unknown>, { readonly status: 'data' }>;
  readonly message: string;
  readonly tag: string;
  readonly extra: JsonMap;
  readonly onRetry: () => void;
}) {
  if (load.status === 'loading')
    return (
      <Centre>
        <CircularProgress aria-label="Loading" />
      </Centre>
    );
  // A promise can reject with anything, not just an `Error`. The optional access turns null, or a
  // value without a stack, into a null `stack` instead of a second failure.
  return (
    <InlineErrorView
      message={message}
      error={load.error}
      tag={tag}
      extra={extra}
      onRetry={onRetry}
      stack={(load.error as Error)?.stack ?? null}
    />
  );
}

function TwoLineTitle({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  // A flex child does not shrink below its content by default; `minWidth: 0` allows it, so long
  // titles end in an ellipsis instead of pushing the toolbar's actions aside.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="h6" component="h1" noWrap>
        {title}
      </Typography>
      <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary', display: 'block' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/** The knowledge categories of one tenant with their counts. */
export function KnowledgeCategoriesScreen(props: KnowledgeCategoriesScreenProps) {
  // The body is a component of its own because hooks see only providers above the component that
  // calls them. Calling `usePageNavigator` here would miss the stack that `WorkScreenScope`
  // creates.
  return (
    <WorkScreenScope>
      <CategoriesBody {...props} />
    </WorkScreenScope>
  );
}

function CategoriesBody({ client, machine, tenant, tenantLabel, color }: KnowledgeCategoriesScreenProps) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const pages = usePageNavigator();
  // The request takes no tenant: the whole tree comes back and is narrowed afterwards. A failure
  // in either step leads to the same error view.
  const [load, retry] = useScreenLoad<KnowledgeCategory[]>(async () => categoriesForTenant(await client.getKnowledgeTree(), tenant));
  let body: ReactNode;
  // The status check comes first since it narrows `load` for the branches that read `load.value`.
  // Row keys join index and category key, so two categories with the same key still get distinct
  // rows.
  if (load.status !== 'data')
    body = (
      <LoadPending
        load={load}
        message="Wissensbasis konnte nicht geladen werden."
        tag="knowledge.categories"
        extra={{ tenant }}
        onRetry={retry}
      />
    );
  else if (load.value.length === 0)
    body = (
      <Centre>
        <Typography sx={{ color: subtle, p: 3 }}>{`Keine Knowledge-Base-Einträge für ${tenantLabel}.`}</Typography>
      </Centre>
    );
  else
    body = (
      <Box sx={{ p: 1 }}>
        {load.value.map((c, i) => (
          <Card key={`${i}-${c.key}`} variant="outlined" sx={{ mb: 1 }}>
            <ListItemButton
              onClick={() =>
                pages.push(
                  <KnowledgeEntriesScreen
                    client={client}
                    machine={machine}
                    tenant={tenant}
                    tenantLabel={tenantLabel}
                    category={c.key}
                    categoryLabel={c.title}
                  />,
                )
              }
              sx={{ gap: 1.5 }}
            >
              {categoryIcon(c.key, cssColor(color))}
              <Typography sx={{ flex: 1 }}>{c.title}</Typography>
              <Typography sx={{ color: subtle }}>{c.count}</Typography>
              <ChevronRight />
            </ListItemButton>
          </Card>
        ))}
      </Box>
    );
  // The page frame surrounds all three outcomes, so the title stays in place while loading, after
  // a failure and for an empty list.
  return <WorkPage title={<TwoLineTitle title="Wissensbasis" subtitle={tenantLabel} />}>{body}</WorkPage>;
}

function Centre({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200, textAlign: 'center' }}>{children}</Box>
  );
}

/**
 * `tenant` and `category` are the identifiers sent with the request; the two labels are only
 * displayed, in the title, the subtitle and the document's subtitle.
 */
export interface KnowledgeEntriesScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly tenant: string;
  readonly tenantLabel: string;
  readonly category: string;
  readonly categoryLabel: string;
}

/** The entries of one knowledge category; an entry with a path opens in the docs review. */
export function KnowledgeEntriesScreen({ client, tenant, tenantLabel, category, categoryLabel }: KnowledgeEntriesScreenProps) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const pages = usePageNavigator();
  // Here the tenant and category go with the request, unlike the category list, which filters
  // after loading.
  const [load, retry] = useScreenLoad<KnowledgeEntry[]>(async () => readEntries(await client.getKnowledgeEntries({ category, tenant })));
  let body: ReactNode;
  if (load.status !== 'data')
    body = (
      <LoadPending
        load={load}
        message="Einträge konnten nicht geladen werden."
        tag="knowledge.entries"
        extra={{ tenant, category }}
        onRetry={retry}
      />
    );
  else if (load.value.length === 0)
    body = (
      <Centre>
        <Typography>Keine Einträge.</Typography>
      </Centre>
    );
  else
    body = (
      <Box>
        {load.value.map((e, i) => (
          <Fragment key={`${i}-${e.path}`}>
            {i > 0 && <Divider />}
            <ListItemButton
              onClick={() => {
                // An entry without a path has no document to open. Its row is still listed, but a
                // click does nothing.
                if (e.path === '') return;
                // An untitled entry is headed by its `rel`, so the document page is not left
                // without a heading. With the labels "A" and "B" the subtitle reads "A · B".
                pages.push(
                  <DocsReviewScreen
                    client={client}
                    machine="talvor"
                    path={e.path}
                    title={e.title === '' ? e.rel : e.title}
                    subtitle={`${tenantLabel} · ${categoryLabel}`}
                  />,
                );
              }}
              sx={{ gap: 1.5 }}
            >
              <ArticleOutlined />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', minHeight: '1.5em' }}
                >
                  {e.title}
                </Typography>
                <Typography noWrap sx={{ fontFamily: 'Menlo, monospace', fontSize: '10.5px', color: subtle }}>
                  {e.rel}
                </Typography>
              </Box>
              <ChevronRight />
            </ListItemButton>
          </Fragment>
        ))}
      </Box>
    );
  return <WorkPage title={<TwoLineTitle title={categoryLabel} subtitle={tenantLabel} />}>{body}</WorkPage>;
}
