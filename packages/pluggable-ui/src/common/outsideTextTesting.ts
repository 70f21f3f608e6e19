import { fireEvent, screen } from '@testing-library/react';
import { byKey, cardRow, renderCards } from '../chat/card/cardTesting';
import { ChatRfvBubble } from '../chat/card/chatRfvBubble';

/*
 * The question card the outside-text tests share, in jsdom and in the browser: one of its options
 * holds a right-to-left override. Test support only, not part of the package's surface.
 */

const RLO = '\u202E';

/** The option's label as the agent sent it. */
const overrideLabel = `Freigeben ${RLO}"constructor") win`;
/** The option's label as the card shows it: the override as a mark. */
export const overrideShown = 'Freigeben ⟨RLO⟩"constructor") win';

/** Draws the card with that option and a plain one, unfolds it and gives the option's radio. */
export async function openOverrideOption(): Promise<HTMLElement> {
  ChatRfvBubble.jetztGeber = () => new Date(2026, 2, 5, 9, 30);
  await renderCards([
    cardRow('rfv-1', {
      question: 'Welche Antwort?',
      options: [
        { code: 'ok', label: overrideLabel },
        { code: 'no', label: 'Nein' },
      ],
    }),
  ]);
  fireEvent.click(byKey(document, 'rfv_zugeklappt:rfv-1') as HTMLElement);
  return screen.getByRole('radio', { name: overrideShown });
}

/** Chooses the option and gives the console's hint that echoes it: Ergänzung zu „…“ (optional): */
export function chooseForHint(option: HTMLElement): HTMLElement {
  fireEvent.click(option);
  return byKey(document, 'rfv_free_answer_label') as HTMLElement;
}
