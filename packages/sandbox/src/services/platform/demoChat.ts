import { trimRun } from '../../runs';
import { rgbPng } from '../png';
import type { JsonlLine } from './clientTypes';
import { demoCardHistory } from './demoCards';

/** The chat session the demo history belongs to: the concierge's. */
export const demoChatSessionKey = 'coordination-main';

/** The home page's chat session (the shell's default key of the home plug-in), which shows the same demo history. */
export const demoHomeChatSessionKey = 'plugin:vexa-home';

/**
 * How many older messages the demo history starts with: none by default; the environment
 * variable SANDBOX_DEMO_CHAT_MESSAGES (for example 10000) fills the history for trying the
 * timeline with a long chat.
 */
export function demoChatBulkCount(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const n = Number(env.SANDBOX_DEMO_CHAT_MESSAGES ?? '0');
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100_000) : 0;
}

/** The history topic of a chat session key: the key lower-cased, other characters as "-", cut to 59, trimmed of "-", after "chat-". */
export function chatTopicFor(sessionKey: string): string {
  const dashed = sessionKey
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '-')
    .slice(0, 59);
  return `chat-${trimRun(dashed, '-')}`;
}

const at = (minute: number, second = 0) => `2026-01-01T08:${String(minute).padStart(2, '0')}:${String(second).padStart(2, '0')}.000`;

function message(
  id: string,
  minute: number,
  content: string,
  fields: {
    isUser?: boolean;
    kind?: string;
    status?: string;
    metadata?: Record<string, unknown> | null;
    context?: Record<string, unknown> | null;
    delivered_at?: string;
  } = {},
): JsonlLine {
  const row: JsonlLine = {
    id,
    content,
    isUser: fields.isUser ?? false,
    timestamp: at(minute),
    context: fields.context ?? null,
    metadata: fields.metadata ?? null,
    status: fields.status ?? 'sent',
    kind: fields.kind ?? 'message',
  };
  if (fields.delivered_at) row.delivered_at = fields.delivered_at;
  return row;
}

const patch = (id: string, body: Record<string, unknown>): JsonlLine => ({ id, patch: body });

const operatorContext = {
  currentRoute: '/',
  currentView: 'main',
  selectedEntity: null,
  focusedField: null,
  selectedItems: [],
  breadcrumbs: [],
  errorState: null,
  metadata: {},
};

/**
 * A demo history of the concierge chat with a bubble of every kind and state: operator
 * messages taken over, pending ("ausstehend"), not taken over, queued and failed (with the
 * retracted error bubble of a send taken over after all), a reply quoting an agent text, agent
 * texts in Markdown (code, list, table, a 40-line report), an image and a PDF, two awareness
 * notes (one naming a file with a right-to-left override), an action card done and one with two actions, a working indicator (started at
 * `seededAt`), an answered, an open and a snoozed question card with the operator's answer, a
 * deleted bubble and the patch rows that set those states; `bulk` older messages before it all.
 */
