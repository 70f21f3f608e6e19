import type { JsonlLine } from './clientState';
import { demoCardHistory } from './demoCards';

/** The chat session the demo history belongs to: the concierge's. */
export const demoChatSessionKey = 'coordination-main';

/** The history topic of a chat session key: the key lower-cased, other characters as "-", cut to 59, trimmed of "-", after "chat-". */
export function chatTopicFor(sessionKey: string): string {
  const slug = sessionKey
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '-')
    .slice(0, 59)
    .replace(/^-+|-+$/g, '');
  return `chat-${slug}`;
}

const at = (minute: number, second = 0) => `2026-01-01T08:${String(minute).padStart(2, '0')}:${String(second).padStart(2, '0')}.000`;

function message(
  id: string,
  minute: number,
  content: string,
  fields: { isUser?: boolean; kind?: string; status?: string; metadata?: Record<string, unknown> | null; context?: Record<string, unknown> | null; delivered_at?: string } = {},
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

const operatorContext = { currentRoute: '/', currentView: 'main', selectedEntity: null, focusedField: null, selectedItems: [], breadcrumbs: [], errorState: null, metadata: {} };

/**
 * A demo history of the concierge chat with a bubble of every kind and state: operator
 * messages taken over, pending, not taken over, queued and failed (with the retracted error
 * bubble of a send taken over after all), agent texts in Markdown, an awareness note, an
 * action card, a working indicator, an answered and two open question cards with the
 * operator's answer, a deleted bubble and the patch rows that set those states.
 */
export function demoChatHistory(): JsonlLine[] {
  return [
    message('1767254400000', 0, 'Guten Morgen! Was steht heute an?', { isUser: true, context: operatorContext, delivered_at: '2026-01-01T07:00:02.000Z' }),
    patch('1767254400000', {
      metadata: { uebernahme: 'uebernommen', uebernommen_at: '2026-01-01T07:00:05Z', uebernommen_von: 'coordinator-talvor', quittung_schluessel: 'q-1' },
    }),
    message(
      'a-1',
      1,
      '## Tagesplan\n\n1. **Preisvergleich 2026** abschliessen\n2. Offerte an den Lieferanten\n3. Website-Entwurf prüfen\n\n| Aufgabe | Worker |\n|---|---|\n| Preise | worker-alpha |\n| Website | worker-beta |',
      { metadata: { sender: 'coordination-main', model: 'opus' } },
    ),
    message('aw-1', 2, 'worker-alpha hat 3 Abweichungen in der Preisliste gefunden.', { kind: 'awareness', metadata: { sender: 'worker-alpha' } }),
    message('act-1', 3, 'Worker wird gestartet …', {
      kind: 'action',
      metadata: { action_kind: 'deploy_worker', state: 'success', pending_label: 'Worker wird gestartet …', success_label: 'Worker gestartet', retry_label: 'Erneut starten' },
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
    patch('rfv-rfv_demo_0', { submitted: ['ja'], answered: true, rfv_status: 'answered' }),
    message('1767254700000', 5, 'Ja', { isUser: true, metadata: { answer_to: 'rfv-rfv_demo_0' }, delivered_at: '2026-01-01T07:05:01.000Z' }),
    message('1767254760000', 6, 'Bitte die Offerte erst nach meinem OK senden.', { isUser: true, context: operatorContext }),
    patch('1767254760000', { metadata: { uebernahme: 'ausstehend', ausstehend_seit: '2026-01-01T07:06:30Z', grund: 'Coordinator ist beschäftigt' } }),
    message('1767254820000', 7, 'Kannst du die alte Tabelle löschen?', { isUser: true, context: operatorContext }),
    patch('1767254820000', { metadata: { uebernahme: 'nicht_uebernommen', grund: 'Löschen braucht eine Vollmacht' } }),
    message('1767254880000', 8, 'Plane den Website-Relaunch für nächste Woche.', { isUser: true, context: operatorContext }),
    patch('1767254880000', { metadata: { delivery: 'queued', delivery_queued: true, delivery_queued_reason: 'Coordinator schläft — wird zugestellt, sobald er wach ist' } }),
    message('1767254940000', 9, 'Wie weit ist worker-beta?', { isUser: true, context: operatorContext }),
    message('e-1', 9, 'Senden an den Coordinator fehlgeschlagen: Keine Verbindung zum Vexa\nTippe „Erneut senden“ an deiner Nachricht oder im Banner.', {
      status: 'failed',
      metadata: { failed_send_of: '1767254940000' },
    }),
    patch('1767254940000', {
      metadata: { delivery: 'failed', delivery_error: 'Keine Verbindung zum Vexa', delivery_error_details: 'Keine Verbindung zum Vexa', delivery_not_sent: true },
    }),
    patch('1767254940000', { metadata: { uebernahme: 'uebernommen', uebernommen_at: '2026-01-01T07:10:00Z' } }),
    message('1767255000000', 10, 'Schick mir den Bericht als PDF.', { isUser: true, context: operatorContext }),
    message('e-2', 10, 'Senden an den Coordinator fehlgeschlagen: Server-Fehler 502\nTippe „Erneut senden“ an deiner Nachricht oder im Banner.', {
      status: 'failed',
      metadata: { failed_send_of: '1767255000000' },
    }),
    patch('1767255000000', {
      metadata: { delivery: 'failed', delivery_error: 'Server-Fehler 502', delivery_error_details: 'Server-Fehler 502\nHTTP 502', delivery_not_sent: false },
    }),
    message('x-1', 11, 'Diese Nachricht wurde gelöscht.', {}),
    patch('x-1', { deleted: true }),
    message('a-2', 12, 'Der Preisvergleich ist fertig: [Bericht](https://example.test/preise) — drei Abweichungen, ein fehlender Preis.', {
      metadata: { sender: 'worker-alpha' },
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
    message('m-work-1', 14, '', { kind: 'working', metadata: { started_at: at(14), agent_id: 'coordinator-talvor' } }),
    message('rfv-rfv_demo_2', 14, 'Bis wann brauchst du die Offerte?', {
      kind: 'rfv',
      metadata: {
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
