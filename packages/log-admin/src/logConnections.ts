/*
 * Keeps the log servers of the signed-in user, stored as connection rows on the auth service, and
 * hands out a query client for each. The manager leaves the list, the active id and the session
 * check to a ServerConnectionList, and adds the loading flag, the error text and the
 * notifications. Changes go to the service first and are announced to listeners only afterwards. A
 * failed load ends up in the error field, while a failed add, edit or remove rejects to its
 * caller.
 */
import type { AuthApiClient } from '@quorl/auth';
import { ServerConnectionList } from '@quorl/pluggable-ui';
import { type HttpClient, isJsonMap, type JsonMap, strictReaders, tryParseJson } from '@quorl/platform';
import { LogApiClient, LogFormatError } from './logApiClient';

/** The auth-service connection type of log servers. */
export const logServerServiceType = 'log_server';

export const noSessionTokenMessage = 'No quorl_auth session token — log in first.';

/**
 * Makes a malformed row fail with a LogFormatError whose text starts with "connection row: ",
 * which tells it apart from a malformed log reply.
 */
const rowJson = strictReaders((message) => new LogFormatError(`connection row: ${message}`));

/** One configured log server, with its query client made on first use. */
export class LogConnection {
  readonly id: string;
  name: string;
  /**
   * URL and key are private because a cached client holds copies of both; they change only through
   * updateCredentials, which drops that client.
   */
  #url: string;
  #apiKey: string;
  #apiClient: LogApiClient | undefined;
  private readonly http: HttpClient | undefined;

  constructor(id: string, name: string, url: string, apiKey: string, http?: HttpClient) {
    this.id = id;
    this.name = name;
    this.#url = url;
    this.#apiKey = apiKey;
    this.http = http;
  }

  /** Reads an auth-service connection row; "config" may be an object or a string holding one. */
  static fromConnectionRow(row: JsonMap, http?: HttpClient): LogConnection {
    // Stays empty when "config" is absent, an empty string or another non-object such as 42; the
    // key then becomes "" and the row is still accepted.
    let config: JsonMap = {};
    const raw = row.config;
    if (typeof raw === 'string' && raw !== '') {
      const parsed = tryParseJson(raw);
      if (parsed === undefined) rowJson.fail('"config": expected an object or its JSON text, found text that is not JSON');
      // Text that parses can still be the wrong shape: "[1]" is valid JSON but is refused here.
      config = rowJson.expectMap(parsed, '"config"');
    } else if (isJsonMap(raw)) config = raw;
    const key = rowJson.objectReader(config, 'config').optString('api_key');
    return new LogConnection(rowJson.reqString(row, 'id'), rowJson.reqString(row, 'name'), rowJson.reqString(row, 'url'), key ?? '', http);
  }

  get url(): string {
    return this.#url;
  }

  /** The server's API key; not enumerable, so it stays out of JSON and logs. */
  get apiKey(): string {
    return this.#apiKey;
  }

  /**
   * Returns the same client until the credentials change or the client is dropped; the next read
   * then builds one from the current URL and key.
   */
  get apiClient(): LogApiClient {
    this.#apiClient ??= new LogApiClient(this.#url, this.#apiKey, this.http);
    return this.#apiClient;
  }

  updateCredentials({ apiKey, url }: { apiKey: string; url: string }): void {
    this.#apiKey = apiKey;
    this.#url = url;
    this.#apiClient = undefined;
  }

  /** Drops the cached query client. */
  _dropClient(): void {
    this.#apiClient = undefined;
  }

  toString(): string {
    return `LogConnection(${this.id}, ${this.name}, ${this.#url})`;
  }

  /**
   * Lists its fields by hand and leaves the key out; a field added to the class does not appear in
   * JSON unless it is named here.
   */
  toJSON(): JsonMap {
    return { id: this.id, name: this.name, url: this.#url };
  }
}

export interface LogConnectionManagerOptions {
  /** The log service's base URL from the deployment settings, offered when a server is added. */
  defaultServerUrl?: string;
  /** Transport for the query clients (tests). */
  http?: HttpClient;
}

type Listener = () => void;

/** The signed-in operator's log servers (connections on the auth service), with the active one. */
export class LogConnectionManager {
  readonly defaultServerUrl: string;
  private readonly servers: ServerConnectionList<LogConnection>;
  private _isLoading = false;
  private _error: string | undefined;
  /**
   * As a set, it holds a function once even if it is subscribed twice, and one unsubscribe then
   * removes it.
   */
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private version = 0;

