import type { JsonMap } from '@quorl/platform';
import { adminJson } from '../common/json';

/** One agent's request to run a script as root, as the vault server keeps it. */
export interface SudoGrantRequest {
  readonly id: string;
  /** "pending", "approved", "executed", "denied", "expired". */
  readonly status?: string;
  readonly purpose?: string;
  readonly reason?: string;
  readonly agentId?: string;
  readonly machine?: string;
  readonly scriptPath?: string;
  readonly scriptSha256?: string;
  readonly scriptContent?: string;
  /** Shown as it comes. */
  readonly createdAt?: string;
  readonly exitCode?: number;
  readonly outputExcerpt?: string;
}

/** A listed request: readable, or kept with the reason it could not be read. */
export type SudoGrantListItem =
  { readonly ok: true; readonly request: SudoGrantRequest } | { readonly ok: false; readonly raw: JsonMap; readonly problem: string };

/** Reads one request; a missing "id" or a key of another type raises `PwdAdminFormatError`. */
export function readSudoGrantRequest(json: JsonMap): SudoGrantRequest {
  const s = (key: string) => adminJson.optString(json, key);
  return {
    id: adminJson.reqString(json, 'id'),
    status: s('status'),
    purpose: s('purpose'),
    reason: s('reason'),
    agentId: s('agentId'),
    machine: s('machine'),
    scriptPath: s('scriptPath'),
    scriptSha256: s('scriptSha256'),
    scriptContent: s('scriptContent'),
    createdAt: s('createdAt'),
    exitCode: adminJson.optInt(json, 'exitCode'),
    outputExcerpt: s('outputExcerpt'),
  };
}

export function toListItem(json: JsonMap): SudoGrantListItem {
  try {
    return { ok: true, request: readSudoGrantRequest(json) };
  } catch (e) {
    return { ok: false, raw: json, problem: e instanceof Error ? e.message : String(e) };
  }
}
