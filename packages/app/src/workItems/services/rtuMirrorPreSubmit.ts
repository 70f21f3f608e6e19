/*
 * Holds back the answer to a chat question card while the document server is asked to take it, if
 * the card mirrors a request there. The check reads the platform's card object, compares both that
 * object and the card shown in the chat with the server's open or recently closed requests, and
 * posts the answer. The chat's own submission proceeds only after a 2xx; ordinary cards pass
 * without a document-server call. Refusals travel back as blocked results with a German text. At
 * start-up the check is placed in the chat's pre-submit slot, ahead of a further hook that runs
 * only if this one lets the answer go.
 */
import { type Clock, type Container, HttpError, isJsonMap, type JsonMap, systemClock, requestPath } from '@quorl/platform';
import {
  type ChatErrorContext,
  type ChatMessage,
  ChatNotifier,
  chatProvider,
  isRfvConnectionError,
  type RfvPreSubmitArgs,
  type RfvPreSubmitHook,
  RfvPreSubmitResult,
  rfvPreSubmitHook,
  showChatErrorDialog,
} from '@quorl/pluggable-ui';
import { type RtuAntwort, RtuHttp } from '../../rooms';
import { gateSessionToken, gateUserId, vexaApiServiceProvider } from '../../spine';
import type { RtuMirrorAnswerRefused } from '../chatSlot';
import { bodyOf, sameBytes, textForm } from '../models/readers';

/** The refusals of the mirror check. */
export const rtuMirrorTexte = {
  unlesbar: 'Karte nicht lesbar, Antwort nicht gesendet',
  keineVerbindung: 'Keine Verbindung – Antwort nicht gesendet',
  anmelden: 'Bitte zuerst anmelden – Antwort nicht gesendet',
  passtNicht: 'Karte passt nicht zur Anfrage – Antwort nicht gesendet',
  abgelaufen: 'Anfrage abgelaufen – Antwort nicht gesendet',
  abgebrochen: 'Anfrage abgebrochen – Antwort nicht gesendet',
  pruefungOhneVerbindung: (kind: string) => `RTU-Prüfung nicht möglich: keine Verbindung (${kind}) – Antwort nicht gesendet`,
  pruefungNicht: (reason: string) => `RTU-Prüfung nicht möglich: ${reason} – Antwort nicht gesendet`,
  nichtAngenommen: (reason: string) => `RTU hat die Antwort nicht angenommen: ${reason} – Antwort nicht gesendet`,
  // For a failed answer post, where the server may or may not have stored the answer. A second tap
  // with the same choice repeats the same idempotency key, which is why the text invites it.
  nichtErreichbar: (kind: string) =>
    `RTU nicht erreichbar (${kind}) – Ausgang unbekannt, Antwort nicht gesendet. Nochmals tippen prüft es im RTU.`,
  intent: (cardId: string) => `Antwort auf die Spiegelkarte ${cardId} in der App (Promotion-Anfrage)`,
} as const;

/** The limit of reading the card object (ms). */
export const mirrorCardReadLimitMs = 8000;
/** The receive time-out of the mirror check's client (ms). */
export const mirrorReceiveTimeoutMs = 15_000;

type Option = readonly [code: string, label: string];

/** A question card as the chat shows it. */
export class RfvShownCard {
  constructor(
    readonly question: string,
    readonly options: readonly Option[],
    readonly fromSession?: string,
  ) {}

  /** The card comes from the document server's mirror. */
  get namesMirror(): boolean {
    // Spacing and case do not matter, so " RTU-Mirror " counts too. A card without an origin
    // session compares as false.
    return this.fromSession?.trim().toLowerCase() === 'rtu-mirror';
  }
}

