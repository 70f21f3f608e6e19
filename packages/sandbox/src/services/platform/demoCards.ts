/*
 * Builds the question cards as chat history rows and derives the matching RFV objects from those
 * same rows, so that a card and its object agree on question, input type and options. The chat
 * history in demoChat.ts appends the rows after its own messages. Card times are fixed on one
 * morning; only the end of the snooze follows `now`, so both functions need the same `now` where
 * that value must match. Change a card in the history, and its object follows.
 */
import type { JsonlLine } from './clientTypes';

type Json = Record<string, unknown>;

/*
 * Question cards of every kind in the concierge's demo history, with their RFV objects: single,
 * multiple choice and free text, a three-field form with one field done, clarifications with a
 * reply, a finished discussion document, a snoozed card, and a withdrawn card with its successor.
 * Options carry {"code", "label", "details"}.
 */

const at = (minute: number) => `2026-01-01T08:${String(minute).padStart(2, '0')}:00.000`;
/**
 * The same minute as `at`, written one hour earlier and with a zone: minute 25 is 08:25:00.000
 * there and 07:25:00Z here, the same moment on a clock one hour ahead of UTC. Neither helper
 * carries over, so minutes must stay between 0 and 59.
 */
const utc = (minute: number) => `2026-01-01T07:${String(minute).padStart(2, '0')}:00Z`;

/**
 * The row id is the RFV id after "rfv-", a prefix demoCardObjects cuts off again. The question in
 * the metadata also becomes the row's content, so it is written only once, and `from_session`
 * serves as the asker for cards that name none.
 */
function card(id: string, minute: number, metadata: Json): JsonlLine {
  return {
    id: `rfv-${id}`,
    content: String(metadata.question ?? ''),
    isUser: false,
    timestamp: at(minute),
    context: null,
    metadata,
    status: 'sent',
    kind: 'rfv',
    from_session: 'worker-alpha',
  };
}

/**
 * The single-choice question links to an option by its code, as in `rfv:blau`, so a renamed code
 * must change in that text too. `details` is optional, as the last colour shows.
 */
const farben = [
  { code: 'blau', label: 'Blau', details: 'Ruhig und **seriös**; passt zum bisherigen Logo.' },
  { code: 'gruen', label: 'Grün', details: 'Frisch; betont die Nachhaltigkeit.' },
  { code: 'orange', label: 'Orange' },
];

/**
 * The same array serves the multiple-choice card and the form's `kanaele` field. Changing it in
 * place would show in both, and in later calls.
 */
const kanaele = [
  { code: 'mail', label: 'E-Mail' },
  { code: 'web', label: 'Website', details: 'Banner auf der Startseite.' },
  { code: 'social', label: 'Social Media' },
];

