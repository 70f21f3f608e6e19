import { parseIsoDate } from '@quorl/platform';
import type { SelfGrantOffer } from './vollmachtReasons';

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * The local "dd.MM. HH:mm" of a mandate's UTC expiry text ("2026-03-05 07:09:03"); a text that
 * is no time comes back unchanged. A text with its own zone keeps it.
 */
export function selfGrantUntilLocal(until: string): string {
  const time = parseIsoDate(until.replace(' ', 'T'), 'utc');
  if (!time) return until;
  return `${p2(time.getDate())}.${p2(time.getMonth() + 1)}. ${p2(time.getHours())}:${p2(time.getMinutes())}`;
}

/** The question of the self-grant dialog. */
export function selfGrantQuestionText(offer: SelfGrantOffer): string {
  return (
    `Dir fehlt das Recht „${offer.permission}“ selbst. quorl-auth gibt einem Agenten nur, was du selbst hast.` +
    '\n\nJetzt für dich einrichten?' +
    `\n\nHinweis: Das persönliche Recht gilt bis ${selfGrantUntilLocal(offer.until)} nur in ${offer.tenants.join(' und ')} — denselben Mandanten wie die Vollmacht des Agenten ${offer.agentSlug}.` +
    '\n\nDanach folgt Face ID.'
  );
}
