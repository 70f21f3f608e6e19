// The style and layout passes of a Chromium trace (category "devtools.timeline"), all of them and
// those forced by script: a pass that runs inside a script's task (an event handler, a timer, an
// animation frame or size observer callback, a microtask) had to be made at once for the script
// to read the page, instead of once in the frame.

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/** The events in which script runs. */
const scriptEvents = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'FireIdleCallback',
  'RunMicrotasks',
  'v8.callFunction',
  'v8.run',
]);
const layoutEvent = 'Layout';
const styleEvent = 'UpdateLayoutTree';

export interface LayoutPasses {
  readonly layouts: number;
  readonly forcedLayouts: number;
  readonly styles: number;
  readonly forcedStyles: number;
}

interface Span {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/** The spans of one thread's events, complete ("X") or begun and ended ("B", "E"). */
function spansOf(events: readonly TraceEvent[]): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.ph === 'X') spans.push({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0) });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begun = open.pop();
      if (begun) spans.push({ name: begun.name, start: begun.ts, end: e.ts });
    }
  }
  // Outer spans before the spans they hold.
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

/** Counts the passes on the pages' main threads of a trace (the JSON Chromium writes). */
export function layoutPasses(trace: string): LayoutPasses {
  const parsed = JSON.parse(trace) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(thread) || e.ph === 'M') continue;
    const list = byThread.get(thread) ?? [];
    list.push(e);
    byThread.set(thread, list);
  }
  const count = { layouts: 0, forcedLayouts: 0, styles: 0, forcedStyles: 0 };
  for (const list of byThread.values()) {
    const stack: Span[] = [];
    let inScript = 0;
    for (const span of spansOf(list)) {
      while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= span.start) {
        if (scriptEvents.has(stack.pop()?.name ?? '')) inScript--;
      }
      if (span.name === layoutEvent) {
        count.layouts++;
        if (inScript > 0) count.forcedLayouts++;
      } else if (span.name === styleEvent) {
        count.styles++;
        if (inScript > 0) count.forcedStyles++;
      }
      stack.push(span);
      if (scriptEvents.has(span.name)) inScript++;
    }
  }
  return count;
}
