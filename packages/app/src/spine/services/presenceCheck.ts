/*
 * Asks for a biometric confirmation and turns each way it can fail into a stable string code. The
 * set of enrolled biometrics is read before the prompt and, for some failures, again afterwards,
 * because a plain refusal does not say whether biometrics have become locked. Errors with a known
 * platform code are translated directly; the rest keep their own name in the result.
 */
import { type Biometric, type BiometricAuthOptions, BiometricError, type BiometricPromptTexts } from '@quorl/platform';

/** Texts of the biometric prompt. */
export const presencePromptTexts: BiometricPromptTexts = {
  title: 'Vollmacht bestätigen',
  hint: 'Identität mit Biometrie bestätigen',
  notRecognised: 'Nicht erkannt. Nochmals versuchen.',
  biometricRequiredTitle: 'Biometrie erforderlich',
  success: 'Identität bestätigt',
  cancelButton: 'Abbrechen',
  deviceLockRequiredTitle: 'Gerätesperre erforderlich',
  deviceLockSetupDescription: 'Gerätesperre in den Einstellungen einrichten.',
  goToSettingsButton: 'Einstellungen',
  goToSettingsDescription: 'Biometrie in den Geräteeinstellungen einrichten.',
  fallbackTitle: '',
};

/** Biometrics only, a sensitive transaction, no platform error dialogs, not kept across an app switch. */
export const kMandateAuthOptions: BiometricAuthOptions = {
  biometricOnly: true,
  sensitiveTransaction: true,
  useErrorDialogs: false,
  stickyAuth: false,
  texts: presencePromptTexts,
};

/**
 * "unknown" means the query itself failed, which must not be mistaken for an empty list.
 */
type Readiness = 'ready' | 'notReady' | 'unknown';

async function readiness(biometric: Biometric): Promise<Readiness> {
  try {
    return (await biometric.enrolledBiometrics()).length > 0 ? 'ready' : 'notReady';
  } catch {
    return 'unknown';
  }
}

/**
 * Explains a refusal by asking again: an empty list now counts as locked, a filled one as not
 * recognised.
 */
async function attemptFailed(biometric: Biometric): Promise<string> {
  const now = await readiness(biometric);
  if (now === 'unknown') return 'biometrie_abgelehnt';
  return now === 'notReady' ? 'biometrie_gesperrt' : 'biometrie_nicht_erkannt';
}

/**
 * A Map rather than a plain object, so a code such as "toString" finds no inherited member.
 */
const ERROR_CODES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    UserCancelled: 'biometrie_abgebrochen',
    UserFallback: 'biometrie_code_gewaehlt',
    BiometricNotAvailable: 'biometrie_deaktiviert',
    NotEnrolled: 'biometrie_nicht_eingerichtet',
    PasscodeNotSet: 'biometrie_kein_code',
    OtherOperatingSystem: 'biometrie_nicht_verfuegbar',
    LockedOut: 'biometrie_gesperrt',
    PermanentlyLockedOut: 'biometrie_gesperrt',
  }),
);

let defaultBiometric: Biometric | undefined;

/** Sets the biometric port `pruefeAnwesenheit` uses when none is passed (start-up). */
export function configurePresenceCheck(biometric: Biometric): void {
  defaultBiometric = biometric;
}

/**
 * Makes sure the operator is holding the device: a biometric prompt with `reason`. Resolves to
 * nothing when recognised, else to a code that says why not. Never fails.
 */
export async function pruefeAnwesenheit(reason: string, biometric: Biometric | undefined = defaultBiometric): Promise<string | undefined> {
  if (!biometric) return 'biometrie_nicht_verfuegbar';
  // Must be read before prompting, since the attempt itself can change the answer.
  const before = await readiness(biometric);
  try {
    if (await biometric.authenticate(reason, kMandateAuthOptions)) return undefined;
    if (before === 'unknown') return 'biometrie_abgelehnt';
    if (before === 'notReady') return 'biometrie_gesperrt';
    return await attemptFailed(biometric);
  } catch (e) {
    // Foreign errors carry no platform code, so the type name stands in: a TypeError ends in
    // ":TypeError".
    if (!(e instanceof BiometricError)) {
      const type = e instanceof Error ? e.name : typeof e;
      return `biometrie_plugin_fehler:${type}`;
    }
    const mapped = ERROR_CODES.get(e.code);
    if (mapped) return mapped;
    // Ambiguous on its own, so the earlier readiness decides what it means.
    if (e.code === 'NotAvailable') {
      if (before === 'unknown') return 'biometrie_plugin_fehler:NotAvailable';
      if (before === 'notReady') return 'biometrie_nicht_verfuegbar';
      return await attemptFailed(biometric);
    }
    return `biometrie_plugin_fehler:${e.code}`;
  }
}