/** The card of a chat message: its metadata "question" (else the text) and "options", and its origin session. */
export function rfvShownCardOf(message: ChatMessage): RfvShownCard {
  const meta: JsonMap = message.metadata ?? {};
  // A string in the metadata wins even when it is empty; the message text is used only if
  // "question" is no string.
  const question = typeof meta.question === 'string' ? meta.question : message.content;
  const options: Option[] = [];
  if (Array.isArray(meta.options)) {
    for (const o of meta.options) {
      // Entries that are no objects are dropped, while incomplete objects are kept with fallbacks:
      // { code: 'a' } becomes ['a', 'a'] and { label: 'Ja' } becomes ['', 'Ja'].
      if (!isJsonMap(o)) continue;
      const code = typeof o.code === 'string' ? o.code : '';
      options.push([code, typeof o.label === 'string' ? o.label : code]);
    }
  }
  return new RfvShownCard(question, options, message.fromSession ?? undefined);
}

/**
 * Addresses one request: the tenant selects the list to query, and the two ids pick the entry in
 * it and form the path of the answer.
 */
interface MirrorRef {
  readonly tenant: string;
  readonly interactionId: string;
  readonly requestItemId: string;
}

/**
 * Only the mirror case carries data, so a caller has to rule out the other two kinds before it can
 * reach the reference.
 */
type Classified =
  | { readonly kind: 'ordinary' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'mirror'; readonly ref: MirrorRef; readonly question: string; readonly options: readonly Option[] };

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Sorts a card object into an ordinary card, an unreadable one or a complete mirror. */
export function _classifyCard(card: unknown): Classified {
  if (!isJsonMap(card)) return { kind: 'unreadable' };
  const context = isJsonMap(card.context) ? card.context : undefined;
  const about = context && Array.isArray(context.about) ? context.about : [];
  // The first entry of "about" with this mark is used; later ones are not looked at.
  const marker = about.find((a): a is JsonMap => isJsonMap(a) && isJsonMap(a.extra) && a.extra.mirror === 'rtu-request-item');
  // A card that says the mirror asked it but lacks the mark is unreadable, not ordinary, because
  // ordinary cards go out without a check on the document server.
  if (!marker) return card.asked_by === 'rtu-mirror' ? { kind: 'unreadable' } : { kind: 'ordinary' };
  const rawTenant = context?.tenant;
  // The tenant may be plain or wrapped: 'quorl' and { value: 'quorl' } both give 'quorl'.
  const tenant = isJsonMap(rawTenant) ? rawTenant.value : rawTenant;
  const interactionId = marker.ref;
  const requestItemId = (marker.extra as JsonMap).request_item_id;
  // The later lookup and the answer path need all three, so an empty or non-text part makes the
  // whole card unreadable.
  if (!nonEmpty(tenant) || !nonEmpty(interactionId) || !nonEmpty(requestItemId)) return { kind: 'unreadable' };
  const form = isJsonMap(card.form) ? card.form : undefined;
  if (!form || typeof form.question !== 'string' || !Array.isArray(form.options)) return { kind: 'unreadable' };
  const options: Option[] = [];
  // Stricter than `rfvShownCardOf`: one malformed option rejects the card, since a patched-up list
  // could no longer be compared exactly with the request.
  for (const o of form.options) {
    if (!isJsonMap(o) || typeof o.code !== 'string' || typeof o.label !== 'string') return { kind: 'unreadable' };
    options.push([o.code, o.label]);
  }
  return { kind: 'mirror', ref: { tenant, interactionId, requestItemId }, question: form.question, options };
}

/** Whether a request found on the server binds the card the operator saw (byte for byte). */
export function _binds(
  request: JsonMap,
  bodyTenant: unknown,
  mirror: { ref: MirrorRef; question: string; options: readonly Option[] },
  shown: RfvShownCard,
  choice: string,
): boolean {
  // Three sources have to name the same tenant: the request, the list answer around it and the
  // card. The comparison is exact, without trimming or case folding.
  if (typeof request.tenant !== 'string' || request.tenant !== bodyTenant || request.tenant !== mirror.ref.tenant) return false;
  // The prompt is checked against both the stored card and the displayed one, so a difference in
  // either means the operator may have answered another question.
  if (typeof request.prompt !== 'string' || !sameBytes(request.prompt, mirror.question) || !sameBytes(request.prompt, shown.question))
    return false;
  if (!Array.isArray(request.alternatives)) return false;
  const labels = new Map<string, string>();
  for (const a of request.alternatives) {
    // A repeated id is refused here; the map would otherwise keep just the last label and hide the
    // ambiguity.
    if (!isJsonMap(a) || typeof a.id !== 'string' || typeof a.label !== 'string' || labels.has(a.id)) return false;
    labels.set(a.id, a.label);
  }
  // Compares as sets, so order is free. With alternatives a 'Ja' and b 'Nein', the options b, a
  // and the choice a match; the option a alone fails, because one code is not two.
  const matches = (options: readonly Option[]): boolean => {
    const codes = new Set<string>();
    for (const [code, label] of options) {
      if (codes.has(code)) return false;
      codes.add(code);
      const known = labels.get(code);
      if (known === undefined || !sameBytes(label, known)) return false;
    }
    // Each code was found among the labels and none repeats, so equal sizes mean equal sets. The
    // choice must also be one of them.
    return codes.size === labels.size && codes.has(choice);
  };
  return matches(mirror.options) && matches(shown.options);
}

