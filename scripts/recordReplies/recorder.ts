import { appendFileSync, mkdirSync } from 'node:fs';

// Collects the arguments the instrumented readers are called with while the unit tests run:
// plain JSON only, up to four distinct calls per reader, each as one line of
// node_modules/.cache/recordReplies/<process>.jsonl.

export const recordDir = 'node_modules/.cache/recordReplies';

const seen = new Map<string, Set<string>>();

const isPlain = (v: unknown): boolean => {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') return false;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return true;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/** Records one call of the reader `key` ("module#Class.method" or "module#function"). */
export function recordCall(key: string, args: ArrayLike<unknown>): void {
  try {
    const list = Array.from(args);
    if (typeof list[0] !== 'object' || list[0] === null || !list.every(isPlain)) return;
    const text = JSON.stringify(list);
    if (text === undefined || text.length > 4000 || JSON.stringify(JSON.parse(text)) !== text) return;
    let texts = seen.get(key);
    if (!texts) seen.set(key, (texts = new Set()));
    if (texts.size >= 4 || texts.has(text)) return;
    texts.add(text);
    mkdirSync(recordDir, { recursive: true });
    appendFileSync(`${recordDir}/${process.pid}.jsonl`, `${JSON.stringify({ key, args: list })}\n`);
  } catch {
    // A call that cannot be written as JSON is not recorded.
  }
}
