import { describe, expect, it } from 'vitest';
import { scriptTrees } from './scriptTrees';

// The path segment check of the lint stage, run on small trees: it passes segments built with
// pathSegment and query values, and names the file and line of a segment built by hand.

const { tree, check, repository } = scriptTrees('segmentcheck.mjs');

const client = (line: string) =>
  `import { HttpClient, pathSegment } from '@quorl/platform';\n\nexport class ItemsClient {\n  constructor(private readonly client: HttpClient) {}\n\n  ack(id: string) {\n    ${line}\n  }\n}\n`;

describe('path segment check', () => {
  it('passes segments through pathSegment, query values, tests and the sandbox', async () => {
    const { code, output } = await check(
      tree({
        'packages/items/src/itemsClient.ts': client(
          `return this.client.post(\`/items/\${pathSegment(id)}/ack?note=\${encodeURIComponent(id)}\`);`,
        ),
        'packages/items/src/query.ts': "export const q = (v: string) => '?q=' + encodeURIComponent(v);\n",
        'packages/items/src/itemsClient.test.ts': `const path = (id: string) => \`/items/\${encodeURIComponent(id)}\`;\n`,
        'packages/sandbox/src/routes.ts': `const key = (u: string) => \`audio/\${encodeURIComponent(u)}/x\`;\n`,
      }),
    );
    expect(output).toContain('no path segment built by hand');
    expect(code).toBe(0);
  });

  it.concurrent.each<[string, string]>([
    ['a template segment', `return this.client.post(\`/items/\${encodeURIComponent(id)}/ack\`);`],
    ['a template segment at the end', `return this.client.get(\`/items/\${encodeURIComponent(id)}\`);`],
    ['a segment at the start of a path', `return this.client.get(\`\${encodeURIComponent(id)}/ack\`);`],
    ['a concatenated segment', "return this.client.post('/items/' + encodeURIComponent(id) + '/ack');"],
    ['a concatenated segment in double quotes', 'return this.client.post("/items/" + encodeURIComponent(id));'],
    ['a segment followed by a concatenated rest', "return this.client.post(encodeURIComponent(id) + '/ack');"],
    ['an alias that hides its segments', `const enc = encodeURIComponent;\n    return this.client.post(\`/items/\${enc(id)}/ack\`);`],
    ['a typed alias', 'const e: (s: string) => string = encodeURIComponent;\n    return e(id);'],
  ])('fails on %s, naming its file and line', async (_name, line) => {
    const { code, output } = await check(
      tree({
        'packages/items/src/itemsClient.ts': client(line),
        'packages/items/src/other.ts': 'export const other = 1;\n',
      }),
    );
    expect(code).toBe(1);
    expect(output).toMatch(/packages\/items\/src\/itemsClient\.ts:7: /);
    expect(output).toContain('1 path segment(s) built by hand');
    expect(output).not.toContain('other.ts');
  });

  it('passes the repository as it stands', { timeout: 30_000 }, async () => {
    const { code, output } = await check(repository);
    expect(output).toContain('no path segment built by hand');
    expect(code).toBe(0);
  });
});