/** The demo cards' history rows, oldest first; `now` sets the snoozed card's end (two days later). */
export function demoCardHistory(now: Date = new Date()): JsonlLine[] {
  // Two days are 172,800,000 ms, so a `now` of 5 January 10:00Z gives 7 January 10:00Z.
  const snoozedUntil = new Date(now.getTime() + 2 * 86_400_000).toISOString();
  return [
    card('rfv_card_single', 20, {
      question: 'Welche **Hauptfarbe** soll der Website-Relaunch bekommen?\n\nAm liebsten [Blau](rfv:blau) — oder eine der anderen Farben.',
      options: farben,
      multi: false,
      input_type: 'single',
      asked_by: 'worker-beta',
    }),
    card('rfv_card_multi', 21, {
      question: 'Über welche Kanäle soll die Aktion laufen?',
      options: kanaele,
      multi: true,
      input_type: 'multi',
    }),
    card('rfv_card_text', 22, {
      question: 'Wie soll der Betreff der Offerte lauten?',
      input_type: 'text',
    }),
    card('rfv_card_form', 23, {
      question: 'Angaben für die **Kampagne**',
      asked_by: 'worker-beta',
      input_type: 'form',
      fields: [
        {
          key: 'termin',
          label: 'Termin',
          type: 'single',
          options: [
            { code: 'kw2', label: 'Nächste Woche' },
            { code: 'kw3', label: 'In zwei Wochen' },
          ],
        },
        { key: 'budget', label: 'Budget (CHF)', type: 'text' },
        { key: 'kanaele', label: 'Kanäle', type: 'multi', options: kanaele, required: false },
      ],
      rfv_partial: true,
      answered_fields: ['termin'],
      open_fields: ['budget'],
      partial_text: 'Termin: Nächste Woche',
    }),
    card('rfv_card_clarified', 24, {
      question: 'Soll der Preisvergleich die Mehrwertsteuer enthalten?',
      options: [
        { code: 'brutto', label: 'Ja, brutto' },
        { code: 'netto', label: 'Nein, netto' },
      ],
      input_type: 'single',
      rfv_clarifications: [
        {
          cid: 'cl_1',
          at: utc(25),
          by: 'operator',
          text: 'Gilt das auch für die Vorjahrespreise?',
          delivered: true,
          wake_target: 'worker-alpha',
          reply: { at: utc(27), by: 'worker-alpha', text: 'Ja, beide Jahre gleich behandelt.' },
        },
      ],
    }),
    card('rfv_card_discussed', 26, {
      question: 'Sollen wir den Lieferanten wechseln?',
      options: [
        { code: 'wechseln', label: 'Wechseln' },
        { code: 'bleiben', label: 'Bleiben' },
      ],
      input_type: 'single',
      rfv_discussion: {
        attempt: 1,
        status: 'done',
        job_id: 'job_7f3e2a9c41d8',
        doc: {
          doc_id: 'doc_lieferant_2026',
          tenant: 'quorl',
          title: 'Lieferantenwechsel: Für und Wider',
          pdf_path: '/exchange/discuss/lieferant.pdf',
        },
      },
    }),
    card('rfv_card_snoozed', 28, {
      question: 'Soll das Team-Essen im Februar stattfinden?',
      options: [
        { code: 'ja', label: 'Ja' },
        { code: 'nein', label: 'Nein' },
      ],
      input_type: 'single',
      snoozed_until: snoozedUntil,
    }),
    card('rfv_card_withdrawn', 29, {
      question: 'Welche Schrift für die Broschüre?',
      options: [
        { code: 'serif', label: 'Serif' },
        { code: 'sans', label: 'Sans' },
      ],
      input_type: 'single',
      answered: true,
      rfv_status: 'withdrawn',
      auto_closed: true,
      withdraw_reason: 'Frage wurde präzisiert',
      replaced_by: 'rfv_card_successor',
    }),
    card('rfv_card_successor', 30, {
      question: 'Welche Schrift für Titel und Fliesstext der Broschüre?',
      options: [
        { code: 'serif_sans', label: 'Serif für Titel, Sans für Text' },
        { code: 'sans_sans', label: 'Überall Sans' },
      ],
      input_type: 'single',
    }),
  ];
}

/** The RFV objects of the demo cards, by id. */
export function demoCardObjects(now: Date = new Date()): [string, Json][] {
  // Each call builds the rows anew, but option lists are passed on by reference, and the colour
  // and channel lists belong to the module. Replace such a list on an object instead of editing
  // it.
  const objects: Json[] = demoCardHistory(now).map((row) => {
    const meta = row.metadata as Json;
    // Drops the four characters of "rfv-": `rfv-rfv_card_single` becomes `rfv_card_single`, the
    // form that `replaced_by` uses. A prefix of another length in `card` would break this.
    const id = row.id.slice(4);
    // Only the withdrawn card gets a status of its own. The snoozed, the partly answered and the
    // discussed cards all stay "pending".
    const o: Json = {
      id,
      status: meta.rfv_status === 'withdrawn' ? 'withdrawn' : 'pending',
      session_key: 'coordination-main',
      question: meta.question,
      input_type: meta.input_type,
      created_at: '2026-01-01T07:20:00Z',
      answer_ids: [],
      // Whom a question asked back wakes: the asker the card names, else the session that posted it.
      asked_by: meta.asked_by ?? row.from_session,
    };
    // Only fields the card has are copied, so a missing one is absent from the object and not
    // present as undefined. The free-text card, for example, gets no `options`.
    for (const key of ['options', 'fields', 'snoozed_until', 'withdraw_reason', 'replaced_by'])
      if (meta[key] !== undefined) o[key] = meta[key];
    return o;
  });
  // Relies on the single-choice card being first in demoCardHistory. A card placed before it would
  // receive this context instead.
  const single = objects[0];
  single.context = {
    tenant: 'quorl',
    request_kind: 'preference',
    domain: 'production',
    risk: 'medium',
    about: ['work_item:wi_5f3a9c2e7b1d4a6f8e0c2b4d', 'artifact:website-relaunch'],
    requesting_principal: { kind: 'agent', id: 'worker-beta', resolved: true, slug: 'worker-beta', source: 'caller' },
  };
  single.context_check = { warnings: [], policy: { level: 'expected', satisfied: true } };
  return objects.map((o) => [String(o.id), o]);
}
