import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import type { Theme } from '@mui/material/styles';
import { type Clipboard, type Container, provider, type UrlLauncher, WebClipboard, WebUrlLauncher } from '@quorl/platform';
import { EditorAufruf, QuorlDocsEditorPlugin } from '@quorl/docs-editor-plugin';
import { type DialogPresenter, type ShowMessage, showLinkActionDialog } from '@quorl/pluggable-ui';
import { Suspense } from 'react';
import { openMediaPreview } from '../home';
import { appNavigatorKey, type ReadyArtifact, type ReadyItem, vexaApiServiceProvider } from '../spine';
import { chatRevealBubbleProvider, EntitySeite, screenAgentTabRequestProvider } from '../workItems';
import { PdfFileScreen } from './pdfFileScreen';
import { readySlots } from './readySlots';
import { ReadyOpener, type ReadyTypeSpec, readyOpenerFor, readyShownHost } from './readyTypes';

/** The device services of the Ready tab: the clipboard and the system's link launcher (with the install scheme). */
export interface ReadyDevice {
  readonly clipboard: Clipboard;
  readonly launcher: UrlLauncher;
}

export const readyDeviceProvider = provider<ReadyDevice>(
  () => ({ clipboard: new WebClipboard(), launcher: new WebUrlLauncher(['itms-services']) }),
  { name: 'readyDeviceProvider' },
);

/** Where an opener runs: the tab's page presenter, its theme and message area. */
export interface ReadyOpenContext {
  readonly pages: DialogPresenter;
  readonly theme?: Theme;
  readonly showMessage: ShowMessage | null;
}

/** Opens one artifact of an item; completes when the action is done. */
export type ReadyOpen = (context: ReadyOpenContext, item: ReadyItem, artifact: ReadyArtifact, spec: ReadyTypeSpec) => Promise<void>;

function router() {
  const r = appNavigatorKey.current;
  if (!r) throw new Error('Kein App-Router erreichbar.');
  return r;
}

/** The opener of the Ready tab, over the app's container and the workspace's platform client. */
export function readyOpenerOf(container: Container, client: unknown): ReadyOpen {
  return async (context, item, artifact, spec) => {
    const title = artifact.label ?? item.title;
    const ref = artifact.ref;
    switch (readyOpenerFor(artifact, spec)) {
      case ReadyOpener.quorlDocEditor:
        await router().navigate(QuorlDocsEditorPlugin.routeFuer(ref), { state: new EditorAufruf({ titel: title }) });
        return;
      case ReadyOpener.docsReview: {
        // The review is a page of its own; it stands over the tab, which keeps its place beneath.
        const Review = readySlots.DocsReviewScreen;
        await context.pages.show<void>((close) => (
          <Dialog open fullScreen onClose={() => close()} data-key="ready_review_page">
            <Suspense fallback={<CircularProgress sx={{ m: 'auto' }} aria-label="Wird geladen" />}>
              <Review client={client} machine="talvor" path={ref} title={title} subtitle={ref} close={() => close()} />
            </Suspense>
          </Dialog>
        ));
        return;
      }
      case ReadyOpener.pdfViewer:
        await context.pages.show<void>((close) => <PdfFileScreen path={ref} title={title} close={() => close()} />);
        return;
      case ReadyOpener.mediaPreview: {
        const api = container.read(vexaApiServiceProvider);
        const url = api.chatSessionFileUrl(ref);
        // The platform's headers go to the platform's host only.
        await openMediaPreview(null, url, api.mediaHeadersFor(url));
        return;
      }
      case ReadyOpener.previews:
        // Pushed, so that back returns to the tab the chip was tapped on.
        await router().navigate(`/previews?focus=${encodeURIComponent(readyShownHost(artifact) ?? '')}`);
        return;
      case ReadyOpener.linkDialog:
        await showLinkActionDialog({ theme: context.theme, showMessage: context.showMessage }, ref);
        return;
      case ReadyOpener.install:
        if (!(await container.read(readyDeviceProvider).launcher.launch(ref)))
          throw new Error(`Installationslink liess sich nicht öffnen: ${ref}`);
        return;
      case ReadyOpener.chatCard:
        container.read(chatRevealBubbleProvider).value = `rfv-${ref}`;
        container.read(screenAgentTabRequestProvider).value = 0;
        return;
      case ReadyOpener.workItem:
        await context.pages.show<void>((close) => (
          <EntitySeite tenant={item.displayTenant ?? 'quorl'} entityId={ref} titel={title} ohneAufnahme close={() => close()} />
        ));
        return;
    }
  };
}