/** The reason of a refusal: the body's "error" and "message" (else a non-empty text body, else "ohne Angabe"), then the status. */
export function _reason(body: unknown, rawText: string, status: number | undefined): string {
  let parts: string[] = [];
  // An object body with neither field ends as "ohne Angabe", not as its raw text. { error:
  // 'gesperrt' } with status 409 gives "gesperrt (HTTP 409)".
  if (isJsonMap(body)) parts = [textForm(body.error), textForm(body.message)].filter((p): p is string => p !== undefined);
  else if (rawText !== '') parts = [rawText];
  const said = parts.length > 0 ? parts.join(': ') : 'ohne Angabe';
  return `${said} (HTTP ${status ?? '?'})`;
}

function objectBody(antwort: RtuAntwort): JsonMap | undefined {
  const body = bodyOf(antwort);
  return isJsonMap(body) ? body : undefined;
}

/**
 * Both ids have to match. A list that is no array counts as no match, which the caller turns into
 * a refusal.
 */
const findRequest = (list: unknown, ref: MirrorRef): JsonMap | undefined =>
  Array.isArray(list)
    ? list.find((i): i is JsonMap => isJsonMap(i) && i.interaction_id === ref.interactionId && i.request_item_id === ref.requestItemId)
    : undefined;

/** The platform's answer that no card has this id: a 404 whose body has "detail" "rfv not found". */
function isCardMissing(e: unknown): boolean {
  if (!(e instanceof HttpError) || e.response?.status !== 404) return false;
  let body: unknown = e.response.data;
  // The error's data may still be text or bytes; in that case the JSON is parsed from the response
  // text before "detail" is compared.
  if (typeof body === 'string' || body instanceof Uint8Array) {
    try {
      body = JSON.parse(e.response.text) as unknown;
    } catch {
      // A 404 without readable JSON does not prove that the card is missing, so the caller goes on
      // to its other failure cases.
      return false;
    }
  }
  return isJsonMap(body) && body.detail === 'rfv not found';
}

/**
 * A type of its own lets `call` tell the elapsed limit from errors of the read itself.
 */
class CardReadTimeout extends Error {
  constructor() {
    super('card read over the limit');
    this.name = 'CardReadTimeout';
  }
}

/**
 * Functions instead of values, so each check sees the card, session and user as they are at that
 * moment.
 */
export interface RtuMirrorGetters {
  /** Reads the platform's card object. */
  readonly readCard: (cardId: string) => Promise<JsonMap | null>;
  /** The card of the chat message with the id, as the chat shows it. */
  readonly shownCard: (messageId: string) => RfvShownCard | null | undefined;
  readonly token: () => string | null | undefined;
  readonly userId: () => string | null | undefined;
}

/**
 * The check before a question-card answer goes out: a card that mirrors a document-server
 * request is answered there first, after a strict check that the shown card still matches the
 * request; ordinary cards pass.
 */
export class RtuMirrorPreSubmit {
  private readonly http: RtuHttp;
  private readonly clock: Clock;

