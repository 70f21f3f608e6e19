import { type Container, isJsonMap, type JsonMap, type ShareSheetOrigin } from '@quorl/platform';
import { journalTenantsProvider, shareSheetProvider } from '../home';
import {
  type ActivityOverview,
  activityProvider,
  type ChatMessage,
  chatProvider,
  type RfvDiscussionDoc,
  rfvCardServices,
  RfvContextStore,
  rfvDiscussionEnabled,
  rfvDiscussionHook,
  rfvDocActions,
  rfvSnoozeActions,
} from '@quorl/pluggable-ui';
import { EditorAufruf, QuorlDocsEditorPlugin } from '@quorl/docs-editor-plugin';
import { type RtKomposition, type RtTenant, semDocEditorRef } from '../rooms';
import { appNavigatorKey, devicePlatformProvider, gateSessionToken, vexaApiServiceProvider } from '../spine';
import { showAppNote } from './appSurface';
import { quorlDocPdfPort } from '../documents';
import { conciergeReady } from './readySlot';
import { ConciergeStateError, requireRfvId } from './rfvAnswerSender';

/** The first line of the card's question, at most 300 characters ("…" after 299); none without a question. */
export function rfvQuestionOf(messages: readonly ChatMessage[], messageId: string): string | null {
  const card = messages.find((m) => m.id === messageId);
  if (!card) return null;
  const q = card.metadata?.question;
  const text = String(q !== undefined && q !== null ? q : card.content).trim();
  if (text === '') return null;
  const line = text.split('\n')[0].trim();
  return line.length <= 300 ? line : `${line.slice(0, 299)}…`;
}

/** The tenant's trimmed label from a loaded tenant list; none for a missing or blank one. */
export function rfvTenantLabelFrom(tenants: readonly RtTenant[] | null | undefined, tenant: string): string | null {
  const label = (tenants ?? []).find((t) => t.tenant === tenant)?.label?.trim();
  return label ? label : null;
}

/** For a "job" reference: "Auftrag <task> · <title>" (or the title) of the worker running that job; none otherwise. */
export function rfvRefLabelFrom(overview: ActivityOverview | null | undefined, kind: string, ref: string): string | null {
  if (kind !== 'job' || !overview) return null;
  const job = overview.workers.find((w) => w.job !== null && !w.job.hidden && w.job.jobId === ref)?.job;
  const title = job?.title?.trim() ?? '';
  if (!job || title === '') return null;
  return job.taskId !== null ? `Auftrag ${job.taskId} · ${title}` : title;
}

/** The journal's tenants when that list already exists and has loaded; never starts a load. */
export function _loadedTenants(container: Container): readonly RtTenant[] | null {
  if (!container.exists(journalTenantsProvider)) return null;
  const s = container.read(journalTenantsProvider).state;
  return s.status === 'data' ? s.value : null;
}

/** The activity overview when the activity monitor already exists; never creates it. */
export function _loadedOverview(container: Container): ActivityOverview | null {
  if (!container.exists(activityProvider)) return null;
  return container.read(activityProvider).state.overview;
}

/** Installs the card context loader and the tenant and reference labels. */
export function configureRfvContext(container: Container): void {
  RfvContextStore.rfvContextLoader = (rfvId) => container.read(vexaApiServiceProvider).getRfvObject(rfvId);
  RfvContextStore.rfvRefLabelResolver = (kind, ref) => rfvRefLabelFrom(_loadedOverview(container), kind, ref);
  RfvContextStore.rfvTenantLabelResolver = (tenant) => rfvTenantLabelFrom(_loadedTenants(container), tenant);
}

