/*
 * Lists the documents pinned to a chat session and opens a chosen one in the same place.
 * `_openDoc` fills the `doc` state, which switches the markup from list to document, and
 * `_closeDoc` empties it again. Markdown is read here and then handed to the feedback session,
 * while PDFs, images and audio are loaded by their own views. Replies can arrive late, so
 * `listGen` numbers the list loads and `openPath` names the wanted document; a reply that no
 * longer matches is dropped. Dialogs resolve promises that the waiting actions hold.
 */
import Article from '@mui/icons-material/Article';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AudioFile from '@mui/icons-material/AudioFile';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Description from '@mui/icons-material/Description';
import History from '@mui/icons-material/History';
import Image from '@mui/icons-material/Image';
import OpenInFull from '@mui/icons-material/OpenInFull';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Share from '@mui/icons-material/Share';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ErrorReporter, InlineErrorView, useErrorContext } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { type Clipboard, type JsonMap, useContainer, useNotifier, useProvider } from '@quorl/platform';
import {
  CenteredColumn,
  chatProvider,
  cssColor,
  MarkdownWithToc,
  OutsideText,
  QuorlTokens,
  quorlSpeakerProvider,
  QuorlTooltip,
  TtsControlStrip,
} from '@quorl/pluggable-ui';
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChatHistoryService, feedbackSessionProvider } from '../../concierge';
import { createPinnedAudioPlayer, PinnedAudioDoc, type PinnedAudioPlayer, pinnedAudioMime, sharePinnedDocument } from '../../listening';
import { ActiveKnowledgePacksSection, type KnowledgePackClient } from '../../renderers';
import { PullToRefresh } from '../../signIn';
import { devicePlatformProvider, gateUserId, vexaApiServiceProvider } from '../../spine';
import { deploymentSettings } from '../../config';
import {
  _copyDoc,
  _finishFeedbackSession,
  _shareDoc,
  type DocumentActionsApi,
  type DocumentActionsContext,
  type PinnedShareFunction,
} from './documentActions';
import {
  buildCarryForwardReview,
  buildTargetRevision,
  computeDocRevisionHash,
  currentDocumentViewProvider,
  DocFeedbackModeBar,
  DocLongPressGuard,
  DocumentDates,
  FeedbackReanchorScreen,
  formatDocumentDateTime,
  relativiseChatSessionsPath,
  SelectionScopeStepper,
} from '../../documents';
import { _PdfPreview } from './pdfPreview';
import { PinnedImageView } from './pinnedImageView';
import { _pinnedCreatedAt, _pinnedUpdatedAt, type PinnedDocEntry, type PinnedDocKind, pinnedDocKind } from './pinnedDocuments';

/** Texts of the documents tab. */
export const documentsTabTexts = {
  loadFailed: 'Pinned-Documents konnten nicht geladen werden.',
  emptyTitle: 'Noch keine Dokumente in dieser Session gepinnt.',
  emptyHint: 'Der Agent kann Concepts, Decisions, Todos etc. hier ablegen — sag ihm worum es geht.',
  untitled: '(untitled)',
  cannotOpen: 'Dieses Dokument kann in dieser Ansicht nicht geöffnet werden.',
  readFailed: 'Dokument konnte nicht geladen werden.',
  imageFailed: 'Bild konnte nicht geladen werden.',
  back: 'Zurück zur Dokumentliste',
  history: (n: number) => `Feedback aus früheren Fassungen (${n})`,
  readAloud: 'Vorlesen',
  copy: { pdf: 'PDF-Link kopieren', image: 'Bild-Link kopieren', markdown: 'Markdown kopieren' },
  share: 'Dokument teilen',
  toc: 'Inhalt',
  carryForwardFailed: (e: string) => `Prüfen auf Feedback früherer Fassungen fehlgeschlagen: ${e}`,
} as const;

