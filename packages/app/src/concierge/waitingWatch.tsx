import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import {
  type AppLifecycle,
  type AppLifecycleState,
  type Clock,
  type Container,
  isJsonMap,
  type JsonMap,
  parseIsoDate,
  type Preferences,
  webForegroundClock,
  type TimerHandle,
} from '@quorl/platform';
import { chatProvider, PageSuspense, ShellBanner } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import type { DialogSurface } from '../signIn';
import { appNavigatorKey } from '../spine';
import { LazyWorkItemProjectionScreen, type RtuWaitingItem, RtuWaitingOk, type RtuWaitingSource } from '../workItems';
import { chatRevealBubbleProvider, openWaitingItem, screenAgentTabRequestProvider } from '../workItems';

export { openWaitingItem } from '../workItems';

/** The key by which a waiting item is announced once: tenant|entityId[|waiting since, UTC]. */
export function waitingKey(item: RtuWaitingItem): string {
  const base = `${item.tenant}|${item.entityId}`;
  return item.waitingSince ? `${base}|${item.waitingSince.toISOString()}` : base;
}

/** An open question card that belongs to a waiting item. */
export class PendingCard {
  constructor(
    /** The RFV id, without "rfv-". */
    readonly id: string,
    readonly question: string | null,
    readonly chatSession: string,
    /** How many open cards belong to the item. */
    readonly count: number,
  ) {}
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

/** The newest open card whose context names the item as its work item, with the number of such cards. */
export function openCardFor(item: RtuWaitingItem, cards: readonly JsonMap[]): PendingCard | null {
  const matches = (ref: unknown) =>
    typeof ref === 'string' &&
    ((item.entityId !== '' && (ref === item.entityId || ref.endsWith(`/${item.entityId}`))) ||
      (item.originId !== undefined && item.originId !== '' && ref === item.originId));
  let count = 0;
  let chosen: JsonMap | null = null;
  let chosenAt: number | null = null;
  for (const card of cards) {
    if (textOf(card.chat_session) === '' || textOf(card.id) === '') continue;
    const ctx = card.context;
    const about = isJsonMap(ctx) && Array.isArray(ctx.about) ? ctx.about : [];
    if (!about.some((a) => isJsonMap(a) && a.kind === 'work_item' && matches(a.ref))) continue;
    count++;
    const at = typeof card.created_at === 'string' ? (parseIsoDate(card.created_at, 'utc')?.getTime() ?? null) : null;
    if (chosen === null || (at !== null && (chosenAt === null || at > chosenAt))) {
      chosen = card;
      chosenAt = at;
    }
  }
  if (!chosen) return null;
  const form = chosen.form;
  const question = isJsonMap(form) && typeof form.question === 'string' ? form.question : null;
  return new PendingCard(textOf(chosen.id), question, textOf(chosen.chat_session), count);
}

/** The announced waiting keys per user, in the device preferences (at most the newest 1000). */
export class PrefsWaitingSeenStore {
  constructor(private readonly preferences: Preferences) {}

  static keyFor(userId: string): string {
    return `rtu_waiting_seen.${userId}`;
  }

  /** The stored keys, or none on a first run; a stored value that is not a JSON array throws. */
  async load(userId: string): Promise<Set<string> | null> {
    const text = await this.preferences.get(PrefsWaitingSeenStore.keyFor(userId));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new TypeError('rtu_waiting_seen: expected a JSON array');
    return new Set(value.map((v) => String(v)));
  }

