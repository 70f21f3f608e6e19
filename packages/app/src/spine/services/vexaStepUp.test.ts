/*
 * Runs the passkey step-up runner against fake flows, so no network and no real passkey take part.
 * A case builds a runner over a flow function, calls run with a reason, and checks that it
 * resolves or which VexaStepUpFailure it rejects with: a German message for the operator plus a
 * technical detail. Sharing is tested by starting calls before the flow settles, the error mapping
 * by a table of flow outcomes.
 */
import { type PasskeySigner, PasskeySignerException, StepUpFailure, StepUpOutcome } from '@quorl/auth';
import { describe, expect, it, vi } from 'vitest';
import { type AppStepUpResult, type RunAppStepUp, VexaStepUp, VexaStepUpFailure } from './vexaStepUp';

/**
 * A subclass with its own name and a status, to show that the runner maps by instanceof
 * StepUpFailure and the error code, so a failure at the begin gets the same text as a later one.
 */
class AppStepUpBeginFailure extends StepUpFailure {
  constructor(error: string, status?: number) {
    super(error, undefined, status);
    this.name = 'AppStepUpBeginFailure';
  }
}

const signer: PasskeySigner = { isAvailable: async () => false, getAssertion: async () => null };
const REASON = 'Vexa-Eingriff: POST /api/talvor/tmux/send';

/**
 * Leaving the token out gives 'session-1'; an explicit null stays null, because a default applies
 * to undefined only, and so stands for a missing session.
 */
function setup(run: RunAppStepUp, token: string | null = 'session-1') {
  const runAppStepUp = vi.fn(run);
  const stepUp = new VexaStepUp({ sessionToken: () => token, authBaseUrl: 'http://auth.test', flow: { runAppStepUp, signer } });
  return { stepUp, runAppStepUp };
}

/**
 * Turns the expected rejection into a value for further checks. The final throw sits outside the
 * try, so a step-up that resolves fails the test instead of landing in the catch.
 */
async function failureOf(p: Promise<void>): Promise<VexaStepUpFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(VexaStepUpFailure);
    return e as VexaStepUpFailure;
  }
  throw new Error('step-up did not fail');
}

