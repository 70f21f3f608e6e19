/*
 * Shows a folder of the project files as a list and opens its documents in a markdown reader. A
 * RepoBrowserConfig picks the folder, texts and share buttons, and the exported content components
 * pair one with its reader. The first load, walking in, going up, reloading and retrying go
 * through loadDir, where a generation counter discards answers that were overtaken. A tapped file
 * is read first and then pushed as a page, so readers receive finished text; while open, a reader
 * publishes its document through the context extras.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Folder from '@mui/icons-material/Folder';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { InlineErrorView, logAndShowError, useErrorContext } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { ChatPanelMode, chatProvider, cssColor, IconProgress, MarkdownWithToc, QuorlTokens, useMessageArea } from '@quorl/pluggable-ui';
import { HttpError, type JsonMap, type ShareOut, type ShareSheet, useContainer, WebShareOut, WebShareSheet } from '@quorl/platform';
import { type MouseEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { usePageNavigator } from '../../home';
import { shareOriginFor } from '../../spine';
import { appFilesProvider } from '../../voice';
import { useContextExtra } from '../models/contextExtra';
import { WorkPage, WorkScreenScope } from '../models/workPage';
import {
  conceptsBrowser,
  fileSubtitle,
  folderPath,
  goUpPath,
  knowhowBrowser,
  type RepoBrowserConfig,
  readerContextExtra,
  readerContextKeys,
  repoRootPath,
  safeFileName,
  sortEntries,
  todosBrowser,
} from './repoBrowser';

/** How the browsers hand texts and files to the share sheet (tests give their own). */
export const repoShareServices: { shareOut: ShareOut; shareSheet: ShareSheet } = {
  shareOut: new WebShareOut(),
  shareSheet: new WebShareSheet(),
};

export interface RepoFolderBrowserProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly config: RepoBrowserConfig;
  /** The reader a file opens in. */
  readonly reader: (props: RepoReaderProps) => ReactNode;
}

/**
 * entries and error together pick the view: neither gives the spinner, an error without entries
 * gives the failure view, and entries win over an error, so a failed reload leaves the old list
 * standing. The cause is wrapped in an object because a promise may reject with undefined, which
 * would otherwise look like no error.
 */
interface BrowserState {
  readonly rel: string;
  readonly entries?: readonly JsonMap[];
  /** The failure of the last listing; its request and cause stay in the error view's details. */
  readonly error?: { readonly cause: unknown };
  readonly loading: boolean;
}

/** The sentence a failed listing shows. */
export function _listingFailure(error: unknown): string {
  // The instanceof test comes first because the cause can be a value of whatever type was thrown.
  // A failure such as a plain Error('HTTP 500') gets the general sentence.
  const offline = error instanceof HttpError && (error.kind === 'connectionError' || error.kind === 'connectionTimeout');
  return offline ? 'Keine Verbindung – der Ordner konnte nicht geladen werden.' : 'Der Ordner konnte nicht geladen werden.';
}

/**
 * JavaScript can throw non-errors: undefined passes through ?. and a string has no stack, so both
 * give null.
 */
const stackOf = (e: unknown) => (e as Error)?.stack ?? null;

/** A file browser rooted in one folder of the project files: subfolders, files and a reader. */
export function RepoFolderBrowser(props: RepoFolderBrowserProps) {
  // The hooks of BrowserBody have to run below WorkScreenScope; called here they would look for
  // their context above it.
  return (
    <WorkScreenScope>
      <BrowserBody {...props} />
    </WorkScreenScope>
  );
}

