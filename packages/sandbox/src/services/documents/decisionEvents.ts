import type { SandboxContext } from '../../server';
import type { RtuRequestRow } from './workItemState';

/** Told when a person files a decision card; the platform mirrors it into that person's chat. */
export type DecisionFiledListener = (user: string, request: RtuRequestRow) => void;

const listeners = new WeakMap<SandboxContext, DecisionFiledListener>();

/** Sets the one listener of a sandbox run (the platform double registers it). */
export function onDecisionFiled(ctx: SandboxContext, listener: DecisionFiledListener): void {
  listeners.set(ctx, listener);
}

/** Tells the listener of the run, if any, about a card a person filed. */
export function decisionFiled(ctx: SandboxContext, user: string, request: RtuRequestRow): void {
  listeners.get(ctx)?.(user, request);
}
