/*
 * Runs the document features against a sandbox platform over real HTTP and checks both the replies
 * and what the platform has stored. One sandbox and one demo login serve all tests, so recorded
 * requests and stored data carry over from test to test, and the checks pick out their own by path
 * or file name. The clients read the session token through functions, which lets them be built by
 * each test after the login has filled the shared variables. `platform` gives direct access to the
 * server's state, beside the public calls.
 */
import { VexaApiClient } from '@quorl/machines-admin';
import { Container, FakeClock, type JsonMap, MemoryPreferences, overrideProvider, solidPng } from '@quorl/platform';
import { UIContext } from '@quorl/pluggable-ui';
import { allModules, clientState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlatformState } from '../../../sandbox/src/services/platform/state';
import { DeviceIdentity, VexaApiService, vexaApiServiceProvider } from '../spine';
import { buildCarryForwardReview, buildDecision } from './carryForward';
import { CurrentDocumentViewNotifier } from './documentView';
import { VexaQuorlDocFavoriteStore } from './favoriteStore';
import { _submitFeedback } from './feedbackSheet';
import { shareQuorlDocPdf } from './quorlDocPdf';
import { _newPost, _writeManifest } from './webviewCaptureScreen';

let sandbox: RunningSandbox;
let token: string;
let userId: string;
let platform: PlatformState;

// The order matters: the login needs the running sandbox's URL, and the device identity gets
// in-memory preferences before the login.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  DeviceIdentity.configure({ preferences: new MemoryPreferences() });
  ({ token, userId } = await demoLogin(sandbox.url));
  platform = sandbox.state<PlatformState>('platform');
});

afterAll(() => sandbox.close());

const client = () => new VexaApiClient(testSettings.operatorKey, () => token, undefined, { baseUrl: sandbox.url + servicePaths.platform });
function service(): VexaApiService {
  const s = new VexaApiService({
    baseUrl: sandbox.url + servicePaths.platform,
    audioUserId: 'operator',
    sessionToken: () => token,
    userId: () => userId,
  });
  s.configure(testSettings.operatorKey);
  return s;
}
/**
 * Matches by the end of the path and takes in requests from earlier tests too, so a path used by
 * two tests would mix their entries.
 */
const requests = (path: string) => clientState(platform).requests.filter((r) => r.path.endsWith(path));

