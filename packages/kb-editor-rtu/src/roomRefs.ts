/**
 * The space id of a room reference "rtworkroom://<tenant>/space/ent_<24 hex>" of `tenant`
 * (no query, no fragment); undefined for any other reference.
 */
export function spaceIdOf(ref: string, tenant: string): string | undefined {
  let url: URL;
  try {
    url = new URL(ref);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'rtworkroom:' || url.host !== tenant || url.username !== '' || url.password !== '') return undefined;
  if (ref.includes('?') || ref.includes('#')) return undefined;
  return /^\/space\/(ent_[0-9a-f]{24})$/.exec(url.pathname)?.[1];
}
