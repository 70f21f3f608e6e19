/*
 * Shows one repository document with the operator's comments and bookmarks and stores changes to
 * them. A load reads the text and then fills two controllers that live as long as the view; the
 * markdown view works on those controllers and reports changes to requestSave, which hands the
 * saver a builder, not a finished document. The ref named current carries path, storage key and
 * blocked flag from the load to the save. On a path change or on closing, pending work has to be
 * flushed before the controllers are emptied or disposed.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import {
  QuorlAnnotationController,
  QuorlAnnotationDocument,
  QuorlBookmarkController,
  QuorlMarkdownInteractionConfig,
  QuorlMarkdownTexts,
  QuorlMarkdownView,
  QuorlRenderingFilters,
  QuorlUserContext,
  QuorlUserRef,
} from '@quorl/markdown-blocks';
import { useProvider } from '@quorl/platform';
import { LongPressClaim, sanitiseDocumentPath } from '@quorl/pluggable-ui';
import { useEffect, useRef, useState } from 'react';
import { quorlAuthSession } from '../../signIn';
import { buildAnnotationDocument, DocsReviewSaver, isNothingStored, type ReviewUser, reviewCapabilities } from '../models/docsReview';
import { studioClockProvider } from '../widgets/studioPorts';
import { StudioLoadPending, StudioPage } from '../widgets/studioWidgets';
import { useStudioLoad } from '../widgets/useStudioLoad';

export const docsReviewTexts = Object.freeze({
  failed: 'Dokument konnte nicht geladen werden.',
  notSaved: 'Anmerkungen konnten nicht geladen werden — Änderungen werden nicht gespeichert.',
});
const T = docsReviewTexts;

export interface DocsReviewScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly path: string;
  readonly title: string;
  readonly subtitle: string;
}

/** The review page: title and subtitle over the document with its annotations. */
export function DocsReviewScreen({ client, machine, path, title, subtitle }: DocsReviewScreenProps) {
  return (
    <StudioPage
      title={
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
      }
      subtitle={subtitle}
    >
      <DocsReviewView client={client} machine={machine} path={path} />
    </StudioPage>
  );
}

/** The signed-in operator, or none while signed out. */
export function reviewUser(): ReviewUser | undefined {
  // An empty id counts as signed out. A missing or empty display name is replaced, so { id: "u1",
  // displayName: "" } gives { id: "u1", displayName: "Operator" }.
  const user = quorlAuthSession.user;
  if (!user || user.id === '') return undefined;
  return { id: user.id, displayName: user.displayName && user.displayName !== '' ? user.displayName : 'Operator' };
}

export interface DocsReviewViewProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly path: string;
  /** The operator; the sign-in gate's by default. */
  readonly user?: ReviewUser | null;
}

const interaction = new QuorlMarkdownInteractionConfig();
const allFilters = new QuorlRenderingFilters({
  showComments: true,
  showBookmarksMine: true,
  showBookmarksOthers: true,
  showRevisions: true,
});

// A held block opens the view's block actions, not the app-wide screenshot feedback.
const longPressMs = 500;

interface Loaded {
  readonly text: string;
  /** The stored annotations could not be read: changes are not saved. */
  readonly blocked: boolean;
}

