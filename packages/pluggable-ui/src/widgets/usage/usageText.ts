/*
 * Builds the German wordings for usage data as pure functions on one constant object. Small
 * formatters for times, percents and window lengths feed the longer lines for resets, forecasts,
 * workers and limit events. On top of these, two methods return lists of variants from which the
 * hint bar picks one that fits. Missing values become a substitute text or drop their part of the
 * line.
 */
import {
  UsageAccountState,
  UsageForecastKind,
  type UsageLimitEvent,
  UsageStage,
  type UsageSubscription,
  type UsageWindow,
  type UsageWorker,
} from '../../usage/usageSummary';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Sunday has to come first, because getDay returns 0 for it.
 */
const weekdays = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;
const sep = ' · ';

const rebalance = 'Reviews und Zweitmeinungen auf ein ruhiges Abo umverteilen';

/** The German texts of the usage cockpit; every time in local time. */
export const UsageText = {
  /** "09:05". */
  time(t: Date): string {
    return `${two(t.getHours())}:${two(t.getMinutes())}`;
  },

  /** "Mo 09:05". */
  dayTime(t: Date): string {
    return `${weekdays[t.getDay()]} ${UsageText.time(t)}`;
  },

  /** "05.03. 14:07". */
  dateTime(t: Date): string {
    // getMonth counts from 0, so March arrives as 2 and needs the added 1.
    return `${two(t.getDate())}.${two(t.getMonth() + 1)}. ${UsageText.time(t)}`;
  },

  /** The percent rounded half away from zero, "88 %". */
  pct(value: number): string {
    // Math.round moves halves upwards, which would turn -0.5 into zero. Rounding the absolute
    // value and restoring the sign gives -1.
    return `${Math.sign(value) * Math.round(Math.abs(value))} %`;
  },

  /** "5 h", "Woche", "2 Tage", "3 h", "90 min". */
  windowName(minutes: number): string {
    // The remainder operator keeps the sign of its left side; adding b and reducing again brings
    // it into 0 to b - 1, so -30 and 60 give 30.
    const mod = (a: number, b: number) => ((a % b) + b) % b;
    if (minutes === 300) return '5 h';
    // Must precede the day rule, which would turn it into "7 Tage".
    if (minutes === 10080) return 'Woche';
    // Days are tested before hours, since every whole day is also a whole number of hours and 1440
    // would read "24 h".
    if (mod(minutes, 1440) === 0) return `${minutes / 1440} Tage`;
    if (mod(minutes, 60) === 0) return `${minutes / 60} h`;
    return `${minutes} min`;
  },

  reset(window: UsageWindow): string {
    return window.resetsAt === null ? 'Reset unbekannt' : `Reset ${UsageText.dayTime(window.resetsAt)}`;
  },

  forecast(window: UsageWindow): string {
    switch (window.forecastKind) {
      case UsageForecastKind.fullBeforeReset:
        return window.fullAt === null ? 'voll vor Reset' : `voll ca. ${UsageText.dayTime(window.fullAt)}`;
      case UsageForecastKind.holdsUntilReset:
        return window.peakPct === null ? 'hält bis Reset' : `hält bis Reset (Spitze ca. ${UsageText.pct(window.peakPct)})`;
      default:
        return 'Prognose unbekannt';
    }
  },

  limitEventLine(event: UsageLimitEvent): string {
    const parts = [
      event.at === null ? '?' : UsageText.dateTime(event.at),
      event.windowMinutes === null ? 'Fenster ?' : UsageText.windowName(event.windowMinutes),
      event.resetsAt === null ? 'Reset unbekannt' : `Reset ${UsageText.dayTime(event.resetsAt)}`,
    ];
    if (event.worker !== null) parts.push(event.worker);
    return parts.join(sep);
  },

  workerLabel(worker: UsageWorker, accountRef: string | null): string {
    const parts = [worker.name];
    if (worker.pendingSwitch !== null) parts.push(`→ ${worker.pendingSwitch.toUpperCase()} beim nächsten Start`);
    // The accounts are compared without regard to case, and the note appears only when both are
    // known.
    if (
      worker.running &&
      worker.startedWith !== null &&
      accountRef !== null &&
      worker.startedWith.toLowerCase() !== accountRef.toLowerCase()
    ) {
      parts.push(`läuft noch unter ${worker.startedWith.toUpperCase()}`);
    }
    return parts.join(sep);
  },

  workerSummary(workers: readonly UsageWorker[]): string {
    const runs = (n: number) => `${n} ${n === 1 ? 'läuft' : 'laufen'}`;
    const proven = workers.filter((w) => w.provenRunning).length;
    // Counts the running workers that lack proof, so nobody is in both groups. Workers that do not
    // run appear only in the total.
    const unproven = workers.filter((w) => w.running && !w.provenRunning).length;
    const pending = workers.filter((w) => w.pendingSwitch !== null).length;
    const parts = [`${workers.length} zugeordnet`];
    if (proven > 0) parts.push(`${runs(proven)} nachweislich`);
    if (unproven > 0) parts.push(`${runs(unproven)} (Konto noch nicht belegt)`);
    if (pending > 0) parts.push(`${pending} Umstellung ausstehend`);
    return parts.join(sep);
  },

  suggestions(window: UsageWindow, automationStage: number | null): string[] {
    // Runs before the window's own suggestions are looked at, so stage 0 and untrusted data hide
    // those too. A null stage does not count as 0.
    if (automationStage === 0 || !window.trusted) return [];
    if (window.suggestions.length > 0) return [...window.suggestions];
    switch (window.stage) {
      case UsageStage.tight:
        return [rebalance];
      case UsageStage.critical: {
        const out = [rebalance, 'Routinearbeit auf ein kleineres Modell desselben Anbieters legen'];
        // Compares the unrounded value: 94.9 is displayed as "95 %" but does not add this advice.
        // A missing percent counts as 0.
        if ((window.usedPct ?? 0) >= 95) out.push('Worker mit niedriger Priorität auf diesem Abo pausieren');
        return out;
      }
      case UsageStage.reached:
        return ['Offene Aufträge dieses Abos umleiten oder parken'];
      default:
        return [];
    }
  },

  /** The hint bar's texts of a window, longest first. */
  barVariants(subscription: UsageSubscription, window: UsageWindow): string[] {
    const a = subscription.accountName;
    const s = subscription.shortAccountName;
    const w = UsageText.windowName(window.windowMinutes);
    // If both names are equal, one is enough; otherwise the loops below would emit the same text
    // twice.
    const names = a !== s ? [a, s] : [s];
    const d = UsageText.dayTime;
    const reset = window.resetsAt;
    const out: string[] = [];
    // A reached window needs neither percent nor forecast, so it has its own shorter list and
    // returns early.
    if (window.stage === UsageStage.reached) {
      for (const n of names)
        out.push(reset !== null ? `${n}${sep}${w} blockiert bis ${d(reset)}` : `${n}${sep}${w} erreicht · Reset unbekannt`);
      if (reset !== null) out.push(`${s} blockiert bis ${d(reset)}`);
      out.push(`${s} blockiert`);
      return out;
    }
    const pct = window.usedPct === null ? null : UsageText.pct(window.usedPct);
    const p = pct === null ? w : `${pct} ${w}`;
    // The most compact measure: the percent alone, or the window's name if nothing was measured.
    const q = pct ?? w;
    const r = UsageText.reset(window);
    const fullBefore = window.forecastKind === UsageForecastKind.fullBeforeReset;
    const f = fullBefore && window.fullAt !== null ? d(window.fullAt) : null;
    for (const n of names) out.push(fullBefore ? `${n}${sep}${p}${sep}${UsageText.forecast(window)}, ${r}` : `${n}${sep}${p}${sep}${r}`);
    // The time of filling up takes precedence over the reset in the short forms. With 91 % of "5
    // h" they shrink to "Claude 91 % · voll So 06:00". A full forecast without a time falls
    // through to the reset forms.
    if (f !== null) {
      out.push(`${s} ${p} · voll ${f} · Reset ${reset === null ? '?' : d(reset)}`, `${s} ${p} · voll ca. ${f}`, `${s} ${q} · voll ${f}`);
    } else if (reset !== null) {
      out.push(`${s} ${p} · Reset ${d(reset)}`, `${s} ${q} · Reset ${d(reset)}`);
    }
    // Added in every case, so the list always ends with a form that has neither forecast nor
    // reset.
    out.push(`${s} ${q}`);
    return out;
  },

  /** The alert bar's texts of an account that blocks running workers, longest first. */
  accountAlertVariants(subscription: UsageSubscription): string[] {
    const t = subscription.accountState === UsageAccountState.signedOut ? 'nicht angemeldet' : 'Fehler';
    // Only workers proven to be running are named and counted as standing still; others assigned
    // to the account are ignored.
    const names = subscription.workers.filter((w) => w.provenRunning).map((w) => w.name);
    const n = names.length;
    const c = n === 1 ? '1 Worker steht' : `${n} Worker stehen`;
    const tag = subscription.accountTag;
    // The two shortest forms identify the account by its tag, as in "Konto A", or by the provider
    // when it has none.
    const k = tag !== null ? `Konto ${tag}` : subscription.providerName;
    const a = subscription.accountName;
    return [
      `${a} ${t}${sep}${names.join(', ')} ${n === 1 ? 'steht' : 'stehen'}`,
      `${a} ${t}${sep}${c}`,
      `${k} ${t}${sep}${c}`,
      `${k} ${t}`,
    ];
  },
} as const;