/** The platform client calls of the tab. */
export type DocumentsTabClient = Pick<
  VexaApiClient,
  'listChatSessionPinned' | 'readChatSessionPinned' | 'getDocumentFeedback' | 'applyFeedbackReanchor' | 'closeFeedbackSession'
> &
  Partial<KnowledgePackClient>;

/** The platform service calls of the tab. */
export type DocumentsTabApi = DocumentActionsApi & { mediaHeadersFor(url: string): Record<string, string> };

export interface DocumentsTabProps {
  /**
   * It also decides whether the knowledge pack section appears, which needs all four pack methods.
   */
  readonly client: DocumentsTabClient;
  /** Machine of the session ("talvor"); part of the audio page's key. */
  readonly machine: string;
  /**
   * A new value closes the open document and loads the list again.
   */
  readonly sessionKey: string;
  /** The share function; `sharePinnedDocument` by default. */
  readonly share?: PinnedShareFunction;
  /** Makes the player of an audio document; `createPinnedAudioPlayer` by default. */
  readonly audioPlayerFactory?: () => PinnedAudioPlayer;
  /** The platform service; the app's by default. */
  readonly api?: DocumentsTabApi;
  /** The clipboard; the device's by default. */
  readonly clipboard?: Clipboard;
}

/**
 * Entries exist only in the 'data' state. A reload passes through 'loading' first, so the old
 * entries leave the screen meanwhile.
 */
type ListState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: readonly PinnedDocEntry[] }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * The entry's fields as they were on opening, plus what loading adds later. Changes go through
 * `update`, which replaces the object.
 */
