import { normalizeServerUrl } from '@quorl/pluggable-ui';

/**
 * A vault server URL as the add/edit dialog keeps it: trimmed, "https://" put in front when it
 * starts with neither "http://" nor "https://" (case-sensitive), every trailing "/" removed.
 * None when the result has no scheme or no host.
 */
export function normalizeVaultUrl(text: string): string | undefined {
  return normalizeServerUrl(text);
}
