import { type ActivityOverview, ActivityState, type ActivityWorker } from '../../activity/activityOverview';

const two = (n: number) => String(n).padStart(2, '0');

/** " · " (blank, middle dot, blank): the separator of the activity texts. */
export const activityJoin = ' · ';

const reasonTexts: Readonly<Record<string, string>> = {
  rfv_open: 'offene Karte',
  question_open: 'offene Frage',
  permission_prompt: 'Freigabe-Abfrage im Terminal',
  account_limit: 'Kontolimit',
  watchdog_static: 'keine Bewegung (Watchdog)',
  long_run_limit: 'ohne neue Ausgabe über der Zeitgrenze',
  answer_unclaimed: 'Antwort nicht abgeholt',
  answer_no_response: 'Antwort abgeholt, seither keine Rückmeldung',
  background_shell: 'Hintergrund-Lauf',
  background_agent: 'wartet auf Subagenten',
  parked: 'geparkt',
  vault_gate: 'wartet auf Tresor-Freigabe',
  sudo_gate: 'wartet auf sudo-Freigabe',
  rfv_wartet: 'wartet auf deine Antwort zu einer Karte',
  langer_befehl: 'langer Befehl läuft',
  langer_befehl_ueber_grenze: 'langer Befehl über der Grenze',
  eingabe_haengt: 'ungesendeter Text im Eingabefeld',
  wirklich_still: 'kein Spinner, keine Ausgabe',
  active: 'aktiv',
  idle: 'ruht',
};

/** Verb phrases of the states that count with a verb: singular, plural. */
const verbs = /* @__PURE__ */ new Map<ActivityState, readonly [string, string]>([
  [ActivityState.waitingOperator, ['wartet', 'warten']],
  [ActivityState.stalled, ['steht', 'stehen']],
  [ActivityState.working, ['arbeitet', 'arbeiten']],
]);

/** The German texts of the activity monitor. */
export const ActivityText = {
  /** Local hours and minutes, two digits each. */
  time(t: Date): string {
    return `${two(t.getHours())}:${two(t.getMinutes())}`;
  },

  /** "gerade eben", "vor 5 min", "vor 2 h 5 min", "vor 2 h", after 23 hours the local date ("5.3. 14:07"). */
  ago(t: Date, now: Date): string {
    const elapsed = now.getTime() - t.getTime();
    if (elapsed < 60_000) return 'gerade eben';
    const minutes = Math.floor(elapsed / 60_000);
    if (minutes < 60) return `vor ${minutes} min`;
    const hours = Math.floor(minutes / 60);
    if (hours > 23) return `${t.getDate()}.${t.getMonth() + 1}. ${ActivityText.time(t)}`;
    const rest = minutes % 60;
    return rest > 0 ? `vor ${hours} h ${rest} min` : `vor ${hours} h`;
  },

  /** A count phrase of one state, e.g. "2 arbeiten", short "1 wartet". */
  count(state: ActivityState, n: number, { short = false }: { short?: boolean } = {}): string {
    const verb = verbs.get(state);
    if (verb) {
      const phrase = `${n} ${n === 1 ? verb[0] : verb[1]}`;
      return state === ActivityState.waitingOperator && !short ? `${phrase} auf dich` : phrase;
    }
    switch (state) {
      case ActivityState.limited:
        return `${n} am Limit`;
      case ActivityState.background:
        return short ? `${n} Hintergr.` : `${n} im Hintergrund`;
      case ActivityState.parked:
        return `${n} geparkt`;
      case ActivityState.unknown:
        return `${n} unklar`;
      default:
        return `${n} ruhen`;
    }
  },

  /** The bar's wordings, most detailed first, without repeats. */
  barVariants(overview: ActivityOverview): string[] {
    const present = ActivityState.values.filter((s) => s.isActive && overview.count(s) > 0);
    const phrases = (states: readonly ActivityState[], short: boolean) =>
      states.map((s) => ActivityText.count(s, overview.count(s), { short })).join(activityJoin);
    const active = overview.activeCount;
    const variants = [phrases(present, false), phrases(present, true)];
    const attention = present.filter((s) => s.isAttention);
    if (attention.length > 0) {
      const need = attention.reduce((n, s) => n + overview.count(s), 0);
      const rest = active - need;
      variants.push(phrases(attention, true) + (rest > 0 ? `${activityJoin}${rest} aktiv` : ''));
      variants.push(`${active} aktiv · ${need} ${need === 1 ? 'braucht' : 'brauchen'} dich`);
    }
    variants.push(`${active} Worker aktiv`, `${active} aktiv`);
    const parked = overview.count(ActivityState.parked);
    const out: string[] = [];
    for (const v of variants) {
      const text = parked === 0 ? v : active > 0 ? `${v}${activityJoin}${parked} geparkt` : `${parked} geparkt`;
      if (!out.includes(text)) out.push(text);
    }
    return out;
  },

  /** The German text of a reason code; an unknown code as it is. */
  reason(code: string): string {
    return reasonTexts[code] ?? code;
  },

  /** Why a stalled or parked worker with a reason code is so; none otherwise. */
  preciseReason(worker: ActivityWorker): string | null {
    if ((worker.state !== ActivityState.stalled && worker.state !== ActivityState.parked) || worker.reasonCode === null) return null;
    let text = worker.reasonText !== null && worker.reasonText.trim() !== '' ? worker.reasonText : ActivityText.reason(worker.reasonCode);
    if (worker.state === ActivityState.parked && text.startsWith('geparkt: ')) text = text.slice(9);
    return text === '' ? null : text;
  },

  /** Why an idle worker rests, with the number of further reasons and the follow-up hint of a lapsed one. */
  idleReason(worker: ActivityWorker): string | null {
    const reason = worker.idleReason;
    if (worker.state !== ActivityState.idle || reason === null || reason.text.trim() === '') return null;
    const parts = [reason.text.trim()];
    if (reason.more > 0) parts.push(`(+${reason.more} weitere)`);
    if (reason.lapsed) parts.push(reason.code === 'waiting_on_expired' ? '– nachfassen' : '– Wartemarke abgelaufen, nachfassen');
    return parts.join(' ');
  },

  /** A one-letter account as "Konto A"; any other as it is. */
  account(account: string): string {
    return [...account].length === 1 ? `Konto ${account.toUpperCase()}` : account;
  },
} as const;