interface OpenDoc {
  readonly path: string;
  readonly title: string | null;
  readonly kind: PinnedDocKind;
  readonly audioMime: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  /**
   * Stays null for PDF, image and audio, and for Markdown until the read succeeds. An empty string
   * is a loaded, empty document.
   */
  readonly text: string | null;
  /**
   * Starts true only for Markdown, since the other kinds show their own progress.
   */
  readonly loading: boolean;
  readonly error: unknown;
  /**
   * Number of older feedback entries offered for review; 0 hides the history button.
   */
  readonly carryForward: number;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/**
 * The `Record` type makes a newly added kind without an icon a type error.
 */
const kindIcon: Record<PinnedDocKind, ReactNode> = { audio: <AudioFile />, pdf: <PictureAsPdf />, image: <Image />, markdown: <Article /> };

/**
 * The client type makes the pack methods optional, so all four are tested before the section may
 * treat the client as complete.
 */
const isKnowledgePackClient = (c: Partial<KnowledgePackClient>): c is KnowledgePackClient =>
  typeof c.listKnowledgePacks === 'function' &&
  typeof c.getKnowledgePack === 'function' &&
  typeof c.regenerateKnowledgePack === 'function' &&
  typeof c.getKnowledgePackSnapshot === 'function';

/**
 * The documents agents pinned to one chat session ("Pinned"): the list, and one document open
 * in place — Markdown with contents, selection and feedback, a PDF, an image or an audio file.
 */
export function DocumentsTab(props: DocumentsTabProps) {
  const { client, machine, sessionKey } = props;
  const theme = useTheme();
  const container = useContainer();
  const errors = useErrorContext();
  // The providers are read even when a prop replaces their value, because hooks must run in the
  // same order on every render.
  const defaultApi = useProvider(vexaApiServiceProvider);
  const device = useProvider(devicePlatformProvider);
  const api: DocumentsTabApi = props.api ?? defaultApi;
  const clipboard = props.clipboard ?? device.clipboard;
  const share = props.share ?? sharePinnedDocument;
  const audioPlayerFactory = props.audioPlayerFactory ?? createPinnedAudioPlayer;
  const speaker = useProvider(quorlSpeakerProvider);
  const docView = useProvider(currentDocumentViewProvider);
  const feedback = useProvider(feedbackSessionProvider);
  // `docView` takes the calls, while `view` is the value the markup reads.
  const view = useNotifier(docView);
  // The header attaches this to its share button, and the share action uses it to place the sheet.
  const shareKey = useRef<HTMLButtonElement | null>(null);
  // A ref rather than state: pending loads must see a new number at once, and changing it needs no
  // render.
  const listGen = useRef(0);
  // Async functions keep the `doc` of the render they started in. This ref tells them which
  // document is wanted now.
  const openPath = useRef<string | null>(null);

  const [list, setList] = useState<ListState>({ status: 'loading' });
  const [doc, setDoc] = useState<OpenDoc | null>(null);
  const [finishing, setFinishing] = useState(false);
  // `n` becomes the React key of the snack bar, so showing the same text again starts a new one
  // with a full display time.
  const [snack, setSnack] = useState<{ text: string; ms: number; n: number } | null>(null);
  // `done` resolves the promise the action is waiting on, so closing the dialog has to call it.
  const [notice, setNotice] = useState<{ title: string; text: string; done: () => void } | null>(null);
  const [review, setReview] = useState<{
    documentPath: string;
    text: string;
    title: string;
    targetRevision: string;
    done: (applied: boolean) => void;
  } | null>(null);

  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));

  // Its identity changes with the client or the session, and that change is what makes the effect
  // below run again.
  const _refresh = useCallback(async () => {
    // If session a's load is number 1 and session b's is number 2, a late reply for a finds 1 !==
    // 2 and is ignored, so it cannot overwrite b's list.
    const gen = ++listGen.current;
    setList({ status: 'loading' });
    try {
      const value = await client.listChatSessionPinned(ChatHistoryService.topicFor(sessionKey));
      if (gen === listGen.current && errors.mounted()) setList({ status: 'data', value });
    } catch (error) {
      if (gen === listGen.current && errors.mounted()) setList({ status: 'error', error });
    }
  }, [client, sessionKey, errors]);

  // Start, and another session: back to the list of that session.
  useEffect(() => {
    // Cleared first, so a Markdown read still under way for the earlier session finds no match and
    // stops.
    openPath.current = null;
    setDoc(null);
    void _refresh();
  }, [_refresh]);

  useEffect(
    () => () => {
      // Makes list loads still under way outdated, so they set no state after unmounting.
      listGen.current++;
      void speaker.stop();
    },
    [speaker],
  );

  // Applies a late result only to the document it belongs to. The updater form works on the newest
  // state, so the loaded text and the badge count do not overwrite each other.
  const update = (path: string, change: (d: OpenDoc) => OpenDoc) => {
    if (!errors.mounted() || openPath.current !== path) return;
    // The path is compared once more because React may run the updater after another document has
    // been set.
    setDoc((d) => (d && d.path === path ? change(d) : d));
  };

  // Counts the older feedback that could be carried over to this text. A failure is only logged
  // and gives null, so the document stays readable and the last count remains.
  const _checkCarryForward = async (path: string, text: string) => {
    try {
      const reply = await client.getDocumentFeedback(relativiseChatSessionsPath(path));
      // Anything other than an array in `records` counts as no feedback.
      const candidates = buildCarryForwardReview(text, Array.isArray(reply.records) ? reply.records : []);
      update(path, (d) => ({ ...d, carryForward: candidates.length }));
      return candidates;
    } catch (e) {
      ErrorReporter.warn('screen_agent.carry_forward_check', 'check_failed', documentsTabTexts.carryForwardFailed(errorText(e)), { path });
      return null;
    }
  };

  const _openDoc = async (entry: PinnedDocEntry) => {
    // Entry fields are unchecked JSON. A path that is not a string is treated like a missing one:
    // the snack bar shows and the list stays.
    const path = typeof entry.path === 'string' ? entry.path : '';
    const title = typeof entry.title === 'string' ? entry.title : documentsTabTexts.untitled;
    if (path === '') {
      setSnack({ text: documentsTabTexts.cannotOpen, ms: 4000, n: Date.now() });
      return;
    }
    const kind = pinnedDocKind(entry);
    // Set before anything is awaited, so replies for the document opened earlier no longer match.
    openPath.current = path;
    setDoc({
      path,
      title,
      kind,
      audioMime: pinnedAudioMime(entry),
      createdAt: _pinnedCreatedAt(entry),
      updatedAt: _pinnedUpdatedAt(entry),
      text: null,
      loading: kind === 'markdown',
      error: null,
      carryForward: 0,
    });
    // The other kinds need no text here; their views fetch the content themselves.
    if (kind !== 'markdown') return;
    // Started before the read so that both run side by side. The `catch` is attached at once, so a
    // failing view load neither becomes an unhandled rejection nor hides the text.
    const viewLoad = docView.open(path, title).catch(() => undefined);
    let text: string | null = null;
    let error: unknown = null;
    try {
      text = await client.readChatSessionPinned(path);
    } catch (e) {
      // Kept instead of thrown, because the view load must still be awaited and the error then
      // goes into the document's state.
      error = e;
    }
    await viewLoad;
    // If A was opened and then B, A's reply stops here. Without this check the feedback session
    // would start with A's text while B is on screen.
    if (!errors.mounted() || openPath.current !== path) return;
    update(path, (d) => ({ ...d, loading: false, text, error }));
    if (text !== null) {
      // Runs only with a loaded text, the empty one included. The check after it is not awaited,
      // as the document can be read without the badge.
      feedback.startOrResume(text, relativiseChatSessionsPath(path));
      void _checkCarryForward(path, text);
    }
  };

  const _closeDoc = () => {
    // Reading aloud, feedback and the document view are ended before the state is cleared.
    // Emptying `openPath` as well keeps a read still under way from acting on a closed document.
    void speaker.stop();
    feedback.close();
    docView.close();
    openPath.current = null;
    setDoc(null);
  };

  const _openReanchorReview = async () => {
    if (!doc || doc.text === null) return;
    // Held in constants, because `doc` may have changed by the time the review closes; the recount
    // must use the text that was reviewed.
    const { path, text } = doc;
    const documentPath = relativiseChatSessionsPath(path);
    // The feedback session's own target revision comes first; only without one is it built from
    // the path and the text's hash.
    const targetRevision = feedback.state.targetRevision ?? buildTargetRevision(documentPath, computeDocRevisionHash(text));
    // Turns the dialog into a promise: `done` is stored in state, and closing the dialog calls it.
    // Dismissing gives false, and calls after the first have no effect.
    const applied = await new Promise<boolean>((done) =>
      setReview({ documentPath, text, title: doc.title || documentsTabTexts.untitled, targetRevision, done }),
    );
    setReview(null);
    // Applied feedback changes the number of open entries, so the badge is counted again. `update`
    // drops the result if another document is open by then.
    if (applied && errors.mounted()) await _checkCarryForward(path, text);
  };

  // Built at the click from the document on screen. `mounted` is passed as a function, not as its
  // result, so the action can ask again after each await.
  const actions = (d: OpenDoc): DocumentActionsContext => ({
    mounted: errors.mounted,
    path: d.path,
    title: d.title,
    markdown: d.text,
    kind: d.kind,
    api,
    share,
    shareKey,
    clipboard,
    snack: (text, ms) => setSnack({ text, ms, n: Date.now() }),
    // Resolves when the dialog is closed, so `_shareDoc` stays pending while the notice is open.
    notice: (title, text) => new Promise<void>((done) => setNotice({ title, text, done })),
  });

  const finish = (d: OpenDoc) =>
    _finishFeedbackSession({
      ctx: { mounted: errors.mounted, title: d.title },
      feedback,
      client,
      userId: gateUserId,
      // The chat is looked up when the message is sent, not when the tab renders.
      sendUserMessage: (text, extraMetadata) => container.read(chatProvider).sendUserMessage(text, { extraMetadata }),
      setFinishing,
    });

  // Memoised so that renders caused by a snack bar or a badge do not hand the preview a new
  // loader. It changes only with the service, the kind or the path.
  const pdfLoader = useMemo(() => (doc?.kind === 'pdf' ? () => api.downloadChatSessionPdf(doc.path) : null), [api, doc?.kind, doc?.path]);
  const audioLoader = useMemo(
    () => (doc?.kind === 'audio' ? () => api.downloadChatSessionFile(doc.path) : null),
    [api, doc?.kind, doc?.path],
  );

  const _buildEmbeddedDoc = (d: OpenDoc) => {
    // Audio gets a page of its own without the header below. Its key joins machine, session and
    // path, so another file gets a new component and no player state is carried over. Testing
    // `audioLoader` also narrows its type.
    if (d.kind === 'audio' && audioLoader) {
      return (
        <PinnedAudioDoc
          key={`audio:${machine}:${sessionKey}:${d.path}`}
          path={d.path}
          title={d.title ?? documentsTabTexts.untitled}
          mimeType={d.audioMime ?? 'audio/mpeg'}
          createdAt={d.createdAt}
          updatedAt={d.updatedAt}
          loadBytes={audioLoader}
          share={share}
          createPlayer={audioPlayerFactory}
          onClose={_closeDoc}
        />
      );
    }
    // The copy labels have no entry for audio, so the type is narrowed to the three kinds they
    // know.
    const copyKind = d.kind === 'pdf' || d.kind === 'image' ? d.kind : 'markdown';
    // While a document is opening, `view` can still be empty or belong to another path; its
    // selections and comments must not appear on this text.
    const viewState = view?.path === d.path ? view.viewState : null;
    // Only Markdown scrolls in this box; the other kinds get a fixed area. The spinner and the
    // read error further down concern Markdown alone, since its text is the only content loaded by
    // this component. A retry there goes through `_openDoc` again.
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <_DocHeader
          doc={d}
          copyKind={copyKind}
          shareKey={shareKey}
          onBack={_closeDoc}
          onHistory={() => void _openReanchorReview()}
          onReadAloud={() => void speaker.start(d.text ?? '', 'dokument-ansicht')}
          onCopy={() => void _copyDoc(actions(d)).catch(() => undefined)}
          onShare={() => void _shareDoc(actions(d))}
        />
        {d.kind === 'markdown' && <DocFeedbackModeBar onFinish={() => void finish(d)} finishing={finishing} />}
        <SelectionScopeStepper />
        <Divider />
        <TtsControlStrip controller={speaker} />
        <Box sx={{ flex: 1, minHeight: 0, overflow: d.kind === 'markdown' ? 'auto' : 'hidden' }}>
          {d.kind === 'image' ? (
            <_PinnedImage api={api} path={d.path} />
          ) : d.kind === 'pdf' && pdfLoader ? (
            <_PdfPreview key={`pdf:${d.path}`} path={d.path} loader={pdfLoader} />
          ) : d.loading ? (
            <CenteredColumn gap={1}>
              <CircularProgress />
            </CenteredColumn>
          ) : d.error ? (
            <InlineErrorView
              message={documentsTabTexts.readFailed}
              error={d.error}
              tag="screen_agent.documents_read"
              onRetry={() => void _openDoc({ path: d.path, title: d.title } as JsonMap)}
            />
          ) : (
            <DocLongPressGuard>
              <MarkdownWithToc
                markdown={d.text ?? ''}
                tocTitle={documentsTabTexts.toc}
                selectedAnchors={viewState?.selectedAnchors}
                commentsByAnchor={viewState?.comments}
                onSectionDoubleTap={(anchor, excerpt) => {
                  // The tapped section is reported twice: the document view keeps the selection
                  // shown in the text, and the feedback session needs the same anchor.
                  docView.toggleSelection(anchor, excerpt);
                  feedback.selectSection(anchor);
                }}
                onAddComment={(anchor, text) => docView.addComment(anchor, text)}
                onUpdateComment={(anchor, id, text) => docView.updateComment(anchor, id, text)}
                onDeleteComment={(anchor, id) => docView.deleteComment(anchor, id)}
              />
            </DocLongPressGuard>
          )}
        </Box>
      </Box>
    );
  };

  const settings = deploymentSettings();
  // The snack bar and both dialogs stand outside the switch between list and document, so they
  // stay when that switch changes. The knowledge pack section belongs to the list and goes away
  // while a document is open.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="documents_tab">
      {doc ? (
        _buildEmbeddedDoc(doc)
      ) : (
        <>
          {isKnowledgePackClient(client) && (
            <ActiveKnowledgePacksSection
              client={client}
              deployment="talvor"
              services={{ clipboard, shareBaseUrl: settings.knowledgePackShareBaseUrl }}
            />
          )}
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <_PinnedDocsList list={list} subtle={subtle} onOpen={(entry) => void _openDoc(entry)} onRefresh={_refresh} />
          </Box>
        </>
      )}
      <Snackbar key={snack?.n} open={snack !== null} autoHideDuration={snack?.ms} onClose={() => setSnack(null)} message={snack?.text} />
      {notice && (
        <_NoticeDialog
          title={notice.title}
          text={notice.text}
          onClose={() => {
            // Lets the waiting action continue; removing the dialog alone would leave its promise
            // pending.
            notice.done();
            setNotice(null);
          }}
        />
      )}
      {review && (
        <Dialog fullScreen open onClose={() => review.done(false)}>
          <FeedbackReanchorScreen
            client={client}
            documentPath={review.documentPath}
            title={review.title}
            text={review.text}
            targetRevision={review.targetRevision}
            onClose={review.done}
          />
        </Dialog>
      )}
    </Box>
  );
}

