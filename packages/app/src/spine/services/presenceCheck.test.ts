/*
 * Runs the presence check against an in-memory biometric port and compares the code it resolves
 * to. Success is undefined; every other outcome is a string the caller can tell apart. The tables
 * cover platform errors with a fixed code first, then the cases where the result depends on the
 * enrolled biometrics before and after the prompt.
 */
import { BiometricError, MemoryBiometric } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { kMandateAuthOptions, pruefeAnwesenheit } from './presenceCheck';

/**
 * Makes a new port per case, so queued results and recorded prompts are not shared; `setup`
 * adjusts it before use.
 */
function device(setup: (b: MemoryBiometric) => void = () => {}): MemoryBiometric {
  const b = new MemoryBiometric();
  setup(b);
  return b;
}

describe('pruefeAnwesenheit', () => {
  it('returns nothing when recognised and prompts with biometrics only', async () => {
    const b = device();
    expect(await pruefeAnwesenheit('Vollmacht erteilen', b)).toBeUndefined();
    expect(b.prompts).toEqual([{ reason: 'Vollmacht erteilen', options: kMandateAuthOptions }]);
    expect(b.prompts[0].options).toMatchObject({
      biometricOnly: true,
      sensitiveTransaction: true,
      useErrorDialogs: false,
      stickyAuth: false,
    });
    expect(b.prompts[0].options?.texts).toMatchObject({ title: 'Vollmacht bestätigen', cancelButton: 'Abbrechen', fallbackTitle: '' });
  });

  // These codes are mapped without regard to readiness. An unmapped code is appended to the plugin
  // error, and "toString" proves that a name inherited from Object.prototype does not count as
  // mapped.
  it.each([
    ['UserCancelled', 'biometrie_abgebrochen'],
    ['UserFallback', 'biometrie_code_gewaehlt'],
    ['BiometricNotAvailable', 'biometrie_deaktiviert'],
    ['NotEnrolled', 'biometrie_nicht_eingerichtet'],
    ['PasscodeNotSet', 'biometrie_kein_code'],
    ['OtherOperatingSystem', 'biometrie_nicht_verfuegbar'],
    ['LockedOut', 'biometrie_gesperrt'],
    ['PermanentlyLockedOut', 'biometrie_gesperrt'],
    ['Weird', 'biometrie_plugin_fehler:Weird'],
    ['toString', 'biometrie_plugin_fehler:toString'],
  ])('platform error %s gives %s', async (code, expected) => {
    expect(
      await pruefeAnwesenheit(
        'x',
        device((b) => b.results.push(new BiometricError(code))),
      ),
    ).toBe(expected);
  });

  // Each readiness pair holds the state before and after the prompt: a list of enrolled
  // biometrics, or "fail" when the query throws. The result is what the prompt yields, false or an
  // error. In the second row the list goes from one entry to none, so the refusal is reported as
  // locked.
  it.each([
    ['ready, still enrolled after the prompt', [['face'], ['face']], false, 'biometrie_nicht_erkannt'],
    ['ready, locked by the failed attempt', [['face'], []], false, 'biometrie_gesperrt'],
    ['not ready before the prompt', [[], []], false, 'biometrie_gesperrt'],
    ['readiness unknown before the prompt', ['fail', ['face']], false, 'biometrie_abgelehnt'],
    ['readiness unknown after the failed attempt', [['face'], 'fail'], false, 'biometrie_abgelehnt'],
    ['NotAvailable without any biometrics', [[], []], new BiometricError('NotAvailable'), 'biometrie_nicht_verfuegbar'],
    ['NotAvailable with unknown readiness', ['fail', []], new BiometricError('NotAvailable'), 'biometrie_plugin_fehler:NotAvailable'],
    ['NotAvailable while ready', [['face'], ['face']], new BiometricError('NotAvailable'), 'biometrie_nicht_erkannt'],
  ] as const)('%s', async (_name, readiness, result, expected) => {
    const b = device();
    const states = [...readiness];
    const apply = () => {
      const next = states.shift();
      b.failEnrolledQuery = next === 'fail';
      if (next !== 'fail' && next !== undefined) b.enrolled = [...next];
    };
    // Puts the first state in place before the call, since readiness is read ahead of the prompt.
    // The hook below then switches to the second state while the prompt runs.
    apply();
    b.onPrompt = apply;
    b.results.push(result);
    expect(await pruefeAnwesenheit('Agent stoppen', b)).toBe(expected);
  });

  it('names the type of any other error', async () => {
    expect(
      await pruefeAnwesenheit(
        'x',
        device((b) => b.results.push(new TypeError('boom'))),
      ),
    ).toBe('biometrie_plugin_fehler:TypeError');
  });
});
