import { errorTypeName } from '@quorl/log-ui';

/** The answer of a question card's pre-submit check: send the answer (`ok`) or not, and why not. */
export class RfvPreSubmitResult {
  constructor(
    readonly ok: boolean,
    readonly message: string | null = null,
  ) {}

  /** Lets the answer go. */
  static readonly proceed = new RfvPreSubmitResult(true);

  /** Same as `ok`: the answer may go. */
  get proceed(): boolean {
    return this.ok;
  }

  /** Stops the answer with a German text for the card. */
  static blocked(message?: string | null): RfvPreSubmitResult {
    return new RfvPreSubmitResult(false, message ?? null);
  }

  toString(): string {
    return `RfvPreSubmitResult(ok: ${this.ok}, message: ${this.message ?? 'null'})`;
  }
}

/** A card answer about to be sent: the card's message id and the chosen options' codes, in option order. */
export interface RfvPreSubmitArgs {
  readonly messageId: string;
  readonly selected: readonly string[];
}

/** The check a card runs before it sends an answer. */
export type RfvPreSubmitHook = (args: RfvPreSubmitArgs) => Promise<RfvPreSubmitResult>;

let installedHook: RfvPreSubmitHook | null = null;

/**
 * The process-wide pre-submit slot of question cards; none means no check. Start-up fills it
 * once. `value` and `current` are the same slot.
 */
export const rfvPreSubmitHook: { value: RfvPreSubmitHook | null; current: RfvPreSubmitHook | null } = {
  get value() {
    return installedHook;
  },
  set value(hook: RfvPreSubmitHook | null) {
    installedHook = hook;
  },
  get current() {
    return installedHook;
  },
  set current(hook: RfvPreSubmitHook | null) {
    installedHook = hook;
  },
};

/**
 * Whether a form card may send some fields before all required ones are filled ("Teilantwort
 * senden"); start-up turns it on. `rfvPartialFieldAnswersAllowed` is the same switch.
 */
export const rfvPartialAnswersAllowed: { value: boolean } = { value: false };

/** The same switch as `rfvPartialAnswersAllowed`. */
export const rfvPartialFieldAnswersAllowed = rfvPartialAnswersAllowed;

/** The text a card shows for an answer the check did not let go. */
export const rfvPreSubmitTexts = {
  notSent: 'Nicht gesendet.',
  checkFailed: (type: string) => `Nicht gesendet: Vorprüfung fehlgeschlagen (${type})`,
} as const;

/**
 * Runs the installed check the way a card does: without a check the answer goes; an error of the
 * check stops it with "Nicht gesendet: Vorprüfung fehlgeschlagen (<type>)"; a refusal without a
 * text reads "Nicht gesendet.".
 */
export async function runRfvPreSubmit(
  args: RfvPreSubmitArgs,
  hook: RfvPreSubmitHook | null = rfvPreSubmitHook.value,
): Promise<RfvPreSubmitResult> {
  if (!hook) return RfvPreSubmitResult.proceed;
  let result: RfvPreSubmitResult;
  try {
    result = await hook(args);
  } catch (e) {
    return RfvPreSubmitResult.blocked(rfvPreSubmitTexts.checkFailed(errorTypeName(e)));
  }
  if (result.ok) return result;
  const message = result.message?.trim() ? result.message : rfvPreSubmitTexts.notSent;
  return RfvPreSubmitResult.blocked(message);
}

/** The codes a card sends for its chosen options: the option's code, or "opt" + its index when it has none. */
export function rfvPreSubmitCodes(options: readonly { readonly code?: string | null }[], chosen: readonly number[]): string[] {
  return [...chosen]
    .sort((a, b) => a - b)
    .map((i) => {
      const code = options[i]?.code;
      return typeof code === 'string' && code !== '' ? code : `opt${i}`;
    });
}