function BrowserBody({ client, config, reader }: RepoFolderBrowserProps) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const errors = useErrorContext();
  const pages = usePageNavigator();
  const showMessage = useMessageArea();
  const files = useContainer().read(appFilesProvider);
  const root = repoRootPath(config);
  const [state, setState] = useState<BrowserState>({ rel: '', loading: false });
  // Number of the latest load, kept in a ref so that raising it causes no render and running loads
  // see the current value.
  const generation = useRef(0);

  // The effect below depends on this function, so a changed client, error context or root starts
  // again at the top folder. Built anew on each render it would loop: load, set state, render,
  // load.
  const loadDir = useCallback(
    async (rel: string) => {
      // The root load takes 1; entering 'archiv' before it ends takes 2, and when the first answer
      // arrives, 1 !== 2 drops it. Comparing paths would not do, since a reload of the same folder
      // has the same path.
      const mine = ++generation.current;
      // Moves rel before the answer, so header and paths follow at once. The spread keeps existing
      // entries, which leaves the list visible during a reload.
      setState((s) => ({ ...s, rel, loading: true, error: undefined }));
      try {
        const entries = await client.listProjectFiles(folderPath(root, rel));
        if (!errors.mounted() || mine !== generation.current) return;
        setState({ rel, entries, loading: false });
      } catch (e) {
        // A late failure is dropped like a late answer, or it would mark the folder opened since
        // as failed.
        if (!errors.mounted() || mine !== generation.current) return;
        setState((s) => ({ ...s, error: { cause: e }, loading: false }));
      }
    },
    [client, errors, root],
  );

  useEffect(() => {
    void loadDir('');
  }, [loadDir]);

  const current = folderPath(root, state.rel);
  const enter = (name: string) => {
    // Cleared before loadDir, whose spread would otherwise keep the old folder's names under the
    // new path. React applies the two updater functions in this order.
    setState((s) => ({ ...s, entries: undefined }));
    // From '' into 'archiv' gives 'archiv', from there into 'alt' gives 'archiv/alt'; the case for
    // '' avoids a leading slash.
    void loadDir(state.rel === '' ? name : `${state.rel}/${name}`);
  };
  const goUp = () => {
    if (state.rel === '') return;
    setState((s) => ({ ...s, entries: undefined }));
    void loadDir(goUpPath(state.rel));
  };

  // The text is read before the page is pushed: a failed read leaves the listing on screen, and a
  // browser closed meanwhile pushes nothing.
  const openFile = async (name: string) => {
    const path = `${current}/${name}`;
    try {
      const markdown = await client.readProjectFile(path);
      if (!errors.mounted()) return;
      pages.push(reader({ title: name, markdown, path }));
    } catch (e) {
      if (!errors.mounted()) return;
      await logAndShowError(errors, config.openFailure, {
        tag: `${config.id}.open_file`,
        error: e,
        stack: stackOf(e),
        ...(config.openFailureNamesFile ? { extra: { file: path } } : {}),
      });
    }
  };

  // origin arrives ready-made because it comes from the click's currentTarget, which is gone once
  // the read has been awaited.
  const shareFile = async (name: string, origin: ReturnType<typeof shareOriginFor>) => {
    const path = `${current}/${name}`;
    try {
      const text = await client.readProjectFile(path);
      await repoShareServices.shareOut.shareText({ text, subject: name, origin });
    } catch (e) {
      if (!errors.mounted()) return;
      await logAndShowError(errors, 'Datei konnte nicht geteilt werden.', {
        tag: 'concepts.share_file',
        error: e,
        stack: stackOf(e),
        extra: { file: path },
      });
    }
  };

  // The order matters: the temporary directory is created before the file is written into it, and
  // the sheet opens after the write, so a failed write ends in the error message without a sheet.
  // The sheet gets the bytes themselves, not the path of the copy.
  const shareFolder = async (name: string, origin: ReturnType<typeof shareOriginFor>) => {
    const path = `${current}/${name}`;
    showMessage?.(`Zippe ${name} …`);
    try {
      const bytes = await client.readProjectFolderZip(path);
      const fileName = `${safeFileName(name)}.zip`;
      const dir = await files.temporaryDirectory();
      await files.createDirectory(dir);
      await files.writeBytes(`${dir}/${fileName}`, bytes);
      await repoShareServices.shareSheet.shareFiles({
        files: [{ bytes, name: fileName, mimeType: 'application/zip' }],
        title: name,
        origin,
      });
    } catch (e) {
      if (!errors.mounted()) return;
      await logAndShowError(errors, 'Ordner konnte nicht gezippt + geteilt werden.', {
        tag: 'concepts.share_folder',
        error: e,
        stack: stackOf(e),
        extra: { folder: path },
      });
    }
  };

  const originOf = (e: MouseEvent<HTMLElement>) => shareOriginFor({ anchor: e.currentTarget });

  let body: ReactNode;
  if (state.entries === undefined && state.error === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (state.entries === undefined) {
    // Reached with an error set, as the branch above took the case without one; the compiler does
    // not narrow that far, hence the ?.
    const cause = state.error?.cause;
    body = (
      <InlineErrorView
        message={_listingFailure(cause)}
        error={cause}
        stack={stackOf(cause)}
        tag={`${config.id}.list`}
        onRetry={() => void loadDir(state.rel)}
      />
    );
  } else {
    // Entries of other types, such as 'link', end up in neither group, so the test for '(leer)'
    // looks at the two groups and not at state.entries.
    const { folders, files: fileEntries } = sortEntries(state.entries, config);
    body =
      folders.length === 0 && fileEntries.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: subtle }}>(leer)</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          {folders.map((f) => {
            const name = f.name as string;
            return (
              <ListItemButton key={`d-${name}`} onClick={() => enter(name)} sx={{ gap: 1.5 }}>
                <Folder color="primary" />
                <Typography sx={{ flex: 1 }}>{name}</Typography>
                {config.shareButtons && (
                  <Tooltip title="Ordner als ZIP teilen">
                    <IconButton
                      aria-label="Ordner als ZIP teilen"
                      onClick={(e) => {
                        // The button lies inside the row, so without this the click would also
                        // enter the folder.
                        e.stopPropagation();
                        void shareFolder(name, originOf(e));
                      }}
                    >
                      <Share sx={{ fontSize: 20 }} />
                    </IconButton>
                  </Tooltip>
                )}
              </ListItemButton>
            );
          })}
          {folders.length > 0 && fileEntries.length > 0 && <Divider />}
          {fileEntries.map((f) => {
            const name = f.name as string;
            const subtitle = fileSubtitle(f);
            return (
              <ListItemButton key={`f-${name}`} onClick={() => void openFile(name)} sx={{ gap: 1.5 }}>
                <DescriptionOutlined />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography>{name}</Typography>
                  <Typography sx={{ fontSize: 11, color: subtle }}>{subtitle}</Typography>
                </Box>
                {config.shareButtons && (
                  <Tooltip title="Teilen">
                    <IconButton
                      aria-label="Teilen"
                      onClick={(e) => {
                        // Otherwise the row would open the document as well.
                        e.stopPropagation();
                        void shareFile(name, originOf(e));
                      }}
                    >
                      <Share sx={{ fontSize: 20 }} />
                    </IconButton>
                  </Tooltip>
                )}
              </ListItemButton>
            );
          })}
        </Box>
      );
  }

  // minHeight: 0 lets the column shrink below its content, so the list scrolls and the header
  // stays. The span around the reload button gives the tooltip an element that still receives
  // pointer events while the button is disabled.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
        {state.rel !== '' && (
          <Tooltip title="Zurück">
            <IconButton aria-label="Zurück" onClick={goUp}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        )}
        <Typography sx={{ flex: 1, fontFamily: 'monospace', fontWeight: 600, pl: 1 }}>
          {state.rel === '' ? `${config.folder}/` : `${config.folder}/${state.rel}/`}
        </Typography>
        <Tooltip title="Neu laden">
          <span>
            <IconButton aria-label="Neu laden" disabled={state.loading} onClick={() => void loadDir(state.rel)}>
              {state.loading ? <IconProgress /> : <Refresh />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Divider />
      {body}
    </Box>
  );
}