/** Where a view sits on screen, for the share sheet to open from; none without a laid-out element. */
export function _shareOrigin(context: unknown): ShareSheetOrigin | null {
  const el = (context as { element?: unknown } | null)?.element;
  if (typeof Element === 'undefined' || !(el instanceof Element)) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

const mounted = (context: unknown): boolean => {
  const m = (context as { mounted?: () => boolean } | null)?.mounted;
  return typeof m !== 'function' || m.call(context);
};

/** A server path of a PDF that may be downloaded: no "..", "." or empty segments. */
export function _safePdfPath(path: string): boolean {
  const rest = path.replace(/^\/+/, '');
  return rest !== '' && !rest.split('/').some((s) => s === '' || s === '.' || s === '..');
}

/** Opens a discussion document in the document editor. */
export async function openDiscussionDoc(_context: unknown, doc: RfvDiscussionDoc): Promise<void> {
  const router = appNavigatorKey.current;
  if (!router) throw new ConciergeStateError('Kein App-Router erreichbar — das Quorl Doc kann hier nicht geöffnet werden');
  await router.navigate(QuorlDocsEditorPlugin.routeFuer(semDocEditorRef(doc.docId, doc.tenant)), {
    state: new EditorAufruf({ titel: doc.title }),
  });
}

/** Reads the composition of a room document; the work room fills it at start-up. */
export const rfvRoomDocuments: { komposition: (container: Container, docId: string, tenant: string) => Promise<RtKomposition> } = {
  komposition: () => Promise.reject(new ConciergeStateError('Die Dokumente der Räume sind nicht verfügbar')),
};

async function markdownOf(container: Container, doc: RfvDiscussionDoc): Promise<string> {
  const composition = await rfvRoomDocuments.komposition(container, doc.docId, doc.tenant);
  const markdown = conciergeReady().exportOf(composition).markdown;
  if (markdown.trim() === '') throw new ConciergeStateError(`Das Quorl Doc ${doc.docId} hat keinen Inhalt`);
  return markdown;
}

/** Installs the discussion request and the document actions of the discussion row. */
export function configureRfvDiscussion(container: Container): void {
  const pdfPort = quorlDocPdfPort(
    (_context, body, session) => container.read(vexaApiServiceProvider).postTeamChatExport(body, session),
    () => gateSessionToken(),
    () => container.read(shareSheetProvider),
  );
  rfvDiscussionHook.value = async ({ messageId }) => {
    const rfvId = requireRfvId(messageId);
    const chat = container.read(chatProvider);
    const sessionKey = chat.state.sessionKey;
    const question = rfvQuestionOf(chat.state.messages, messageId);
    const result = await container
      .read(vexaApiServiceProvider)
      .discussRfvObject(rfvId, question === null ? 'Diskussion angefordert' : `Diskussion angefordert: ${question}`);
    void chat.reloadIfActive(sessionKey).catch(() => undefined);
    return result;
  };
  rfvDocActions.value = {
    open: (context, { doc }) => openDiscussionDoc(context, doc),
    copyMarkdown: async (context, { doc }) => {
      const markdown = await markdownOf(container, doc);
      const clipboard = rfvCardServices.clipboard ?? container.read(devicePlatformProvider).clipboard;
      await clipboard.writeText(markdown);
      if (mounted(context)) showAppNote('Als Markdown kopiert', 1000);
    },
    pdf: async (context, { doc }) => {
      if (doc.pdfPath !== null && _safePdfPath(doc.pdfPath)) {
        const origin = _shareOrigin(context);
        const bytes = await container.read(vexaApiServiceProvider).downloadChatSessionPdf(doc.pdfPath);
        if (bytes.length === 0) throw new ConciergeStateError('leeres PDF');
        const name = doc.pdfPath.split('/').pop() ?? 'dokument.pdf';
        await container
          .read(shareSheetProvider)
          .shareFiles({ files: [{ bytes, name, mimeType: 'application/pdf' }], title: doc.title, ...(origin ? { origin } : {}) });
        return;
      }
      const markdown = await markdownOf(container, doc);
      if (!mounted(context)) return;
      await pdfPort(context, { ref: semDocEditorRef(doc.docId, doc.tenant), title: doc.title, markdown, unsaved: false });
    },
  };
  rfvDiscussionEnabled.value = true;
}

/** Installs the snooze row's actions. */
export function configureRfvSnoozeWiring(container: Container): void {
  const reload = () => {
    const chat = container.read(chatProvider);
    void chat.reloadIfActive(chat.state.sessionKey).catch(() => undefined);
  };
  rfvSnoozeActions.value = {
    snooze: async ({ days, messageId, until }) => {
      const rfvId = requireRfvId(messageId);
      const end = await container.read(vexaApiServiceProvider).snoozeRfvObject(rfvId, days, until);
      reload();
      return end;
    },
    unsnooze: async ({ messageId }) => {
      const rfvId = requireRfvId(messageId);
      await container.read(vexaApiServiceProvider).unsnoozeRfvObject(rfvId);
      reload();
    },
  };
}

/** The card's RFV object for the outbox's card reader; none for another id. */
export function rfvCardReader(container: Container): (messageId: string) => Promise<JsonMap | null> {
  return async (messageId) => {
    if (!messageId.startsWith('rfv-') || messageId.length <= 4) return null;
    const card = await container.read(vexaApiServiceProvider).getRfvObject(messageId.slice(4));
    return isJsonMap(card) ? card : null;
  };
}