export function demoChatHistory(seededAt: Date = new Date(), bulk: number = demoChatBulkCount()): JsonlLine[] {
  return [
    ...bulkHistory(bulk),
    message('1767254400000', 0, 'Guten Morgen! Was steht heute an?', {
      isUser: true,
      context: operatorContext,
      delivered_at: '2026-01-01T07:00:02.000Z',
    }),
    patch('1767254400000', {
      metadata: {
        uebernahme: 'uebernommen',
        uebernommen_at: '2026-01-01T07:00:05Z',
        uebernommen_von: 'coordinator-talvor',
        quittung_schluessel: 'q-1',
      },
    }),
    message(
      'a-1',
      1,
      '## Tagesplan\n\n1. **Preisvergleich 2026** abschliessen\n2. Offerte an den Lieferanten\n3. Website-Entwurf prüfen\n\n| Aufgabe | Worker |\n|---|---|\n| Preise | worker-alpha |\n| Website | worker-beta |\n\nDer Abgleich läuft so:\n\n```sh\nquorl prices diff --year 2026 --tenant quorl\n```',
      { metadata: { sender: 'coordination-main', model: 'opus' } },
    ),
    message('aw-1', 2, 'worker-alpha hat 3 Abweichungen in der Preisliste gefunden.', {
      kind: 'awareness',
      metadata: { sender: 'worker-alpha', target_worker: 'worker-alpha' },
    }),
    // A file name from outside with a right-to-left override (U+202E): drawn as written, it would read "Rechnungexe.pdf".
    message('aw-2', 2, 'worker-alpha hat die Datei Rechnung\u202Efdp.exe im Eingang gefunden und nicht geöffnet.', {
      kind: 'awareness',
      metadata: { sender: 'worker-alpha', target_worker: 'worker-alpha' },
    }),
    message('act-1', 3, 'Worker wird gestartet …', {
      kind: 'action',
      metadata: {
        action_kind: 'deploy_worker',
        state: 'success',
        pending_label: 'Worker wird gestartet …',
        success_label: 'Worker gestartet',
        retry_label: 'Erneut starten',
      },
    }),
    message('rfv-rfv_demo_0', 4, 'Soll der Preisvergleich auch Vorjahrespreise zeigen?', {
      kind: 'rfv',
      metadata: {
        question: 'Soll der Preisvergleich auch Vorjahrespreise zeigen?',
        options: [
          { value: 'ja', label: 'Ja' },
          { value: 'nein', label: 'Nein' },
        ],
        multi: false,
        input_type: 'single',
      },
    }),
    patch('rfv-rfv_demo_0', {
      submitted: ['ja'],
      answered: true,
      rfv_status: 'answered',
      metadata: { answered_at: '2026-01-01T07:05:00.000Z' },
    }),
    message('1767254700000', 5, 'Ja', {
      isUser: true,
      metadata: { answer_to: 'rfv-rfv_demo_0' },
      delivered_at: '2026-01-01T07:05:01.000Z',
    }),
    message('1767254760000', 6, 'Bitte die Offerte erst nach meinem OK senden.', { isUser: true, context: operatorContext }),
    patch('1767254760000', {
      metadata: { uebernahme: 'ausstehend', ausstehend_seit: '2026-01-01T07:06:30Z', grund: 'Coordinator ist beschäftigt' },
    }),
    message('1767254820000', 7, 'Kannst du die alte Tabelle löschen?', { isUser: true, context: operatorContext }),
    patch('1767254820000', { metadata: { uebernahme: 'nicht_uebernommen', grund: 'Löschen braucht eine Vollmacht' } }),
    message('1767254880000', 8, 'Plane den Website-Relaunch für nächste Woche.', { isUser: true, context: operatorContext }),
    patch('1767254880000', {
      metadata: {
        delivery: 'queued',
        delivery_queued: true,
        delivery_queued_reason: 'Coordinator schläft — wird zugestellt, sobald er wach ist',
      },
    }),
    message('1767254940000', 9, 'Wie weit ist worker-beta?', { isUser: true, context: operatorContext }),
    message(
      'e-1',
      9,
      'Senden an den Coordinator fehlgeschlagen: Keine Verbindung zum Vexa\nTippe „Erneut senden“ an deiner Nachricht oder im Banner.',
      {
        status: 'failed',
        metadata: { failed_send_of: '1767254940000' },
      },
    ),
    patch('1767254940000', {
      metadata: {
        delivery: 'failed',
        delivery_error: 'Keine Verbindung zum Vexa',
        delivery_error_details: 'Keine Verbindung zum Vexa',
        delivery_not_sent: true,
      },
    }),
    patch('1767254940000', { metadata: { uebernahme: 'uebernommen', uebernommen_at: '2026-01-01T07:10:00Z' } }),
    message('1767255000000', 10, 'Schick mir den Bericht als PDF.', { isUser: true, context: operatorContext }),
    message(
      'e-2',
      10,
      'Senden an den Coordinator fehlgeschlagen: Server-Fehler 502\nTippe „Erneut senden“ an deiner Nachricht oder im Banner.',
      {
        status: 'failed',
        metadata: { failed_send_of: '1767255000000' },
      },
    ),
    patch('1767255000000', {
      metadata: {
        delivery: 'failed',
        delivery_error: 'Server-Fehler 502',
        delivery_error_details: 'Server-Fehler 502\nHTTP 502',
        delivery_not_sent: false,
      },
    }),
    message('x-1', 11, 'Diese Nachricht wurde gelöscht.', {}),
    patch('x-1', { deleted: true }),
    message('a-2', 12, 'Der Preisvergleich ist fertig: [Bericht](https://example.test/preise) — drei Abweichungen, ein fehlender Preis.', {
      metadata: { sender: 'worker-alpha' },
    }),
    message('a-3', 12, protocolText, { metadata: { sender: 'worker-beta', model: 'sonnet' } }),
    message('a-4', 12, 'Hier der **Grundriss** und der Bericht als PDF.', {
      metadata: {
        sender: 'worker-alpha',
        attachments: [
          { url: demoChatFileUrl('plan.png'), name: 'Grundriss.png', mime_type: 'image/png' },
          { url: demoChatFileUrl('bericht.pdf'), name: 'Preisbericht.pdf', mime_type: 'application/pdf' },
        ],
      },
    }),
    message('act-2', 12, 'Die **Offerte 2026-17** an die Nordlicht AG ist bereit.', {
      kind: 'action',
      metadata: {
        action_kind: 'offer_decision',
        state: 'pending',
        actions: [
          { label: 'Freigeben', kind: 'approve_offer', id: 'offer-2026-17-ok', payload: { offer: '2026-17' } },
          { label: 'Zurückstellen', kind: 'defer_offer', id: 'offer-2026-17-later', payload: { offer: '2026-17' } },
        ],
      },
    }),
    message('1767255180000', 13, 'Bitte die fehlende Position nachtragen und mir den Bericht nochmals schicken.', {
      isUser: true,
      context: operatorContext,
      delivered_at: '2026-01-01T07:13:02.000Z',
      metadata: {
        reply_to: {
          bubble_id: 'a-2',
          excerpt: 'Der Preisvergleich ist fertig: Bericht — drei Abweichungen, ein fehlender Preis.',
          role: 'assistant',
          sender: 'worker-alpha',
          sent_at: '2026-01-01T07:12:00.000Z',
        },
      },
    }),
    message('rfv-rfv_demo_1', 13, 'Welcher Lieferant soll die Offerte bekommen?', {
      kind: 'rfv',
      metadata: {
        question: 'Welcher Lieferant soll die Offerte bekommen?',
        options: [
          { value: 'nordlicht', label: 'Nordlicht AG' },
          { value: 'bergwerk', label: 'Bergwerk GmbH' },
        ],
        multi: false,
        input_type: 'single',
        rfv_status: 'pending',
      },
    }),
    {
      ...message('m-work-1', 14, 'Vergleiche die Offerten der **drei Lieferanten** …', {
        kind: 'working',
        metadata: { started_at: seededAt.toISOString(), agent_id: 'coordinator-talvor' },
      }),
      timestamp: seededAt.toISOString(),
    },
    message('rfv-rfv_demo_2', 14, 'Bis wann brauchst du die Offerte?', {
      kind: 'rfv',
      metadata: {
        snoozed_until: new Date(seededAt.getTime() + 2 * 86_400_000).toISOString(),
        question: 'Bis wann brauchst du die Offerte?',
        input_type: 'form',
        fields: [
          { key: 'datum', label: 'Datum', type: 'date' },
          { key: 'bemerkung', label: 'Bemerkung', type: 'text' },
        ],
        rfv_status: 'pending',
      },
    }),
    ...demoCardHistory(),
  ];
}

