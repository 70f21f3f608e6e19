import { AuthApiException } from '@quorl/auth';
import { isGrantRequestsDisabled } from '@quorl/grants-admin';
import { isJsonMap } from '@quorl/platform';

/** Outcome of the vault server's approval counter. */
export const PendingApprovalsStatus = { ok: 'ok', unavailable: 'unavailable', notOperator: 'notOperator' } as const;
export type PendingApprovalsStatus = (typeof PendingApprovalsStatus)[keyof typeof PendingApprovalsStatus];

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** What waits for the operator on the vault server: agent-secret requests and root scripts. */
export class PendingApprovals {
  constructor(
    readonly status: PendingApprovalsStatus,
    /** Agent-secret requests; 0 unless `ok`. */
    readonly vault: number = 0,
    /** Root scripts (sudo grants); 0 unless `ok`. */
    readonly sudo: number = 0,
    /** The server's "as_of" as text; kept, not shown. */
    readonly asOf?: string,
    /** Why the count is not known, in German. */
    readonly reason?: string,
  ) {}

  static unavailable(reason: string): PendingApprovals {
    return new PendingApprovals(PendingApprovalsStatus.unavailable, 0, 0, undefined, reason);
  }

  /** The counter's reply: the counts of a 200 with two whole numbers ≥ 0; every other answer with its reason. */
  static fromResponse(statusCode: number | null | undefined, body: unknown): PendingApprovals {
    switch (statusCode) {
      case 200:
        if (isJsonMap(body) && isCount(body.vault) && isCount(body.sudo)) {
          const asOf =
            body.as_of === undefined || body.as_of === null
              ? undefined
              : typeof body.as_of === 'string'
                ? body.as_of
                : JSON.stringify(body.as_of);
          return new PendingApprovals(PendingApprovalsStatus.ok, body.vault, body.sudo, asOf);
        }
        return PendingApprovals.unavailable('Antwort ohne gültige Zahlen');
      case 401:
        return PendingApprovals.unavailable('Sitzung abgelaufen (401)');
      case 403:
        return new PendingApprovals(PendingApprovalsStatus.notOperator, 0, 0, undefined, 'kein Operator-Konto für Freigaben (403)');
      case 429:
        return PendingApprovals.unavailable('zu viele Abfragen (429)');
      case 503:
        return PendingApprovals.unavailable('quorl-auth nicht erreichbar (503)');
      default:
        return PendingApprovals.unavailable(`HTTP ${statusCode ?? '–'}`);
    }
  }

  /** The count cannot be trusted: the badge shows "?". */
  get isUnverifiable(): boolean {
    return this.status === PendingApprovalsStatus.unavailable || this.status === PendingApprovalsStatus.notOperator;
  }
}

/** Outcome of the auth service's grant-request inbox. */
export const PendingGrantRequestsStatus = { ok: 'ok', unavailable: 'unavailable', disabled: 'disabled' } as const;
export type PendingGrantRequestsStatus = (typeof PendingGrantRequestsStatus)[keyof typeof PendingGrantRequestsStatus];

/** The number of grant requests waiting in the auth service's inbox. */
export class PendingGrantRequests {
  constructor(
    readonly status: PendingGrantRequestsStatus,
    /** 0 unless `ok`. */
    readonly count: number = 0,
    readonly reason?: string,
  ) {}

  /** A failed fetch: the inbox is not switched on, the service is out of reach, or it refused with a status. */
  static fromError(error: unknown): PendingGrantRequests {
    if (isGrantRequestsDisabled(error)) return new PendingGrantRequests(PendingGrantRequestsStatus.disabled);
    if (!(error instanceof AuthApiException))
      return new PendingGrantRequests(PendingGrantRequestsStatus.unavailable, 0, 'nicht erreichbar');
    return new PendingGrantRequests(PendingGrantRequestsStatus.unavailable, 0, `HTTP ${error.status}`);
  }
}