  constructor(
    private readonly getters: RtuMirrorGetters,
    options: { http?: RtuHttp; clock?: Clock } = {},
  ) {
    this.http = options.http ?? new RtuHttp({ token: () => this.read(getters.token) });
    // This also changes a client passed in through the options, so other users of that instance
    // get the same limit.
    this.http.client.options.receiveTimeoutMs = mirrorReceiveTimeoutMs;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Turns null, undefined and a throwing getter into '', which `call` treats as not signed in.
   */
  private read(getter: () => string | null | undefined): string {
    try {
      return getter() ?? '';
    } catch {
      return '';
    }
  }

  /**
   * Races the card read against the clock. Whichever settles first decides the promise; a read
   * that ends after the limit is ignored but not cancelled. Both outcomes of the read cancel the
   * timer.
   */
  private readCardWithin(cardId: string): Promise<JsonMap | null> {
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new CardReadTimeout()), mirrorCardReadLimitMs);
      this.getters.readCard(cardId).then(
        (card) => {
          timer.cancel();
          resolve(card);
        },
        (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }

  /**
   * Goes through stages that can each refuse, with the answer post last because it is the one step
   * that submits something. Errors of the document-server calls that are no `HttpError` are thrown
   * on, so the promise can also reject.
   */
  async call({ messageId, selected }: RfvPreSubmitArgs): Promise<RfvPreSubmitResult> {
    const refuse = (text: string) => RfvPreSubmitResult.blocked(text);
    if (!messageId.startsWith('rfv-')) return RfvPreSubmitResult.proceed;
    // Cuts the four characters of the prefix: 'rfv-42' gives the card id '42'.
    const cardId = messageId.slice(4);
    let shown: RfvShownCard | null = null;
    try {
      // Null stands for a card the chat could not supply. The steps below weigh it differently, so
      // it must stay distinct from a card that does not name the mirror.
      shown = this.getters.shownCard(messageId) ?? null;
    } catch {
      shown = null;
    }
    let card: JsonMap | null;
    try {
      card = await this.readCardWithin(cardId);
    } catch (e) {
      // The platform has answered that there is no such card, so an unknown shown card may pass
      // here; only one that names the mirror is held back.
      if (isCardMissing(e)) return shown?.namesMirror ? refuse(rtuMirrorTexte.unlesbar) : RfvPreSubmitResult.proceed;
      if (e instanceof CardReadTimeout || isRfvConnectionError(e)) {
        // Nothing was learned about the card, so an unknown shown card is held back as a possible
        // mirror. One that is known and does not name the mirror still passes.
        return shown === null || shown.namesMirror ? refuse(rtuMirrorTexte.keineVerbindung) : RfvPreSubmitResult.proceed;
      }
      return refuse(rtuMirrorTexte.unlesbar);
    }
    const c = _classifyCard(card);
    // The platform's object and the chat disagree if the shown card names the mirror, and the
    // contradiction is refused.
    if (c.kind === 'ordinary') return shown?.namesMirror ? refuse(rtuMirrorTexte.unlesbar) : RfvPreSubmitResult.proceed;
    if (c.kind === 'unreadable') return refuse(rtuMirrorTexte.unlesbar);

    // Comes after the sorting, so ordinary cards need no session here.
    const token = this.read(this.getters.token);
    const userId = this.read(this.getters.userId);
    if (token === '' || userId === '') return refuse(rtuMirrorTexte.anmelden);
    // The answer carries a single alternative, hence exactly one non-empty choice. Without a shown
    // card there is nothing to compare the request with.
    if (selected.length !== 1 || selected[0] === '' || shown === null) return refuse(rtuMirrorTexte.passtNicht);
    const choice = selected[0];

    let antwort: RtuAntwort;
    try {
      antwort = await this.http.get(requestPath`/interactions/request-items/open`, { tenant: c.ref.tenant });
    } catch (e) {
      // No answer has been sent yet, so this text speaks of a check that was not possible, unlike
      // the unknown outcome after a failed post.
      if (e instanceof HttpError) return refuse(rtuMirrorTexte.pruefungOhneVerbindung(e.kind));
      throw e;
    }
    const body = objectBody(antwort);
    // A 200 alone is not enough: a body without "ok" set to true is refused with the reason it
    // gives.
    if (antwort.status !== 200 || !body || body.ok !== true)
      return refuse(rtuMirrorTexte.pruefungNicht(_reason(bodyOf(antwort), antwort.text, antwort.status)));

    let found = findRequest(body.items, c.ref);
    if (found) {
      // Tested before the comparison, so the operator reads that the request expired, not that the
      // card does not match.
      if (found.expired === true) return refuse(rtuMirrorTexte.abgelaufen);
      if (!_binds(found, body.tenant, c, shown, choice)) return refuse(rtuMirrorTexte.passtNicht);
    } else {
      // A closed request may still go on if it was answered. If the first post was stored but its
      // reply got lost, the next tap finds the request here as "answered" and posts again with the
      // same key; the server's reply then decides.
      found = findRequest(body.recently_closed, c.ref);
      if (!found) return refuse(rtuMirrorTexte.passtNicht);
      if (found.status === 'cancelled') return refuse(rtuMirrorTexte.abgebrochen);
      if (found.status !== 'answered' || !_binds(found, body.tenant, c, shown, choice)) return refuse(rtuMirrorTexte.passtNicht);
    }

    let answered: RtuAntwort;
    try {
      // The key depends on card and choice alone: card 42 with 'ja' gives '42:ja' on each tap, and
      // another choice gives another key. The user id is lower-cased, so 'OP7' is sent as
      // 'user:op7'.
      answered = await this.http.post(requestPath`/interactions/${c.ref.interactionId}/request-items/${c.ref.requestItemId}/answer`, {
        tenant: found.tenant,
        alternative_id: choice,
        answered_by: `user:${userId.toLowerCase()}`,
        via: 'rfv-card',
        idempotency_key: `${cardId}:${choice}`,
        intent: rtuMirrorTexte.intent(cardId),
      });
    } catch (e) {
      if (e instanceof HttpError) return refuse(rtuMirrorTexte.nichtErreichbar(e.kind));
      throw e;
    }
    // The status alone decides; the body is read only to explain a refusal.
    if (answered.status >= 200 && answered.status < 300) return RfvPreSubmitResult.proceed;
    return refuse(rtuMirrorTexte.nichtAngenommen(_reason(bodyOf(answered), answered.text, answered.status)));
  }
}

/** The mirror check over the container: the platform's card, the chat's shown card, the gate's session and user. */
export function rtuMirrorFor(container: Container): RtuMirrorPreSubmit {
  return new RtuMirrorPreSubmit({
    readCard: (cardId) => container.read(vexaApiServiceProvider).getRfvObject(cardId),
    shownCard: (messageId) => {
      const message = container.read(chatProvider).state.messages.find((m) => m.id === messageId);
      return message ? rfvShownCardOf(message) : null;
    },
    token: gateSessionToken,
    userId: gateUserId,
  });
}

/**
 * Start-up: the question card's pre-submit slot runs the mirror check first and, only when
 * it lets the answer go, `next` (the mandate check) with the same arguments.
 */
export function installRfvPreSubmit(container: Container, next: RfvPreSubmitHook | null): RfvPreSubmitHook {
  // One instance serves all calls of the hook, while its getters read the container anew each
  // time.
  const mirror = rtuMirrorFor(container);
  const rtuMirrorFirst: RfvPreSubmitHook = async (args) => {
    const result = await mirror.call(args);
    if (!result.ok) return result;
    return next ? next(args) : result;
  };
  // Replaces whatever the slot held. A hook that should keep running has to be handed in as
  // `next`.
  rfvPreSubmitHook.value = rtuMirrorFirst;
  return rtuMirrorFirst;
}

/** Shows a refusal the answer outbox reported, through the chat's error display. */
export function showRtuMirrorRefusal(context: ChatErrorContext | null | undefined, refusal: RtuMirrorAnswerRefused): Promise<void> {
  // Looked up at each call, so a display hook set later still takes precedence over the standard
  // dialog.
  const show = ChatNotifier.errorDialogHook ?? showChatErrorDialog;
  return show(context, refusal.hint, { tag: 'chat.rfv.rtu_mirror_refused', error: refusal, extra: { status: refusal.status } });
}