describe('VexaStepUp', () => {
  it('runs one step-up for concurrent callers, then a new one for the next call', async () => {
    // Set anew by each flow call. The runner reaches the flow without an await before it, so
    // confirm is assigned by the time run returns.
    let confirm!: (r: AppStepUpResult) => void;
    const { stepUp, runAppStepUp } = setup(() => new Promise((ok) => (confirm = ok)));
    const first = stepUp.run(REASON);
    // Joins the running step-up, so this reason never reaches the flow; the arguments checked
    // below carry the first caller's REASON.
    const second = stepUp.run('Vexa-Eingriff: PUT /x');
    expect(runAppStepUp).toHaveBeenCalledTimes(1);
    // The first argument is the HttpClient the runner creates for itself, so the comparison starts
    // at the second.
    expect(runAppStepUp.mock.calls[0].slice(1)).toEqual(['http://auth.test', 'admin.vexa.write', REASON, signer, 'session-1']);
    confirm({ outcome: StepUpOutcome.passkey });
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // run attaches its clearing handler before a caller gets the promise, so the shared slot is
    // already empty here and a second flow starts.
    const third = stepUp.run(REASON);
    expect(runAppStepUp).toHaveBeenCalledTimes(2);
    confirm({ outcome: StepUpOutcome.passkey });
    await third;
  });

  it('shares the very same failure, and starts afresh after it', async () => {
    let calls = 0;
    const { stepUp } = setup(async () => {
      calls++;
      if (calls === 1) throw new Error('ECONNREFUSED');
      return { outcome: StepUpOutcome.passkey };
    });
    const a = stepUp.run(REASON);
    const b = stepUp.run(REASON);
    const [fa, fb] = await Promise.all([failureOf(a), failureOf(b)]);
    // Identity, not equality: both calls got one promise and therefore one error object.
    expect(fa).toBe(fb);
    await expect(stepUp.run(REASON)).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });

  it('fails without a session before any call to the auth service', async () => {
    // The flow would confirm if asked, so the failure can come only from the token check ahead of
    // it.
    const { stepUp, runAppStepUp } = setup(async () => ({ outcome: StepUpOutcome.passkey }), null);
    const f = await failureOf(stepUp.run(REASON));
    expect(f.message).toBe('Nicht bei quorl-auth angemeldet — ohne Sitzung keine Auffrischung.');
    expect(f.detail).toBe(`step-up nicht gestartet: keine quorl-auth-Sitzung\n${REASON}`);
    expect(String(f)).toBe(`${f.message}\n${f.detail}`);
    expect(runAppStepUp).not.toHaveBeenCalled();
  });

  // Columns: case name, what the flow does, expected message, expected detail. The detail ends
  // with the reason, except for an error of neither known class, where it is the error's string
  // alone.
  it.each<[string, () => unknown, string, string]>([
    [
      'cancelled prompt',
      () => ({ outcome: StepUpOutcome.cancelled }),
      'Passkey nicht bestätigt — der Eingriff wurde nicht gesendet.',
      `step-up abgebrochen: passkey_cancelled\n${REASON}`,
    ],
    [
      'no passkey enrolled',
      () => {
        throw new StepUpFailure('passkey_not_enrolled');
      },
      'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein. Der Eingriff wurde nicht gesendet.',
      `passkey_not_enrolled\n${REASON}`,
    ],
    [
      'no passkey enrolled, at the begin',
      () => {
        // The 400 does not show up in the detail, since the known codes are reported by code
        // alone.
        throw new AppStepUpBeginFailure('passkey_not_enrolled', 400);
      },
      'Noch kein Passkey eingerichtet. Richte ihn unter Einstellungen → «Face ID einrichten (Passkey)» ein. Der Eingriff wurde nicht gesendet.',
      `passkey_not_enrolled\n${REASON}`,
    ],
    [
      'signer unavailable',
      () => {
        throw new StepUpFailure('passkey_unavailable');
      },
      'Auf diesem Gerät gibt es keinen Passkey. Bestätige auf dem iPhone. Der Eingriff wurde nicht gesendet.',
      `passkey_unavailable\n${REASON}`,
    ],
    [
      'other step-up failure',
      () => {
        throw new StepUpFailure('nonce_expired', 'zu spät', 410);
      },
      'Die Anmeldung liess sich nicht auffrischen.',
      `StepUpFailure(410, nonce_expired): zu spät\n${REASON}`,
    ],
    [
      'signer exception',
      () => {
        throw new PasskeySignerException('unsupported', 'Passkeys are unavailable.');
      },
      'Die Anmeldung liess sich nicht auffrischen.',
      `unsupported\n${REASON}`,
    ],
    [
      'auth service unreachable',
      () => {
        throw new TypeError('fetch failed');
      },
      'quorl-auth ist nicht erreichbar — der Eingriff wurde nicht gesendet.',
      'TypeError: fetch failed',
    ],
  ])('%s', async (_name, outcome, message, detail) => {
    // The async wrapper turns a row's synchronous throw into a rejected promise, the way a real
    // flow fails.
    const { stepUp } = setup(async () => outcome() as AppStepUpResult);
    const f = await failureOf(stepUp.run(REASON));
    expect(f.message).toBe(message);
    expect(f.detail).toBe(detail);
  });

  it('fails unsent while no step-up flow is installed', async () => {
    // A getter that gives no flow makes the runner throw inside its own try, so this ends in the
    // same message as an unreachable service.
    const stepUp = new VexaStepUp({ sessionToken: () => 't', authBaseUrl: () => 'http://auth.test', flow: () => undefined });
    expect((await failureOf(stepUp.run(REASON))).message).toBe('quorl-auth ist nicht erreichbar — der Eingriff wurde nicht gesendet.');
  });
});
