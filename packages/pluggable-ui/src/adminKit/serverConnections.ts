import type { JsonMap } from '@quorl/platform';
import { trimEndRun } from '@quorl/platform';

/**
 * A server URL as an add/edit dialog keeps it: trimmed, "https://" put in front when it starts
 * with neither "http://" nor "https://" (case-sensitive), every trailing "/" removed. None when
 * the result has no scheme or no host.
 */
export function normalizeServerUrl(text: string): string | undefined {
  let t = text.trim();
  if (t === '') return undefined;
  if (!t.startsWith('http://') && !t.startsWith('https://')) t = `https://${t}`;
  t = trimEndRun(t, '/');
  try {
    const u = new URL(t);
    return u.protocol !== '' && u.hostname !== '' ? t : undefined;
  } catch {
    return undefined;
  }
}

/** The auth service's calls over the signed-in operator's service connections (its API client has them). */
export interface ServiceConnectionsApi {
  getConnections(token: string, type: string): Promise<JsonMap[]>;
  createConnection(token: string, params: { name: string; serviceType: string; url: string; config?: JsonMap }): Promise<JsonMap>;
  updateConnection(token: string, connectionId: string, fields: JsonMap): Promise<unknown>;
  deleteConnection(token: string, connectionId: string): Promise<void>;
}

export interface ServerConnectionListOptions<C> {
  readonly api: ServiceConnectionsApi;
  /** The auth-service session; none while nobody is signed in. */
  readonly tokenGetter: () => string | null | undefined;
  /** The connection type of the servers ("log_server", "vault_server", …). */
  readonly serviceType: string;
  /** A connection from one of the service's records; may throw on a malformed one. */
  readonly fromRow: (row: JsonMap) => C;
  /** Lets go of what a connection holds once it leaves the list. */
  readonly release: (connection: C) => void;
  /** The failure of a change asked for without a session. */
  readonly missingSession: () => Error;
}

/**
 * The servers of one type that the operator keeps as connections on the auth service, and the
 * one that is open. It only holds the list: its owner tells its listeners after each change.
 */
export class ServerConnectionList<C extends { readonly id: string }> {
  activeId: string | undefined;
  private list: C[] = [];

  constructor(private readonly options: ServerConnectionListOptions<C>) {}

  /** A copy of the list, taken now. */
  get connections(): readonly C[] {
    return Object.freeze([...this.list]);
  }

  get activeConnection(): C | undefined {
    return this.activeId === undefined ? undefined : this.getById(this.activeId);
  }

  getById(id: string): C | undefined {
    return this.list.find((c) => c.id === id);
  }

  /** The session, or none while nobody is signed in. */
  session(): string | undefined {
    const token = this.options.tokenGetter();
    return token === undefined || token === null || token === '' ? undefined : token;
  }

  /** The session; fails with the owner's error without one. */
  requireSession(): string {
    const token = this.session();
    if (token === undefined) throw this.options.missingSession();
    return token;
  }

  /**
   * Replaces the list with the server's records, the old connections released. A failed listing
   * leaves the list as it was; a malformed record fails after the records before it were taken.
   */
  async fetch(token: string): Promise<void> {
    const rows = await this.options.api.getConnections(token, this.options.serviceType);
    for (const c of this.list) this.options.release(c);
    this.list = [];
    for (const row of rows) this.list.push(this.options.fromRow(row));
  }

  /** Stores a new server on the auth service and appends its connection. */
  async add(params: { name: string; url: string; config?: JsonMap }): Promise<C> {
    const token = this.requireSession();
    const { name, url, config } = params;
    const row = await this.options.api.createConnection(
      token,
      config === undefined
        ? { name, serviceType: this.options.serviceType, url }
        : { name, serviceType: this.options.serviceType, url, config },
    );
    const connection = this.options.fromRow(row);
    this.list.push(connection);
    return connection;
  }

  /** Changes a server's record; the connection in the list, or none when it is not there. */
  async update(id: string, fields: JsonMap): Promise<C | undefined> {
    const token = this.requireSession();
    await this.options.api.updateConnection(token, id, fields);
    return this.getById(id);
  }

  /** Puts `next` in the place of `old`, which is released. */
  replace(old: C, next: C): void {
    const at = this.list.indexOf(old);
    if (at < 0) return;
    this.options.release(old);
    this.list[at] = next;
  }

  /** Deletes a server's record and drops its connection (closing it when it was open); false when it was not in the list. */
  async remove(id: string): Promise<boolean> {
    const token = this.requireSession();
    await this.options.api.deleteConnection(token, id);
    const connection = this.getById(id);
    if (!connection) return false;
    this.options.release(connection);
    this.list = this.list.filter((c) => c.id !== id);
    if (this.activeId === id) this.activeId = undefined;
    return true;
  }

  /** Releases every connection (the list stays). */
  releaseAll(): void {
    for (const c of this.list) this.options.release(c);
  }
}