  async save(userId: string, keys: Iterable<string>): Promise<void> {
    const list = [...keys];
    await this.preferences.set(PrefsWaitingSeenStore.keyFor(userId), JSON.stringify(list.length > 1000 ? list.slice(-1000) : list));
  }
}

/** Where the banners and the pages they open are shown, with the app's state container. */
export interface WaitingContext {
  readonly surface: DialogSurface;
  readonly container: Container;
}

interface _WaitingNotice {
  readonly build: (close: () => void, context: WaitingContext) => ReactNode;
  readonly itemKey: string | null;
  readonly card: PendingCard | null;
}

export const waitingTexts = {
  later: 'Später',
  toCard: 'Zur Karte',
  openItem: 'Work Item öffnen',
  toList: 'Zur Liste',
  decisionOpen: (question: string | null, count: number) =>
    `Entscheidung offen: ${question !== null ? `«${question}»` : 'eine Karte'}${count <= 1 ? '' : ` (+${count - 1} weitere)`}`,
  noCard: 'Keine offene Karte gefunden – im Work Item nachsehen.',
  summaryFirst: (n: number) => `${n} ${n === 1 ? 'Item wartet' : 'Items warten'} auf dich`,
  summaryMore: (n: number) => `und ${n} weitere warten auf dich`,
};

/**
 * A banner's frame, in the banner place below the app bar, which stays in reach (back, quick
 * actions, account). Its actions stand beside the text where the width holds both, else below it.
 */
function BannerFrame({ testKey, lines, actions }: { readonly testKey: string; readonly lines: ReactNode; readonly actions: ReactNode }) {
  return (
    <ShellBanner>
      <Paper
        role="status"
        data-key={testKey}
        data-layout="banner"
        elevation={1}
        square
        sx={{ px: '12px', py: '6px', flexShrink: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '12px' }}
      >
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', flex: '1 1 320px', minWidth: 0, py: '4px' }}>
          <HourglassTopOutlined sx={{ mt: '2px', color: 'primary.main' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>{lines}</Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', ml: 'auto' }}>{actions}</Box>
      </Paper>
    </ShellBanner>
  );
}

const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

/** What the waiting watch asks of the place its announcements go to. */
export interface WaitingPresenter {
  /** Announces one waiting item (with its card, when one was found). */
  single(item: RtuWaitingItem, card: PendingCard | null): void;
  /** Announces a number of waiting items at once. */
  summary(count: number, firstRun: boolean): void;
  /** Learns which items still wait (their waiting keys); announcements of the others go. */
  resolved(stillWaiting: ReadonlySet<string>): Promise<void>;
}

/** Shows the waiting notices as banners at the top of the app, one after the other. */
export class BannerWaitingPresenter implements WaitingPresenter {
  readonly queue: _WaitingNotice[] = [];
  current: _WaitingNotice | null = null;
  controller: { close: () => void } | null = null;

  constructor(
    readonly context: () => WaitingContext | null,
    readonly loadRfv: (rfvId: string) => Promise<JsonMap | null>,
  ) {}

  /** Queues the banner of one waiting item (with its card, when one was found). */
  single(item: RtuWaitingItem, card: PendingCard | null): void {
    const assigned = item.myVerified ? '' : ' · zugewiesen';
    this._show(
      (close, ctx) => (
        <BannerFrame
          testKey={`waiting_banner_${item.entityId}`}
          lines={
            card ? (
              <>
                <Typography variant="bodyMedium" sx={{ fontWeight: 600, ...clamp(2) }}>
                  {waitingTexts.decisionOpen(card.question, card.count)}
                </Typography>
                <Typography variant="bodySmall">{`${item.label} · ${item.tenant}${assigned}`}</Typography>
              </>
            ) : (
              <Typography
                variant="bodyMedium"
                sx={{ whiteSpace: 'pre-line', ...clamp(3) }}
              >{`Wartet auf dich: ${item.label} · ${item.tenant}${assigned}\n${waitingTexts.noCard}`}</Typography>
            )
          }
          actions={
            <>
              <Button onClick={close}>{waitingTexts.later}</Button>
              <Button
                variant="contained"
                data-key={`waiting_open_${item.entityId}`}
                onClick={() => {
                  close();
                  void (card ? openWaitingCard(ctx, card) : openWaitingItem(ctx.surface, item));
                }}
              >
                {card ? waitingTexts.toCard : waitingTexts.openItem}
              </Button>
            </>
          }
        />
      ),
      { itemKey: waitingKey(item), card },
    );
  }

  /** Queues the summary banner: "<n> Items warten auf dich" on a first run, else "und <n> weitere …". */
  summary(count: number, firstRun: boolean): void {
    this._show(
      (close, ctx) => (
        <BannerFrame
          testKey="waiting_banner_summary"
          lines={
            <Typography variant="bodyMedium">{firstRun ? waitingTexts.summaryFirst(count) : waitingTexts.summaryMore(count)}</Typography>
          }
          actions={
            <>
              <Button onClick={close}>{waitingTexts.later}</Button>
              <Button
                variant="contained"
                data-key="waiting_open_list"
                onClick={() => {
                  close();
                  void ctx.surface.show<void>((done) => (
                    <Dialog open fullScreen onClose={() => done()} data-testid="waiting_list_page">
                      <PageSuspense>
                        <LazyWorkItemProjectionScreen embedded={false} onBack={() => done()} />
                      </PageSuspense>
                    </Dialog>
                  ));
                }}
              >
                {waitingTexts.toList}
              </Button>
            </>
          }
        />
      ),
      { itemKey: null, card: null },
    );
  }

  /**
   * Drops queued notices and closes the showing banner of items that no longer wait (or whose
   * card was answered). Notices queued while no page could show them come now.
   */
  async resolved(stillWaiting: ReadonlySet<string>): Promise<void> {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const key = this.queue[i].itemKey;
      if (key !== null && !stillWaiting.has(key)) this.queue.splice(i, 1);
    }
    this._showNext();
    const showing = this.current;
    if (!showing || showing.itemKey === null) return;
    if (!stillWaiting.has(showing.itemKey)) {
      this.controller?.close();
      return;
    }
    if (!showing.card) return;
    try {
      const object = await this.loadRfv(showing.card.id);
      if (this.current === showing && typeof object?.status === 'string' && object.status !== 'pending') this.controller?.close();
    } catch {
      // The banner stays; the next tick asks again.
    }
  }

  _show(build: _WaitingNotice['build'], named: { itemKey: string | null; card: PendingCard | null }): void {
    this.queue.push({ build, itemKey: named.itemKey, card: named.card });
    this._showNext();
  }

  _showNext(): void {
    if (this.current !== null || this.queue.length === 0) return;
    const ctx = this.context();
    if (!ctx?.surface.mounted()) return;
    const notice = this.queue.shift()!;
    this.current = notice;
    let closeIt: (() => void) | null = null;
    const closed = ctx.surface.show<void>((close) => {
      closeIt = () => close();
      return notice.build(() => close(), ctx);
    });
    this.controller = { close: () => closeIt?.() };
    void closed.then(() => {
      if (this.current === notice) {
        this.current = null;
        this.controller = null;
      }
      this._showNext();
    });
  }
}

/** Switches the chat to the card's session, opens the agents screen's chat and reveals the card. */
export async function openWaitingCard(context: WaitingContext, card: PendingCard): Promise<void> {
  const chat = context.container.read(chatProvider);
  await chat.switchSession(card.chatSession);
  void appNavigatorKey.current?.navigate('/screen-agent');
  context.container.read(screenAgentTabRequestProvider).value = 0;
  await chat.reloadIfActive(card.chatSession).catch(() => undefined);
  if (context.surface.mounted() && chat.state.sessionKey === card.chatSession)
    context.container.read(chatRevealBubbleProvider).value = `rfv-${card.id}`;
}

/** Polls the waiting items of the signed-in person and announces each new one once. */
export class WaitingWatch {
  busy = false;

  constructor(
    readonly source: RtuWaitingSource,
    readonly seen: PrefsWaitingSeenStore,
    readonly presenter: WaitingPresenter,
    readonly pendingCards: () => Promise<readonly JsonMap[] | null | undefined>,
    readonly userId: () => string | null | undefined,
  ) {}

  async tick(): Promise<void> {
    if (this.busy) return;
    const user = this.userId();
    if (!user) return;
    this.busy = true;
    try {
      const result = await this.source.waiting();
      if (!(result instanceof RtuWaitingOk)) return;
      if (this.userId() !== user) return;
      const current = new Set(result.items.map(waitingKey));
      await this.presenter.resolved(current);
      if (this.userId() !== user) return;
      const seen = await this.seen.load(user);
      if (seen === null) {
        await this.seen.save(user, current);
        if (current.size > 0) this.presenter.summary(current.size, true);
        return;
      }
      const fresh: RtuWaitingItem[] = [];
      const keys = new Set<string>();
      for (const item of result.items) {
        const k = waitingKey(item);
        if (seen.has(k) || keys.has(k)) continue;
        keys.add(k);
        fresh.push(item);
      }
      if (fresh.length === 0) return;
      await this.seen.save(user, [...seen, ...keys]);
      let cards: readonly JsonMap[] = [];
      try {
        cards = (await this.pendingCards()) ?? [];
      } catch {
        cards = [];
      }
      if (this.userId() !== user) return;
      const singles = fresh.length <= 5 ? fresh : fresh.slice(0, 4);
      for (const item of singles) this.presenter.single(item, openCardFor(item, cards));
      if (fresh.length > 5) this.presenter.summary(fresh.length - 4, false);
    } catch {
      // The next tick tries again.
    } finally {
      this.busy = false;
    }
  }
}

/** Runs the waiting watch every period while the app is in the foreground. */
export class WaitingWatchController {
  private timer: TimerHandle | null = null;
  private off: (() => void) | null = null;
  /** The look for waiting items of the latest resume. */
  private looking: Promise<void> = Promise.resolve();

  constructor(
    readonly watch: WaitingWatch,
    readonly period: number = 60_000,
    private readonly lifecycle: AppLifecycle | null = null,
    private readonly clock: Clock = webForegroundClock(),
  ) {}

  start(): void {
    this.off ??= this.lifecycle?.onChange((s) => this.didChangeAppLifecycleState(s)) ?? null;
    if (!this.lifecycle || this.lifecycle.state === 'resumed') this._resume();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._resume();
    else this._pause();
  }

  _resume(): void {
    if (this.timer) return;
    this.looking = this.watch.tick();
    this.timer = this.clock.setInterval(() => void this.watch.tick(), this.period);
  }

  /**
   * Resolves once the look for waiting items that the start (or the latest return to the
   * foreground) began has ended, its banners queued, and at the latest after `ms`: the pages
   * opened meanwhile wait for it, so that its banner does not come over them once they stand.
   */
  firstLook(ms = 2_000): Promise<void> {
    return new Promise((done) => {
      const timer = this.clock.setTimeout(done, ms);
      void this.looking.then(() => {
        timer.cancel();
        done();
      });
    });
  }

  _pause(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  stop(): void {
    this._pause();
    this.off?.();
    this.off = null;
  }

  /** The work-item rail's opener of a waiting item. */
  static openWaitingItem(context: DialogSurface, item: RtuWaitingItem): Promise<void> {
    return openWaitingItem(context, item);
  }
}
