import { isJsonMap, pushAll } from '@quorl/platform';
import type { ChatMessage } from '../chatMessage';
import { type RfvContext, rfvContextCompactLine } from '../rfvContext';
import { RfvClarification } from './rfvClarification';

/** A value's text form for the copy: texts as they are, numbers and booleans written out, anything else empty. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The first present value of the keys, in text form and trimmed. */
function firstLabel(m: Record<string, unknown>, keys: readonly string[]): string {
  for (const k of keys) if (present(m[k])) return textForm(m[k]).trim();
  return '';
}

/**
 * A whole card as plain text for the clipboard: the question, the context line, the options
 * with their details, the form fields with their options, the clarifications with replies and
 * the given answer. A "question" or "answer_text" that is not a text counts as absent.
 */
export function rfvCardPlainText(message: ChatMessage, context: RfvContext | null | undefined): string {
  const meta = message.metadata ?? {};
  const lines: string[] = [];
  const question = typeof meta.question === 'string' ? meta.question : message.content;
  lines.push(question.trim());
  if (context) {
    const line = rfvContextCompactLine(context);
    if (line !== '') lines.push(`Kontext: ${line}`);
  }
  const options = meta.options;
  if (Array.isArray(options) && options.length > 0) {
    lines.push('');
    for (const o of options) {
      if (!isJsonMap(o)) continue;
      const label = firstLabel(o, ['label', 'code']);
      if (label === '') continue;
      lines.push(`- ${label}`);
      const details = textForm(o.details).trim();
      if (details !== '') for (const d of textForm(o.details).split('\n')) lines.push(`  ${d}`);
    }
  }
  const fields = meta.fields;
  if (Array.isArray(fields) && fields.length > 0) {
    lines.push('');
    for (const f of fields) {
      if (!isJsonMap(f)) continue;
      const label = firstLabel(f, ['label', 'key']);
      if (label !== '') lines.push(`• ${label}`);
      if (Array.isArray(f.options)) {
        for (const o of f.options) if (isJsonMap(o)) lines.push(`  - ${firstLabel(o, ['label', 'code'])}`);
      }
    }
  }
  const clarifications = RfvClarification.fromMeta(meta);
  if (clarifications.length > 0) {
    lines.push('');
    for (const c of clarifications) {
      lines.push(`Rückfrage: ${c.text}`);
      if (c.reply) lines.push(`Antwort: ${c.reply.text}`);
    }
  }
  const answer = meta.answer_text;
  if (typeof answer === 'string' && answer.trim() !== '') {
    lines.push('');
    lines.push(`Beantwortet: ${answer.trim()}`);
  }
  return lines.join('\n').trimEnd();
}

/** A whole line that is one inline code span: indentation (1), the code (2). */
const _wholeLineCode = /^(\s*)`([^`]+)`\s*$/;

/** Runs of lines that each hold one inline code span become one fenced block; fenced blocks pass unchanged. */
export function promoteCodeLines(question: string): string {
  const out: string[] = [];
  let run: string[] = [];
  let inFence = false;
  const flush = () => {
    if (run.length === 0) return;
    out.push('```');
    pushAll(out, run);
    out.push('```');
    run = [];
  };
  for (const line of question.split('\n')) {
    if (line.trimStart().startsWith('```')) {
      flush();
      inFence = !inFence;
      out.push(line);
      continue;
    }
    const m = inFence ? null : _wholeLineCode.exec(line);
    if (m) {
      run.push(m[2]);
      continue;
    }
    flush();
    out.push(line);
  }
  flush();
  return out.join('\n');
}

export { _wholeLineCode };