  constructor(authClient: AuthApiClient, tokenGetter: () => string | null | undefined, options: LogConnectionManagerOptions = {}) {
    this.defaultServerUrl = options.defaultServerUrl ?? '';
    // The list works on any connection type; these callbacks tell it how to read a log server row,
    // how to let go of its client and which error to raise without a session.
    this.servers = new ServerConnectionList<LogConnection>({
      api: authClient,
      tokenGetter,
      serviceType: logServerServiceType,
      fromRow: (row) => LogConnection.fromConnectionRow(row, options.http),
      release: (c) => c._dropClient(),
      missingSession: () => new Error(noSessionTokenMessage),
    });
    // Runs up to its first await before the constructor returns, so the first notification reaches
    // no listener. A new subscriber should read isLoading and the list at once.
    void this._loadFromServer();
  }

  get connections(): readonly LogConnection[] {
    return this.servers.connections;
  }

  get activeId(): string | undefined {
    return this.servers.activeId;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** Changes with every notification (for external-store subscriptions). */
  get snapshotVersion(): number {
    return this.version;
  }

  get activeConnection(): LogConnection | undefined {
    return this.servers.activeConnection;
  }

  getById(id: string): LogConnection | undefined {
    return this.servers.getById(id);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The version goes up before the calls, so a listener that compares snapshots sees a new value.
   * The loop runs over a copy, so listeners may subscribe or unsubscribe while being called; a
   * newly added one is first called in the next round.
   */
  private notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  setActive(id: string | undefined): void {
    this.servers.activeId = id;
    this.notify();
  }

  reload(): Promise<void> {
    return this._loadFromServer();
  }

  _requireToken(): string {
    return this.servers.requireSession();
  }

  async _loadFromServer(): Promise<void> {
    const token = this.servers.session();
    // Without a session there is no request, and the loading flag and error stay as they are.
    if (token === undefined) {
      this.notify();
      return;
    }
    this._isLoading = true;
    this._error = undefined;
    this.notify();
    try {
      await this.servers.fetch(token);
      this._error = undefined;
    } catch (e) {
      // The failure is stored and not rethrown, so awaiting reload does not tell success from
      // failure; callers have to look at the error.
      this._error = errorText(e);
    }
    this._isLoading = false;
    this.notify();
  }

  async add({ name, url, apiKey }: { name: string; url: string; apiKey: string }): Promise<LogConnection> {
    // The name "api_key" must match the one fromConnectionRow reads, or the key would be lost on
    // the next load.
    const connection = await this.servers.add({ name, url, config: { api_key: apiKey } });
    this.notify();
    return connection;
  }

  async edit(id: string, { name, url, apiKey }: { name: string; url: string; apiKey: string }): Promise<void> {
    const connection = await this.servers.update(id, { name, url, config: { api_key: apiKey } });
    // No connection comes back when the id is not in the local list; the service may have been
    // changed all the same, but there is nothing to update or announce here.
    if (!connection) return;
    connection.name = name;
    // Needed besides the name, so that the next query uses a client with the new URL and key.
    connection.updateCredentials({ apiKey, url });
    this.notify();
  }

  async remove(id: string): Promise<void> {
    if (await this.servers.remove(id)) this.notify();
  }

  dispose(): void {
    this.servers.releaseAll();
    this.listeners.clear();
    // A load still running at this point can finish, but its notification then does nothing.
    this.disposed = true;
  }
}

/** The text form of a failure, as the screens show it. */
export function errorText(e: unknown): string {
  // An error class with its own toString is shown through it, so LogApiException keeps its status
  // code: "LogApiException(404): ...". Others, LogFormatError among them, show the bare message
  // without the class name.
  if (e instanceof Error) return e.toString === Error.prototype.toString ? e.message : e.toString();
  return String(e);
}
