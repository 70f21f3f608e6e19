import { RtuFehler } from '../../rooms';

// The least of the entity stock that the work items use: the short body text of failures and
// the dialog text of a failure. The entity stock replaces these when it joins the console.

/** Helpers of the document-server objects. */
export const RtuObjekt = {
  /** The body as text for error messages: more than 800 characters become the first 800 and "…". */
  _kurz(body: string | null | undefined): string {
    if (body === null || body === undefined) return '';
    return body.length > 800 ? `${body.slice(0, 800)}…` : body;
  },
};

/** The text of a failure for a dialog. */
export function rtFehlertext(failure: unknown): string {
  if (failure instanceof RtuFehler) {
    const body = failure.body.trim();
    if (body.includes('raum_abgelehnt')) return `${failure.vorgang}: ${body}`;
    if (body === '') return failure.lesbar;
    return `${failure.lesbar}\n\n${body}`;
  }
  return String(failure);
}
