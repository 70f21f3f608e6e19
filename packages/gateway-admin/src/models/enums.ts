/*
 * Defines the fixed value sets of the gateway admin's models in two styles. Protection modes and
 * request statuses are classes with private constructors, so code can compare their static
 * instances by identity, and the parse functions map wire text to those same instances by
 * searching `values`. The decision states and tabs are plain string constants, each paired with a
 * union type of the same name.
 */
import { GatewayFormatError } from './jsonFields';

/** How a protected service admits agents. */
export class ProtectionMode {
  static readonly token = new ProtectionMode('token', 'token', 0);
  static readonly grant = new ProtectionMode('grant', 'grant', 1);
  static readonly rateLimited = new ProtectionMode('rateLimited', 'rate_limited', 2);
  /**
   * Must stay below the instances, since static fields initialise in order. A mode left out of
   * this list cannot be parsed.
   */
  static readonly values: readonly ProtectionMode[] = [ProtectionMode.token, ProtectionMode.grant, ProtectionMode.rateLimited];

  private constructor(
    readonly name: string,
    readonly wire: string,
    readonly index: number,
  ) {}

  /**
   * JSON.stringify looks for `toJSON`, so this method has to be called explicitly.
   */
  toJson(): string {
    return this.wire;
  }

  toString(): string {
    return `ProtectionMode.${this.name}`;
  }
}

/** The state of an access request; the wire name equals the value name. */
export class RequestStatus {
  static readonly pending = new RequestStatus('pending', 0);
  static readonly approved = new RequestStatus('approved', 1);
  static readonly denied = new RequestStatus('denied', 2);
  static readonly expired = new RequestStatus('expired', 3);
  static readonly values: readonly RequestStatus[] = [
    RequestStatus.pending,
    RequestStatus.approved,
    RequestStatus.denied,
    RequestStatus.expired,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  get wire(): string {
    return this.name;
  }

  toJson(): string {
    return this.wire;
  }

  toString(): string {
    return `RequestStatus.${this.name}`;
  }
}

/**
 * Matches the wire text exactly: 'rate_limited' is found, while the value name 'rateLimited'
 * throws.
 */
export function _parseProtectionMode(text: string): ProtectionMode {
  const found = ProtectionMode.values.find((m) => m.wire === text);
  if (!found) throw new GatewayFormatError(`Unknown protection mode: ${text}`);
  return found;
}

export function _parseRequestStatus(text: string): RequestStatus {
  const found = RequestStatus.values.find((s) => s.wire === text);
  if (!found) throw new GatewayFormatError(`Unknown request status: ${text}`);
  return found;
}

/** The decision state of an agent (not on the wire). */
export const AgentEntscheidung = {
  aktiv: 'aktiv',
  abgelehnt: 'abgelehnt',
  abgeschaltet: 'abgeschaltet',
  unentschieden: 'unentschieden',
} as const;
/**
 * Derived from the object above, so a new entry there widens the type as well.
 */
export type AgentEntscheidung = (typeof AgentEntscheidung)[keyof typeof AgentEntscheidung];

/** The tabs of the activation views, in display order (not on the wire). */
export const AgentReiter = {
  aktiv: 'aktiv',
  wartet: 'wartet',
  verwaist: 'verwaist',
  inaktiv: 'inaktiv',
} as const;
export type AgentReiter = (typeof AgentReiter)[keyof typeof AgentReiter];

/**
 * Kept by hand in display order; a tab added to the object must be added here too.
 */
export const agentReiterValues: readonly AgentReiter[] = [AgentReiter.aktiv, AgentReiter.wartet, AgentReiter.verwaist, AgentReiter.inaktiv];
