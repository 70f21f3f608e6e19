import { createContext, type ReactNode, useContext } from 'react';
import type { ChatMessage } from './chatMessage';

/** Builds a question card's origin line (which room it comes from), or nothing. */
export type RfvHerkunftBuilder = (card: ChatMessage) => ReactNode | null;

const Herkunft = createContext<RfvHerkunftBuilder | null>(null);

/**
 * Hands the question cards below it the builder of a card's origin line. Dependents redraw
 * only when the builder function itself changes.
 */
export function RfvHerkunftQuelle({ builder, children }: { builder: RfvHerkunftBuilder | null; children: ReactNode }) {
  return <Herkunft.Provider value={builder}>{children}</Herkunft.Provider>;
}

/** The builder of the nearest enclosing `RfvHerkunftQuelle`, or none (a hook: call it while rendering). */
RfvHerkunftQuelle.maybeOf = function maybeOf(): RfvHerkunftBuilder | null {
  return useContext(Herkunft);
};