/** The session's pinned documents, or why there are none. */
function _PinnedDocsList({
  list,
  subtle,
  onOpen,
  onRefresh,
}: {
  list: ListState;
  subtle: string;
  onOpen: (entry: PinnedDocEntry) => void;
  onRefresh: () => Promise<void>;
}) {
  // Each early return removes one state from the type, so `list.value` can be read further down.
  if (list.status === 'loading') {
    return (
      <CenteredColumn gap={1}>
        <CircularProgress />
      </CenteredColumn>
    );
  }
  if (list.status === 'error') {
    return (
      <InlineErrorView
        message={documentsTabTexts.loadFailed}
        error={list.error}
        tag="screen_agent.documents_load"
        onRetry={() => void onRefresh()}
      />
    );
  }
  // An empty list is a successful reply and gets a hint instead of the error view with its retry.
  if (list.value.length === 0) {
    return (
      <CenteredColumn gap={1}>
        <Description sx={{ fontSize: 56, color: subtle }} />
        <Typography variant="bodyLarge">{documentsTabTexts.emptyTitle}</Typography>
        <Typography variant="bodySmall" sx={{ color: subtle }}>
          {documentsTabTexts.emptyHint}
        </Typography>
      </CenteredColumn>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} testId="pinned_docs_list">
      <List disablePadding>
        {list.value.map((entry, i) => {
          // An entry without a path shows an empty line here but can still be clicked; the click
          // then leads to the snack bar.
          const path = typeof entry.path === 'string' ? entry.path : '';
          // The index is part of the key because paths can repeat or be missing: two entries
          // without one get ':0' and ':1'. The secondary text is rendered as a 'div' because it
          // holds nested elements, which the default paragraph may not be able to contain.
          return (
            <Box key={`${path}:${i}`}>
              {i > 0 && <Divider />}
              <ListItemButton onClick={() => onOpen(entry)}>
                <ListItemIcon>{kindIcon[pinnedDocKind(entry)]}</ListItemIcon>
                <ListItemText
                  primary={typeof entry.title === 'string' ? entry.title : documentsTabTexts.untitled}
                  secondary={
                    <>
                      <Typography variant="bodySmall" component="span" noWrap sx={{ display: 'block', color: subtle }}>
                        {path}
                      </Typography>
                      <DocumentDates createdAt={_pinnedCreatedAt(entry)} updatedAt={_pinnedUpdatedAt(entry)} />
                    </>
                  }
                  slotProps={{ secondary: { component: 'div' } }}
                />
                <OpenInFull fontSize="small" sx={{ color: subtle }} />
              </ListItemButton>
            </Box>
          );
        })}
      </List>
    </PullToRefresh>
  );
}

