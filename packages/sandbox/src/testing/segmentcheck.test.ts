import { describe, expect, it } from 'vitest';
import { scriptTrees } from './scriptTrees';

// The path segment check of the lint stage, run on small trees: it passes segments built with
// pathSegment, fixed values and texts that are no paths, and names the file and line of every
// path built from a value by hand.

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
        'packages/items/src/itemsRoutes.tsx': `import { pathSegment, safeRelativePath } from '@quorl/platform';
import { itemsMount } from './mount';
const seg = pathSegment;
function checked(id: string) { if (id === '-') throw new Error('no'); return pathSegment(id); }
type Tab = 'list' | 'board';
const section = 'archive';
export const open = (id: string) => navigate(\`/items/\${seg(id)}/\${checked(id)}\`);
export const file = (p: string) => \`/files/\${safeRelativePath(p)}/\${p.split("/").map(pathSegment).join("/")}\`;
export const tab = (t: Tab, id: string) => [\`/items/\${section}/\${t}\`, pathSegment(id)].join("/");
export const mounted = (id: string) => \`/\${itemsMount}/\${pathSegment(id)}\`;
export const api = (baseUrl: string, id: string) => \`\${baseUrl}/api/\${seg(id)}?q=\${encodeURIComponent(id)}\`;
export const same = (ref: string, id: string) => ref.endsWith(\`/\${id}\`);
export const count = (done: number, all: number) => \`\${done}/\${all}\`;
export const local = (dir: string, name: string) => \`\${dir}/\${name}.json\`;
export const rejoined = (parts: string[]) => \`/\${parts.slice(1).join("/")}\`;
export const message = (id: string) => \`POST /items/\${id} failed\`;
export const Chip = ({ s }: { s: string }) => <Chip label={\`/\${s}\`} />;
`,
        'packages/items/src/mount.ts': "export const itemsMount = 'items';\n",
      }),
    );
    expect(output).toContain('no path segment built by hand');
    expect(code).toBe(0);
  });

  it.concurrent.each<[string, string, number[]?]>([
    ['a template segment', `return this.client.post(\`/items/\${encodeURIComponent(id)}/ack\`);`],
    ['a template segment at the end', `return this.client.get(\`/items/\${encodeURIComponent(id)}\`);`],
    ['a segment at the start of a path', `return this.client.get(\`\${encodeURIComponent(id)}/ack\`);`],
    ['a concatenated segment', "return this.client.post('/items/' + encodeURIComponent(id) + '/ack');"],
    ['a concatenated segment in double quotes', 'return this.client.post("/items/" + encodeURIComponent(id));'],
    ['a segment followed by a concatenated rest', "return this.client.post(encodeURIComponent(id) + '/ack');"],
    [
      'an alias that hides its segments',
      `const enc = encodeURIComponent;\n    return this.client.post(\`/items/\${enc(id)}/ack\`);`,
      [7, 8],
    ],
    ['a typed alias', 'const e: (s: string) => string = encodeURIComponent;\n    return e(id);'],
    ['a plain value in a path template', `return this.client.get(\`/entries-v2/\${id}\`);`],
    ['a plain value in a route', `return navigate(\`/studio/\${id}/detail\`, { replace: true });`],
    ['a plain value after a base', `return \`\${this.baseUrl}/api/\${id}/ack\`;`],
    ['a plain value concatenated', "return this.client.post('/items/' + id + '/ack');"],
    [
      'a wrapper around encodeURIComponent',
      `const enc = (s: string) => encodeURIComponent(s);\n    return \`/items/\${enc(id)}\`;`,
      [7, 8],
    ],
    ['a wrapper function', 'function enc(s: string) {\n      return encodeURIComponent(s);\n    }', [7]],
    ['parts joined with "/"', "return this.client.post(['/items', id, 'ack'].join('/'));"],
    ['parts after a base joined with "/"', "return [this.baseUrl, 'items', id].join('/');"],
    ['segments encoded and joined in a path', `return \`/files/\${id.split('/').map(encodeURIComponent).join('/')}\`;`],
    ['a template split over lines', `return this.client.post(\n      \`/items/\${\n        id\n      }/ack\`,\n    );`, [9]],
    ['an encoded segment split over lines', `return \`/items/\${encodeURIComponent(\n      id,\n    )}\`;`],
  ])('fails on %s, naming its file and line', async (_name, line, lines = [7]) => {
    const { code, output } = await check(
      tree({
        'packages/items/src/itemsClient.ts': client(line),
        'packages/items/src/other.ts': 'export const other = 1;\n',
      }),
    );
    expect(code).toBe(1);
    for (const at of lines) expect(output).toMatch(new RegExp(`packages/items/src/itemsClient\\.ts:${at}: `));
    expect(output).toContain(`${lines.length} path segment(s) built by hand`);
    expect(output).not.toContain('other.ts');
  });

  it('passes the repository as it stands', { timeout: 30_000 }, async () => {
    const { code, output } = await check(repository);
    expect(output).toContain('no path segment built by hand');
    expect(code).toBe(0);
  });
});
