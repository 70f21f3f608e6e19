import { compileSchemaPattern } from '@quorl/smart-forms';
import { describe, expect, it } from 'vitest';
import { buildGrantSchema } from './grantSchema';
import { serviceSchema } from './serviceSchema';

/** Every `pattern` a schema holds, at any depth, with the key of its field. */
function patterns(schema: unknown, key = ''): [string, string][] {
  if (typeof schema !== 'object' || schema === null) return [];
  const found: [string, string][] = [];
  for (const [k, v] of Object.entries(schema)) {
    if (k === 'pattern' && typeof v === 'string') found.push([key, v]);
    else found.push(...patterns(v, k));
  }
  return found;
}

const samples = ['anthropic-claude', 'openai-tts', 'a', '-a', 'a-', 'A', 'a_b', 'a b', 'ä', '', 'a\n', '0-9', 'x'.repeat(64)];

describe("the console's own form patterns", () => {
  it.each(patterns({ serviceSchema, grantSchema: buildGrantSchema([], []) }))(
    '%s: %s keeps the verdicts of the browser engine',
    (_key, pattern) => {
      const compiled = compileSchemaPattern(pattern);
      expect(compiled).not.toBeNull();
      const native = new RegExp(pattern);
      for (const text of samples) expect([text, compiled?.test(text)]).toEqual([text, native.test(text)]);
    },
  );
});
