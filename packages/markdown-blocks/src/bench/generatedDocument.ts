const words = [
  'Angebot',
  'Raum',
  'Mandant',
  'review',
  'block',
  'Zürich',
  'Grüsse',
  'daten',
  'offen',
  'Plan',
  'agent',
  'Frage',
  'Antwort',
  'Entwurf',
  'Liste',
  'Termin',
  'Kosten',
  'Vorschlag',
];

/** A deterministic number source (mulberry32) from `start`, and sentences of its words. */
function seeded(start: number): { next: () => number; sentence: (n: number) => string } {
  let seed = start;
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (t ^ (t >>> 14)) >>> 0;
  };
  return { next, sentence: (n) => Array.from({ length: n }, () => words[next() % words.length]).join(' ') };
}

/** A deterministic Markdown document of at least `size` UTF-16 units with every block kind. */
export function generatedDocument(size: number): string {
  const { next, sentence } = seeded(42);
  const parts: string[] = [];
  let length = 0;
  let section = 0;
  while (length < size) {
    let part: string;
    const pick = next() % 20;
    if (pick < 2) part = `${'#'.repeat(1 + (section++ % 3))} ${sentence(3)} ${section}`;
    else if (pick < 11)
      part = `${sentence(12)} **${sentence(2)}** ${sentence(8)}.\n${sentence(10)} [link](https://example.org/${section}).`;
    else if (pick < 14) part = Array.from({ length: 4 }, (_, i) => `${i % 2 ? '-' : '-'} ${sentence(6)}`).join('\n');
    else if (pick < 15) part = `1. ${sentence(5)}\n2. ${sentence(5)}\n   continued ${sentence(3)}\n3. ${sentence(4)}`;
    else if (pick < 16) part = '```ts\n' + `const x = ${next() % 1000};\n// ${sentence(6)}\n` + '```';
    else if (pick < 17) part = `| a | b |\n| --- | --- |\n| ${sentence(2)} | ${sentence(2)} |`;
    else if (pick < 18) part = `> ${sentence(9)}\n> ${sentence(7)}`;
    else if (pick < 19) part = `![${sentence(2)}](https://example.org/img/${next() % 100}.png)`;
    else part = '---';
    parts.push(part);
    length += part.length + 2;
  }
  return parts.join('\n\n');
}

/** The document with one word in its middle paragraph replaced. */
export function withOneWordEdited(text: string, replacement: string): string {
  const middle = text.indexOf('\n\n', Math.floor(text.length / 2)) + 2;
  const space = text.indexOf(' ', middle);
  const end = text.indexOf(' ', space + 1);
  return text.slice(0, space + 1) + replacement + text.slice(end);
}

/**
 * Deterministic chat messages of together at least `size` UTF-16 units, in the mix a chat with
 * agents has: short replies, paragraphs with emphasis and links, lists, code, tables, quotes,
 * images and messages with a heading.
 */
export function generatedChatMessages(size: number): string[] {
  const { next, sentence } = seeded(7);
  const messages: string[] = [];
  let length = 0;
  while (length < size) {
    let message: string;
    const pick = next() % 20;
    const n = messages.length;
    if (pick < 6) message = `${sentence(4 + (next() % 8))}.`;
    else if (pick < 11) message = `${sentence(16)} **${sentence(2)}** ${sentence(12)} [Link](https://example.org/${n}).`;
    else if (pick < 13) message = `${sentence(6)}:\n\n- ${sentence(4)}\n- ${sentence(5)}\n- ${sentence(3)}`;
    else if (pick < 14) message = `1. ${sentence(4)}\n2. ${sentence(3)}`;
    else if (pick < 16) message = `${sentence(5)}:\n\n\`\`\`ts\nconst x = ${next() % 1000};\n// ${sentence(4)}\n\`\`\``;
    else if (pick < 17) message = `| a | b |\n| --- | --- |\n| ${sentence(1)} | ${sentence(2)} |`;
    else if (pick < 18) message = `> ${sentence(5)}\n\n${sentence(3)}`;
    else if (pick < 19) message = `![${sentence(1)}](https://example.org/img/${next() % 100}.png)`;
    else message = `## ${sentence(2)}\n\n${sentence(6)}`;
    messages.push(message);
    length += message.length;
  }
  return messages;
}