/** The 40-line report of the demo (longer than a bubble shows at first). */
const protocolText = [
  '### Prüfprotokoll Preisliste 2026',
  '',
  ...Array.from(
    { length: 36 },
    (_, i) => `${i + 1}. Position ${String(1001 + i)}: ${i % 7 === 3 ? '**Abweichung** zum Vorjahr' : 'geprüft, unverändert'}`,
  ),
  '',
  'Ende des Protokolls.',
].join('\n');

/** Where the demo's attachment files are served (the platform's exchange folder, below the platform API's mount). */
export function demoChatFileUrl(name: string): string {
  return `/platform/api/talvor/exchange/demo/${name}`;
}

/**
 * `count` older messages in the same minute steps before the demo's day: a question of the
 * operator's every fifth message and replies in the mix of a working chat (a long paragraph with a link, a list, code, a table, an image, a heading with a
 * link list, an action card done, a reply with attachments), so that a long history has the
 * shapes a real one has.
 */
/**
 * `count` messages older than the whole demo history, with the ids "older-000000" … (oldest
 * first), in the same mix as the bulk history: for a walk that pages a long chat.
 */
export function olderDemoChatLines(count: number): JsonlLine[] {
  return bulkHistory(count).map((line) => ({ ...line, id: line.id.replace('bulk-', 'older-') }));
}

function bulkHistory(count: number): JsonlLine[] {
  const start = Date.UTC(2025, 11, 1, 7, 0, 0);
  return Array.from({ length: count }, (_, i) => {
    const shape = i % 10;
    const own = shape === 0 || shape === 5;
    const time = new Date(start + i * 60_000).toISOString();
    const sender = i % 2 === 0 ? 'coordination-main' : 'worker-alpha';
    const row: JsonlLine = {
      id: `bulk-${String(i).padStart(6, '0')}`,
      content: own ? `Frage ${i + 1}: wie steht es mit der Offerte?` : bulkReply(i, shape),
      isUser: own,
      timestamp: time,
      context: null,
      metadata: own ? null : { sender },
      status: 'sent',
      kind: 'message',
      ...(own ? { delivered_at: time } : {}),
    };
    if (shape === 8) {
      row.kind = 'action';
      row.metadata = {
        sender,
        action_kind: 'deploy_worker',
        state: 'success',
        pending_label: 'Worker wird gestartet …',
        success_label: 'Worker gestartet',
        retry_label: 'Erneut starten',
      };
    }
    if (shape === 9)
      row.metadata = {
        sender,
        attachments: [
          { url: demoChatFileUrl('plan.png'), name: `Grundriss ${i + 1}.png`, mime_type: 'image/png' },
          { url: demoChatFileUrl('bericht.pdf'), name: `Offerte ${i + 1}.pdf`, mime_type: 'application/pdf' },
        ],
      };
    return row;
  });
}