/** One repository document with the operator's comments and bookmarks, saved shortly after each change. */
export function DocsReviewView({ client, path, user: givenUser }: DocsReviewViewProps) {
  // Undefined and null differ here: undefined falls back to the session's operator, while null
  // stands for signed out without asking the session.
  const user = givenUser === undefined ? reviewUser() : (givenUser ?? undefined);
  const clock = useProvider(studioClockProvider);
  // The initializer function creates one controller per mounted view; later renders reuse it, so
  // comments survive re-rendering.
  const [annotations] = useState(() => new QuorlAnnotationController());
  const [bookmarks] = useState(() => new QuorlBookmarkController());
  // What a save needs at the moment it is sent: the document of the key it was made on.
  const current = useRef({ path, storageKey: sanitiseDocumentPath(path), blocked: true });
  const [saver] = useState(
    () =>
      new DocsReviewSaver({
        clock,
        // Takes key and user from the save itself, not from the view's present props, so a save
        // sent after a path change still goes to the document it was made on.
        put: (save) => client.putAnnotations(save.storageKey, save.document, save.userId),
        onFailure: (error, save) =>
          ErrorReporter.warn(
            'vexa_app.docs_review.annotations_save',
            'save_failed',
            `Persisting annotation sidecar failed: ${String(error)}`,
            {
              sanitised: save.storageKey,
              file: String(save.document.documentId ?? ''),
            },
          ),
      }),
  );

  const shownPath = useRef(path);
  const [load, reload] = useStudioLoad<Loaded>(async () => {
    // Not caught here: if the document cannot be read the whole load fails, whereas unreadable
    // annotations still leave the text on show.
    const raw = await client.readProjectFile(path);
    const text = QuorlMarkdownView.ensureStableIds(raw);
    const storageKey = sanitiseDocumentPath(path);
    let blocked = false;
    // Signed out, the annotations are not requested and blocked stays false, so no warning
    // appears; requestSave stops on the missing user instead.
    if (user) {
      try {
        const doc = QuorlAnnotationDocument.fromJson(await client.getAnnotations(storageKey, user.id));
        // A read for a path the view has left since does not reach the controllers.
        if (shownPath.current !== path) return { text, blocked: true };
        annotations.load(doc.comments);
        bookmarks.load(doc.bookmarks);
      } catch (e) {
        ErrorReporter.warn('vexa_app.docs_review.annotations_load', 'load_failed', `Loading annotation sidecar failed: ${String(e)}`, {
          sanitised: storageKey,
          file: path,
        });
        // Nothing stored yet is a normal start and leaves saving on. Other errors block it,
        // because a save built without the unread annotations could replace them.
        blocked = !isNothingStored(e);
      }
    }
    // At mount and after a path change the ref starts out blocked, so a change made before this
    // assignment is not saved.
    current.current = { path, storageKey, blocked };
    return { text, blocked };
  }, [path]);

  // A new path: the pending save goes out under the old document's key, then the view starts empty.
  if (shownPath.current !== path) {
    // Updated first, so this block runs once per path change and a read still under way for the
    // old path notices the mismatch.
    shownPath.current = path;
    // Has to precede the two load([]) calls: the builder reads the live controllers, and once they
    // are emptied it would find no comments to send under the old key.
    saver.flush();
    current.current = { path, storageKey: sanitiseDocumentPath(path), blocked: true };
    annotations.load([]);
    bookmarks.load([]);
  }

  useEffect(
    () => () => {
      // Closing sends what is pending at once; the controllers go with the view.
      saver.flush();
      // Comes after the flush because the pending builder still reads from these controllers.
      annotations.dispose();
      bookmarks.dispose();
    },
    [saver, annotations, bookmarks],
  );

  const requestSave = () => {
    if (!user) return;
    // Captured when the change is made, so path and key belong to the changed document. Comments
    // and bookmarks are read only when the saver calls the builder, which therefore picks up later
    // changes too.
    const at = current.current;
    if (at.blocked) return;
    saver.request(() => ({
      storageKey: at.storageKey,
      userId: user.id,
      document: buildAnnotationDocument({ path: at.path, user, comments: annotations.comments, bookmarks: bookmarks.bookmarks }),
    }));
  };

  if (load.status !== 'done')
    return <StudioLoadPending load={load} message={T.failed} tag="docs_review.load" extra={{ file: path }} onRetry={reload} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {load.data.blocked && (
        <Alert severity="warning" data-key="docs-review-not-saved" sx={{ m: 1 }}>
          <Typography variant="body2">{T.notSaved}</Typography>
        </Alert>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LongPressClaim duration={longPressMs}>
          <QuorlMarkdownView
            markdown={load.data.text}
            capabilities={reviewCapabilities}
            interactionConfig={interaction}
            annotationController={annotations}
            bookmarkController={bookmarks}
            userContext={user ? new QuorlUserContext(user.id, user.displayName) : QuorlUserContext.anonymous}
            users={user ? [new QuorlUserRef(user.id, user.displayName)] : []}
            filters={allFilters}
            showFilterBar
            contentPadding={16}
            clock={clock}
            texts={QuorlMarkdownTexts.german}
            onCommentCreated={requestSave}
            onCommentUpdated={requestSave}
            onCommentDeleted={requestSave}
            onBookmarkCreated={requestSave}
            onBookmarkDeleted={requestSave}
          />
        </LongPressClaim>
      </Box>
    </Box>
  );
}
