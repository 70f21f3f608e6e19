// Document feedback of the demo: records given on an older revision of "docs/plan.md" (one
// whose quote is still there, one found only by similarity, one whose text is gone, one
// without a place), and the favourite an agent set for the demo operator.

type Json = Record<string, unknown>;

const olderRevision = 'docs/plan.md#0badc0de';

function bundle(quote: string, prefix: string, suffix: string, sectionAnchor: string, headingPath: string[]): Json {
  return {
    quote,
    prefix,
    suffix,
    structural: { heading_path: headingPath, section_anchor: sectionAnchor, block_index: 0, start_offset: 0, end_offset: quote.length },
    revision: '0badc0de',
    scope: 'block',
  };
}

/** The seeded feedback records, oldest first. */
export function seedDocumentFeedback(): Json[] {
  const record = (id: string, body: string, anchor: Json | undefined, created: string): Json => ({
    id,
    document_path: 'docs/plan.md',
    target_revision: olderRevision,
    body,
    ...(anchor ? { anchor_bundle: anchor } : {}),
    author: 'anna',
    created_at: created,
  });
  return [
    record(
      'fb-exact',
      'Reihenfolge der Schritte begründen.',
      bundle('erster Schritt', '# Plan\n\n- ', '\n', 'plan', ['Plan']),
      '2026-01-10T09:00:00Z',
    ),
    record(
      'fb-fuzzy',
      'Ist das wirklich zuerst?',
      bundle('erste Schritte', '# Plan\n\n- ', '\n', 'plan', ['Plan']),
      '2026-01-11T09:00:00Z',
    ),
    record(
      'fb-orphan',
      'Budget fehlt noch.',
      bundle('Budget freigeben bis Ende Monat', '- ', '\n', 'budget', ['Plan', 'Budget']),
      '2026-01-12T09:00:00Z',
    ),
    record('fb-free', 'Allgemein: bitte kürzer.', undefined, '2026-01-13T09:00:00Z'),
  ];
}

/** The document the concierge marked as favourite. */
export const agentFavoriteDocument = { tenant: 'quorl', entityId: 'doc_protokoll_kickoff', label: 'Protokoll Kickoff' } as const;

/**
 * The favourite the concierge set for every user that has none stored yet. It carries the times
 * the document server gives the document (`times`), so that a list and the editor show the same
 * creation time; without them it has none.
 */
export function seedAgentFavorite(now: string, times?: { readonly createdAt: string; readonly updatedAt: string }): Json {
  return {
    ref: `rtworkroom://${agentFavoriteDocument.tenant}/space/${agentFavoriteDocument.entityId}`,
    label: agentFavoriteDocument.label,
    addedAt: now,
    ...(times ? { createdAt: times.createdAt, updatedAt: times.updatedAt } : {}),
    addedBy: { kind: 'agent', id: 'concierge' },
  };
}