/** A notice with its title, text and "OK". */
function _NoticeDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  // The button, the Escape key and a click on the backdrop all end in `onClose`, so each of them
  // resolves the waiting action.
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A pinned image, loaded with the session's media headers. */
function _PinnedImage({ api, path }: { api: DocumentsTabApi; path: string }) {
  // Built once and used twice, so the headers are made for exactly the address that is loaded.
  const url = api.chatSessionFileUrl(path);
  return (
    <PinnedImageView
      url={url}
      headers={api.mediaHeadersFor(url)}
      errorBuilder={(error) => (
        <InlineErrorView message={documentsTabTexts.imageFailed} error={error} tag="screen_agent.image_view" extra={{ path }} />
      )}
    />
  );
}

/** The open document's bar: back, its title, history, read aloud, copy and share, and its dates below. */
function _DocHeader(props: {
  doc: OpenDoc;
  copyKind: 'markdown' | 'pdf' | 'image';
  /**
   * Owned by the tab, which passes the same ref to the share action.
   */
  shareKey: RefObject<HTMLButtonElement | null>;
  onBack: () => void;
  onHistory: () => void;
  onReadAloud: () => void;
  onCopy: () => void;
  onShare: () => void;
}) {
  const { doc: d, copyKind, shareKey, onBack, onHistory, onReadAloud, onCopy, onShare } = props;
  // Missing dates are dropped before joining, so a single date has no separator and the line
  // disappears when there is none.
  const dates = [
    d.createdAt ? `Erstellt: ${formatDocumentDateTime(d.createdAt)}` : null,
    d.updatedAt ? `Aktualisiert: ${formatDocumentDateTime(d.updatedAt)}` : null,
  ].filter(Boolean);
  // The history button needs at least one older entry. Reading aloud needs text and so does not
  // appear for images, nor for Markdown that is still loading or failed to load.
  return (
    <Box sx={{ px: 0.5, pt: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <QuorlTooltip title={documentsTabTexts.back}>
          <IconButton aria-label={documentsTabTexts.back} onClick={onBack}>
            <ArrowBack />
          </IconButton>
        </QuorlTooltip>
        <Typography variant="titleMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
          <OutsideText text={d.title ?? ''} />
        </Typography>
        {d.carryForward >= 1 && (
          <QuorlTooltip title={documentsTabTexts.history(d.carryForward)}>
            <IconButton aria-label={documentsTabTexts.history(d.carryForward)} onClick={onHistory}>
              <Badge badgeContent={d.carryForward} color="primary">
                <History />
              </Badge>
            </IconButton>
          </QuorlTooltip>
        )}
        {d.kind !== 'pdf' && d.text && (
          <QuorlTooltip title={documentsTabTexts.readAloud}>
            <IconButton aria-label={documentsTabTexts.readAloud} onClick={onReadAloud}>
              <RecordVoiceOver />
            </IconButton>
          </QuorlTooltip>
        )}
        <QuorlTooltip title={documentsTabTexts.copy[copyKind]}>
          <IconButton aria-label={documentsTabTexts.copy[copyKind]} onClick={onCopy}>
            <ContentCopy />
          </IconButton>
        </QuorlTooltip>
        <QuorlTooltip title={documentsTabTexts.share}>
          <IconButton ref={shareKey} aria-label={documentsTabTexts.share} onClick={onShare}>
            <Share />
          </IconButton>
        </QuorlTooltip>
      </Box>
      {dates.length > 0 && (
        <Typography variant="bodySmall" sx={{ px: 1.5, pb: 0.5, color: 'text.secondary' }}>
          {dates.join('  ·  ')}
        </Typography>
      )}
    </Box>
  );
}