function bulkReply(i: number, shape: number): string {
  const n = i + 1;
  switch (shape) {
    case 1:
      return `**Antwort ${n}**: Der Abgleich der Preisliste ist durch. Drei Positionen weichen vom Vorjahr ab, zwei davon wegen der neuen Lieferantenkonditionen, eine wegen eines Tippfehlers in der Vorlage. Ich habe die Abweichungen im [Bericht ${n}](https://example.org/berichte/${n}) markiert und die betroffenen Zeilen kommentiert; die Offerte geht erst raus, wenn du die Konditionen freigibst. Bis dahin bleibt der Entwurf im Raum „Preisliste 2027“.`;
    case 2:
      return `Nächste Schritte zu ${n}:\n\n- Preise der Lieferanten abgleichen\n- Offerte an den Lieferanten senden\n  - mit den neuen Konditionen\n- Website-Entwurf prüfen\n- Termin mit dem Mandanten festlegen`;
    case 3:
      return `Der Abgleich läuft so:\n\n\`\`\`ts\nconst rows = await prices.diff({ year: 2026, tenant: 'quorl' });\nfor (const row of rows) {\n  if (row.delta > 0.05) report.flag(row.item, row.delta);\n}\nawait report.save('abgleich-${n}');\n\`\`\``;
    case 4:
      return `| Aufgabe | Worker | Stand |\n|---|---|---|\n| Preise ${n} | worker-alpha | fertig |\n| Website | worker-beta | offen |\n| Offerte | worker-gamma | wartet |`;
    case 6:
      return `Der Grundriss zu ${n}:\n\n![Grundriss ${n}](${demoChatFileUrl('plan.png')})`;
    case 7:
      return `## Stand ${n}\n\nDie Woche in Kürze, Einzelheiten in den verlinkten Dokumenten:\n\n1. [Preisliste](https://example.org/preise/${n})\n2. [Offerte](https://example.org/offerten/${n})\n3. [Website-Entwurf](https://example.org/web/${n})`;
    default:
      return `Erledigt (${n}).`;
  }
}

/** The operator message of the demo whose send failed, and its error bubble: the concierge's chat holds them. */
export const demoFailedSendIds: readonly string[] = ['1767255000000', 'e-2'];

/**
 * The demo's chat topics: the concierge's and the home page's session, each with the demo
 * history. The home chat is the first a new operator sees: it starts without the failed send,
 * which stands in the concierge's chat (with its banner and retry).
 */
export function demoChatTopics(seededAt: Date = new Date()): Map<string, JsonlLine[]> {
  const history = demoChatHistory(seededAt);
  const home = structuredClone(history).filter((line) => !demoFailedSendIds.includes(line.id));
  return new Map([
    [chatTopicFor(demoChatSessionKey), history],
    [chatTopicFor(demoHomeChatSessionKey), home],
  ]);
}

// ---- attachment files ----

/** A 240 × 140 RGB picture of a floor plan: rooms on a light ground. */
export function demoPlanPng(): Uint8Array {
  const w = 240;
  const h = 140;
  const rows: Buffer[] = [];
  const wall = (x: number, y: number) =>
    x < 4 || y < 4 || x >= w - 4 || y >= h - 4 || (x >= 118 && x < 122 && (y < 60 || y > 80)) || (y >= 68 && y < 72 && x < 118);
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) {
      const [r, g, b] = wall(x, y) ? [40, 52, 74] : x < 120 ? [232, 240, 250] : [244, 236, 222];
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  return rgbPng(w, h, Buffer.concat(rows));
}

/** A one-page PDF with one line of text. */
export function demoReportPdf(): Uint8Array {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const stream = 'BT /F1 18 Tf 72 760 Td (Preisbericht 2026 - drei Abweichungen) Tj ET';
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The demo's attachment files by their path in the exchange folder of the machine "talvor". */
export function demoChatFiles(): [string, Uint8Array][] {
  return [
    ['/opt/projects/exchange/talvor/demo/plan.png', demoPlanPng()],
    ['/opt/projects/exchange/talvor/demo/bericht.pdf', demoReportPdf()],
  ];
}
