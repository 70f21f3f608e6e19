import type { SandboxContext } from '../../server';
import type { RtuRequestRow } from './workItemState';

/** What the platform is told of decision cards: one filed by a person, one answered or withdrawn. */
export interface DecisionListener {
  filed(user: string, request: RtuRequestRow): void;
  closed(user: string, request: RtuRequestRow): void;
}

const listeners = new WeakMap<SandboxContext, DecisionListener>();

/** Sets the one listener of a sandbox run (the platform double registers it; it mirrors the cards into the chat). */
export function onDecisionEvents(ctx: SandboxContext, listener: DecisionListener): void {
  listeners.set(ctx, listener);
}

/** Tells the listener of the run, if any, about a card a person filed. */
export function decisionFiled(ctx: SandboxContext, user: string, request: RtuRequestRow): void {
  listeners.get(ctx)?.filed(user, request);
}

/** Tells the listener of the run, if any, that a card was answered or withdrawn. */
export function decisionClosed(ctx: SandboxContext, user: string, request: RtuRequestRow): void {
  listeners.get(ctx)?.closed(user, request);
}