describe('documents against the sandbox', () => {
  it('favourites: the agent’s entry, then an add with its time and a remove, with the user and session headers', async () => {
    const store = new VexaQuorlDocFavoriteStore();
    store.configure(
      client(),
      () => token,
      () => userId,
    );
    const first = await store.load();
    // The time is compared only with null, since its value is not fixed here.
    expect(first.map((f) => [f.entityId, f.label, f.addedByKind, f.addedById, f.updatedAt !== null])).toEqual([
      ['doc_protokoll_kickoff', 'Protokoll Kickoff', 'agent', 'concierge', true],
    ]);
    const ref = 'rtworkroom://quorl/space/doc_offerte_nordlicht';
    expect(await store.add({ ref, label: 'Offerte Nordlicht' })).toBe(true);
    const added = (await store.load()).find((f) => f.ref === ref);
    expect([added?.label, added?.addedAt instanceof Date]).toEqual(['Offerte Nordlicht', true]);
    expect(await store.remove(ref)).toBe(true);
    // Removing the same entry again reports false instead of failing, so the result tells whether
    // something was there.
    expect(await store.remove(ref)).toBe(false);
    // The first recorded request for this path, which the first `load` sent.
    const [get] = requests('/user-prefs/quorldoc-favorites');
    expect([get.headers['x-user-id'], get.headers['x-quorl-session']]).toEqual([userId, token]);
  });

  it('view state: a selection saved 250 ms after the change comes back on the next opening', async () => {
    // The fake clock drives only the debounce. The HTTP calls run in real time, so advancing it
    // does not wait for the save to arrive.
    const clock = new FakeClock();
    const first = new CurrentDocumentViewNotifier(clock, () => userId);
    first.configure(client());
    await first.open('/opt/projects/data/chat-sessions/notes/contract.md', 'Notiz');
    first.toggleSelection('ziele', 'Ziele');
    await clock.advance(250);
    // The save goes out over real HTTP: the next opening reads once the platform has answered it,
    // however long a busy machine takes.
    await vi.waitFor(
      () => expect(requests('/user-prefs/document-view/notes_contract.md').find((r) => r.method === 'PUT')?.status).toBe(200),
      { timeout: 5_000 },
    );
    // A separate notifier shares no memory with the first, so a selection it shows can only have
    // come from the platform.
    const second = new CurrentDocumentViewNotifier(clock, () => userId);
    second.configure(client());
    await second.open('/opt/projects/data/chat-sessions/notes/contract.md', 'Notiz');
    expect(second.state?.viewState.selectedSections.map((s) => s.anchor)).toEqual(['ziele']);
    // Exactly one save lies between the two loads: merely opening a document writes nothing.
    expect(requests('/user-prefs/document-view/notes_contract.md').map((r) => r.method)).toEqual(['GET', 'PUT', 'GET']);
  });

  it('carry-forward: the older revision’s records are found, orphaned or without place, and the decisions apply', async () => {
    const api = client();
    const text = await api.readChatSessionPinned('docs/plan.md');
    const reply = await api.getDocumentFeedback('docs/plan.md');
    const candidates = buildCarryForwardReview(text, reply.records as unknown[]);
    // One record for each verdict: found exactly, found as a similar place, no longer found, and
    // never anchored.
    expect(candidates.map((c) => [c.id, c.verdictLabel])).toEqual([
      ['fb-exact', 'Exakt wiedergefunden'],
      ['fb-fuzzy', 'Ähnliche Stelle'],
      ['fb-orphan', 'Verwaist'],
      ['fb-free', 'Ohne Anker'],
    ]);
    // Two decisions for real records and one for an id the platform does not know, to show that a
    // bad entry does not sink the batch.
    const decisions = [
      buildDecision(candidates[0], 'carryForward'),
      buildDecision(candidates[2], 'reject'),
      { id: 'nope', action: 'resolve' },
    ];
    // The target revision joins the document path and the revision of the re-found anchor with
    // '#', so it names the text the candidates were computed from.
    const applied = await api.applyFeedbackReanchor({
      decisions,
      documentPath: 'docs/plan.md',
      targetRevision: `docs/plan.md#${candidates[0].newAnchor?.revision}`,
      userId,
    });
    expect([applied.count, applied.skipped]).toEqual([2, [{ id: 'nope', reason: 'unknown_record' }]]);
    const again = buildCarryForwardReview(text, (await api.getDocumentFeedback('docs/plan.md')).records as unknown[]);
    // Applied decisions do not delete records: the rejected one is still listed with the others.
    expect(again.map((c) => c.id)).toEqual(['fb-exact', 'fb-fuzzy', 'fb-orphan', 'fb-free']);
  });

  it('screenshot feedback: the upload with its marked copy, the stored copy and the message to the app’s worker', async () => {
    // The override puts the service bound to the sandbox in place of the app's own, so the submit
    // reaches the local platform.
    const container = new Container([overrideProvider(vexaApiServiceProvider, { value: service() })]);
    const png = solidPng(8, 8);
    await _submitFeedback(container, {
      category: 'bug',
      text: 'Knopf fehlt',
      screenshot: png,
      // No marked image is produced here. The file ending in '-marked.png' then holds the plain
      // screenshot, as the byte comparison below shows.
      annotated: async () => null,
      request: {
        route: '/screen-agent',
        screenshot: png,
        sessionKey: 'coordination-main',
        position: { x: 12, y: 34 },
        uiContext: new UIContext(),
      },
    });
    const sent = platform.transcripts.at(-1) as { target: string; content: string; context: { extra: JsonMap }; source: string };
    expect([sent.target, sent.source]).toEqual(['worker-quorl_ai_vexa_app:main', 'text']);
    const extra = sent.context.extra;
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(extra)).toEqual([
      'kind',
      'artifact_slug',
      'feedback_category',
      'route',
      'session_key',
      'screenshot_path',
      'screenshot_url',
      'screenshot_r2_url',
      'attachments',
      'tap_x',
      'tap_y',
    ]);
    expect(String(extra.screenshot_path)).toMatch(
      /^\/opt\/projects\/exchange\/talvor\/feedback-screenshots\/longpress-feedback-.*-marked\.png$/,
    );
    expect(clientState(platform).exchange.get(String(extra.screenshot_path))).toEqual(png);
    expect(sent.content.endsWith(`## Screenshot\n\`${extra.screenshot_path}\`\n`)).toBe(true);
    // Fetched over HTTP, so this proves that the URL in the message serves the same bytes, not
    // just that the platform stored them.
    expect(await (await fetch(String(extra.screenshot_r2_url))).arrayBuffer().then((b) => new Uint8Array(b))).toEqual(png);
  });

  it('web capture: a shot and its manifest land in the session’s post folder', async () => {
    const api = service();
    const post = {
      ..._newPost(1, new Date()),
      shots: [{ fileName: 'shot-01-20260105-083003.png', takenAt: new Date(), sourceUrl: 'https://start.test/' }],
    };
    // The shot is uploaded first, into the same folder that the manifest must land in; the subpath
    // has to match the session and post given to `_writeManifest`.
    await api.uploadExchangeFile('talvor', {
      bytes: solidPng(2, 2),
      filename: post.shots[0].fileName,
      subpath: 'webview-capture/20260105-083001/post-01',
      overwrite: true,
    });
    await _writeManifest(api, '20260105-083001', post);
    const folder = '/opt/projects/exchange/talvor/webview-capture/20260105-083001/post-01';
    const manifest = JSON.parse(new TextDecoder().decode(clientState(platform).exchange.get(`${folder}/manifest.json`)));
    expect([
      clientState(platform).exchange.has(`${folder}/shot-01-20260105-083003.png`),
      manifest.screenshot_count,
      manifest.post_folder,
    ]).toEqual([true, 1, 'post-01']);
  });

  describe('PDF export', () => {
    const ref = 'rtworkroom://quorl/space/doc_offerte_nordlicht';
    // The repeated phrase adds 4,800 characters (12 times 400) to push the text past one page. The
    // sun sign tests a character that the PDF shows as '?'.
    const markdown = `# Offerte Nordlicht\n\nDer Preis gilt bis Ende Januar. ${'Langer Text '.repeat(400)}\n\n## Leistungen\n\n- Dachsanierung\n- Fassade ☀\n\n\`\`\`\nconst x = 1;\n\`\`\``;

    // Runs the whole export and catches the PDF in the `share` callback instead of opening a share
    // dialog. A refusal rejects, and an export that ends without sharing throws, so no test passes
    // on missing bytes.
    async function exportPdf(md: string, options: { ref?: string } = {}): Promise<Uint8Array> {
      let shared: Uint8Array | null = null;
      await shareQuorlDocPdf({
        context: null,
        markdown: md,
        ref: options.ref ?? ref,
        title: 'Offerte Nordlicht',
        unsaved: false,
        request: (_c, body, session) => service().postTeamChatExport(body, session),
        session: () => token,
        share: async (files) => {
          shared = files[0].bytes;
        },
      });
      if (!shared) throw new Error('nothing shared');
      return shared;
    }

    it('renders the Markdown into a paged PDF that holds the document’s text', async () => {
      const bytes = await exportPdf(markdown);
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      const doc = await pdfjs.getDocument({ data: bytes, useSystemFonts: false, isEvalSupported: false, verbosity: 0 }).promise;
      let text = '';
      for (let i = 1; i <= doc.numPages; i++) {
        // Some text items are markers without a `str`, which count as empty text.
        const content = await (await doc.getPage(i)).getTextContent();
        text += `${content.items.map((it) => ('str' in it ? it.str : '')).join('')}\n`;
      }
      // Line wraps in the PDF can fall inside a phrase, so runs of whitespace become one blank
      // before the search.
      text = text.replace(/\s+/g, ' ');
      expect(doc.numPages).toBeGreaterThan(1);
      for (const part of [
        'Offerte Nordlicht',
        'Der Preis gilt bis Ende Januar.',
        'Leistungen',
        'Dachsanierung',
        'Fassade ?',
        'const x = 1;',
      ])
        expect(text).toContain(part);
    });

    // `change` is spread last and spoils one field of a valid body. The service is called directly
    // because the raw status and error code are wanted, not the message made for the user.
    it.each([
      ['another tenant than the ref’s', { tenant: 'nordlicht' }, 400, 'tenant_mismatch'],
      ['a body without markdown', { markdown: 3 }, 400, 'invalid_body'],
    ])('answers %s with its code', async (_name, change, status, code) => {
      const reply = await service().postTeamChatExport(
        { tenant: 'quorl', quorldoc_ref: ref, title: 'T', markdown: 'x', unsaved: false, ...change },
        token,
      );
      expect([reply.status, JSON.parse(new TextDecoder().decode(reply.bytes)).error]).toEqual([status, code]);
    });

    // The size limit is 2 × 1024 × 1024 = 2,097,152 bytes. The second text is one 'x' longer, at
    // one byte each, so it is the smallest that is refused.
    it.each([
      [
        'credentials in the text',
        {},
        'password = hunter2hunter2',
        'secrets_detected',
        'Der Text enthält etwas, das wie Zugangsdaten aussieht — kein PDF erstellt. Fund: password.',
      ],
      [
        'more than 2 MB of text',
        {},
        'x'.repeat(2 * 1024 * 1024 + 1),
        'export_too_large',
        'Das Dokument ist zu gross für ein PDF (höchstens 2 MB Text).',
      ],
    ])('refuses %s', async (_name, options, md, code, message) => {
      // Both the code and the German text shown to the user are checked; the finding names the
      // kind of credential and does not repeat its value.
      await expect(exportPdf(md, options)).rejects.toMatchObject({ code, message });
    });
  });
});