export interface RepoReaderProps {
  readonly title: string;
  readonly markdown: string;
  /** The file's full path. */
  readonly path: string;
}

/** A document of a browser rendered with its table of contents; tells the coordinator which one is open. */
function RepoReader({
  config,
  title,
  markdown,
  path,
  actions,
}: RepoReaderProps & { readonly config: RepoBrowserConfig; readonly actions?: ReactNode }) {
  const container = useContainer();
  // The extras last as long as the reader: unmounting removes the keys listed in the second
  // argument and leaves others alone. Values and keys come from the same config and have to match,
  // or a key would stay behind.
  useContextExtra(
    () => readerContextExtra(config, path, title),
    readerContextKeys(config),
    config.raisesChat
      ? () => {
          const chat = container.read(chatProvider);
          // Read once, before either toggle: a closed chat gets both and ends at full screen,
          // whatever the first toggle has made of the mode. A chat in bottomPeek gets neither.
          const mode = chat.state.panelMode;
          if (mode === ChatPanelMode.closed) chat.togglePanelVisibility();
          if (mode !== ChatPanelMode.bottomPeek) chat.togglePanelMinimized();
        }
      : undefined,
  );
  return (
    <WorkPage title={title} actions={actions}>
      <MarkdownWithToc markdown={markdown} />
    </WorkPage>
  );
}

/** The concepts reader, with a share button for the document's text. */
export function ConceptDetailScreen(props: RepoReaderProps) {
  const errors = useErrorContext();
  // Shares the text already in props, with no second read. The origin is taken while the arguments
  // are built, before the await.
  const share = async (e: MouseEvent<HTMLElement>) => {
    try {
      await repoShareServices.shareOut.shareText({
        text: props.markdown,
        subject: props.title,
        origin: shareOriginFor({ anchor: e.currentTarget }),
      });
    } catch (err) {
      if (errors.mounted())
        await logAndShowError(errors, 'Datei konnte nicht geteilt werden.', {
          tag: 'concepts.share_file',
          error: err,
          stack: stackOf(err),
          extra: { file: props.path },
        });
    }
  };
  return (
    <RepoReader
      config={conceptsBrowser}
      {...props}
      actions={
        <Tooltip title="Teilen">
          <IconButton aria-label="Teilen" onClick={(e) => void share(e)}>
            <Share />
          </IconButton>
        </Tooltip>
      }
    />
  );
}

export function KnowhowDetailScreen(props: RepoReaderProps) {
  return <RepoReader config={knowhowBrowser} {...props} />;
}

export function TodoDetailScreen(props: RepoReaderProps) {
  return <RepoReader config={todosBrowser} {...props} />;
}

export interface RepoContentProps {
  readonly client: VexaApiClient;
  readonly machine: string;
}

/**
 * openFile calls the reader function once the text is there. A new arrow on each render starts no
 * reload, since loadDir does not depend on it.
 */
export function ConceptsContent({ client, machine }: RepoContentProps) {
  return <RepoFolderBrowser client={client} machine={machine} config={conceptsBrowser} reader={(p) => <ConceptDetailScreen {...p} />} />;
}

export function KnowhowContent({ client, machine }: RepoContentProps) {
  return <RepoFolderBrowser client={client} machine={machine} config={knowhowBrowser} reader={(p) => <KnowhowDetailScreen {...p} />} />;
}

export function TodosContent({ client, machine }: RepoContentProps) {
  return <RepoFolderBrowser client={client} machine={machine} config={todosBrowser} reader={(p) => <TodoDetailScreen {...p} />} />;
}
