import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { recordDir } from './recorder';

// Keeps, for each recorded reader, the two largest recorded calls it accepts, and writes them as
// the fuzz table's replies. Left out are the functions whose names look like readers but that
// read no outside data: the build's own settings, models already read, geometry and writers.

const target = 'packages/app/src/fuzz/recordedReplies.json';
const notOutsideData = [
  /#readDeploymentSettings$/,
  /#readBuildStamp$/,
  /#rfvDisplayedForAnswer$/,
  /#ListeningScript\.fromRoomChatRows$/,
  /#RichLine\.fromSpans$/,
  /#MindmapRect\.fromCenter$/,
  /#tmuxStyleToJson$/,
  /#canonicalJson$/,
];
const modules = import.meta.glob<Record<string, unknown>>([
  '/packages/*/src/**/*.ts',
  '/packages/*/src/**/*.tsx',
  '!/packages/*/src/**/*.test.*',
  '!/packages/sandbox/**',
]);

it('selects the recorded replies each reader accepts', async () => {
  expect(existsSync(recordDir)).toBe(true);
  const calls = new Map<string, unknown[][]>();
  for (const file of readdirSync(recordDir)) {
    for (const line of readFileSync(`${recordDir}/${file}`, 'utf8').split('\n')) {
      if (line === '') continue;
      const { key, args } = JSON.parse(line) as { key: string; args: unknown[] };
      const list = calls.get(key) ?? [];
      if (!list.some((a) => JSON.stringify(a) === JSON.stringify(args))) list.push(args);
      calls.set(key, list);
    }
  }
  const selected: [string, unknown[][]][] = [];
  for (const [key, list] of [...calls].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (notOutsideData.some((p) => p.test(key))) continue;
    const [path, name] = key.split('#');
    const load = modules[`/${path}`];
    if (!load) continue;
    const module = await load();
    const [first, member] = name.split('.');
    const owner = (member === undefined ? module : module[first]) as Record<string, unknown> | undefined;
    const read = owner?.[member ?? first];
    if (typeof read !== 'function') continue;
    const accepted: unknown[][] = [];
    for (const args of list) {
      try {
        await read.apply(owner, JSON.parse(JSON.stringify(args)));
        accepted.push(args);
      } catch {
        // A call the reader refuses is no reply to start from.
      }
    }
    accepted.sort((a, b) => JSON.stringify(b).length - JSON.stringify(a).length);
    if (accepted.length > 0) selected.push([key, accepted.slice(0, 2)]);
  }
  const lines = selected.map(([key, samples]) => `  ${JSON.stringify(key)}: ${JSON.stringify(samples)}`);
  writeFileSync(target, `{\n${lines.join(',\n')}\n}\n`);
});
