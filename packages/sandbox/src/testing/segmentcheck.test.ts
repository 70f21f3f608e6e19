/*
 * Runs the real script on temporary trees and reads its exit code and output. One large tree
 * collects the forms that must pass; the failing cases each put one snippet into a fixed file
 * frame, so the line a finding must name is known beforehand. Many cases come in pairs, a passing
 * form here and a close failing one there, which together mark the border of the rule. Two further
 * tests cover how results are remembered between files and the state of the repository itself, so
 * a change in product code can fail this file too.
 */
import { describe, expect, it } from 'vitest';
import { scriptTrees } from './scriptTrees';

// The path segment check of the lint stage, run on small trees: it passes segments built with
// pathSegment, fixed values and texts that are no paths, and names the file and line of every
// path built from a value by hand.

const { tree, check, repository } = scriptTrees('segmentcheck.mjs');

const client = (line: string) =>
  `import { HttpClient, pathSegment } from '@quorl/platform';\n\nexport class ItemsClient {\n  constructor(private readonly client: HttpClient) {}\n\n  ack(id: string) {\n    ${line}\n  }\n}\n`;

describe('path segment check', () => {
  // All files are judged in one run, so a single wrong finding fails the test. `archive` shows how
  // far values are followed: ids.ts re-exports it from sections.ts, where it is the fixed text
  // 'archive'. `t` passes by its type, as Tab allows just 'list' and 'board'. encodeURIComponent
  // is accepted after a "?", where a value is no longer part of the path.
  it('passes segments through pathSegment, query values, tests and the sandbox', async () => {
    // The escaped `\${` and backticks reach the written files as real templates; without the
    // backslash the value would be filled in here, or fail because the name does not exist. The
    // small files mount.ts, ids.ts and sections.ts belong to the case, since the imported names in
    // the two .tsx files lead to them.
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
import { archive, checkedId } from './ids';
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
export const rejoined = (p: string) => \`/\${safeRelativePath(p).split("/").slice(1).join("/")}\`;
export const held = (id: string) => { const parts = ['/items', pathSegment(id)]; parts.push(checked(id)); return parts.join('/'); };
export const appended = (u: URL, id: string) => { u.pathname += \`/\${pathSegment(id)}\`; return u; };
export const concatenated = (id: string) => '/items/'.concat(pathSegment(id));
export const separated = (id: string) => { const sep = '/'; return '/items' + sep + pathSegment(id); };
export const typedProps = ({ tab }: { tab: Tab }) => \`/items/\${tab}\`;
export const imported = (id: string) => \`/items/\${checkedId(id)}/\${archive}\`;
export const hosted = (host: string, id: string) => \`https://\${host}/items/\${pathSegment(id)}\`;
const base64Url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\\+/g, '-').replace(/\\//g, '_');
export const diagram = (source: string) => \`/img/\${base64Url(new TextEncoder().encode(source))}?type=png\`;
export const message = (id: string) => \`POST /items/\${id} failed\`;
export const Chip = ({ s }: { s: string }) => <Chip label={\`/\${s}\`} />;
`,
        'packages/items/src/addresses.tsx': `import { pathSegment, requestPath, requestUrl } from '@quorl/platform';
import * as parts from './sections';
declare const navigate: (to: string) => void;
export const sent = (id: string, files: string[]) => requestPath\`/items/\${id}/ack/\${files}\`;
export const joined = (base: string, id: string) => requestUrl(base, requestPath\`/items/\${id}\`);
export const whole = (url: string, base: string) => [new URL(url), new URL(url, base), fetch(url), new WebSocket(url)];
export const origin = (origin: string) => fetch(\`\${origin}/events\`);
export const socket = (u: URL) => { const scheme = u.protocol === 'https:' ? 'wss:' : 'ws:'; const basePath = u.pathname; return new WebSocket(\`\${scheme}//\${u.host}\${basePath}/connect\`); };
export const query = (x: string) => navigate(\`/previews?focus=\${encodeURIComponent(x)}\`);
export const here = (search: string) => navigate(\`\${location.pathname}?\${search}\`);
export const named = (id: string) => navigate(['', parts.section, pathSegment(id)].join('/'));
export const Doc = ({ folder, rel }: { folder: string; rel: string }) => <Viewer path={\`\${folder}/\${rel}\`} />;
export const Pattern = ({ routeBase }: { routeBase: string }) => <Route path={\`\${routeBase}/:id\`} />;
`,
        'packages/items/src/mount.ts': "export const itemsMount = 'items';\n",
        'packages/items/src/ids.ts':
          "import { pathSegment } from '@quorl/platform';\nexport const checkedId = (id: string) => pathSegment(id);\nexport { section as archive } from './sections';\n",
        'packages/items/src/sections.ts': "export const section = 'archive';\n",
      }),
    );
    // Compared first, so that a failure prints the findings, each with its file and line, before
    // the bare exit code.
    expect(output).toContain('no path segment built by hand');
    expect(code).toBe(0);
  });

  it.concurrent.each<[string, string, number[]?, Record<string, string>?]>([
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
    // A name proves nothing: each value is followed to where it comes from.
    ['a value named for a path', `const entryPath = id;\n    return this.client.get(\`/entries-v2/\${entryPath}\`);`, [8]],
    ['a value appended to a pathname', 'const u = new URL(this.client.baseUrl);\n    u.pathname += id;\n    return u;', [8]],
    [
      'a value set as a pathname with a "/" before it',
      `const u = new URL(this.client.baseUrl);\n    u.pathname = \`\${u.pathname}/\${id}\`;\n    return u;`,
      [8],
    ],
    ['parts held in a variable joined with "/"', "const parts = ['/entries-v2', id];\n    return this.client.get(parts.join('/'));", [8]],
    ['parts pushed to a list joined with "/"', "const parts = ['/entries-v2'];\n    parts.push(id);\n    return parts.join('/');", [9]],
    ['a separator held in a constant', "const sep = '/';\n    return this.client.get('/entries-v2' + sep + id);", [8]],
    ['a value concatenated with concat', "return this.client.get('/entries-v2/'.concat(id));"],
    ['parts of a value rejoined in a path', `return this.client.get(\`/\${id.split(',').join('/')}\`);`],
    ['a web address with a value in its path', `return fetch(\`https://\${this.client.host}/items/\${id}\`);`],
    ['Base64 that keeps its "/"', `return this.client.get(\`/img/\${btoa(id).replace(/\\+/g, "-")}\`);`],
    [
      'parts given to a function rejoined in a path',
      `return id;\n  }\n\n  route(parts: string[]) {\n    return this.client.get(\`/\${parts.join("/")}\`);`,
      [11],
    ],
    [
      'a destructured value named like a constant of another file',
      `return id;\n  }\n}\n\nexport const open = ({ id }: { id: string }) => navigate(\`/items/\${id}\`);\nexport class Other {\n  x() {`,
      [11],
      { 'packages/items/src/other.ts': "export const id = 'x';\n" },
    ],
    [
      'a call of a function named like a segment function of another file',
      `const checked = (s: string) => s.trim();\n    return this.client.get(\`/items/\${checked(id)}\`);`,
      [8],
      {
        'packages/items/src/other.ts':
          "import { pathSegment } from '@quorl/platform';\nexport const checked = (s: string) => pathSegment(s);\n",
      },
    ],
  ])('fails on %s, naming its file and line', async (_name, line, lines = [7], files = {}) => {
    // `files` comes last so that a row can replace the harmless other.ts. Two rows do so, with an
    // exported `id` or `checked` that would be fine as a segment. The client never imports them,
    // so the check must follow the local name to its own declaration and not accept it because
    // another file has a good one of that name.
    const { code, output } = await check(
      tree({
        'packages/items/src/itemsClient.ts': client(line),
        'packages/items/src/other.ts': 'export const other = 1;\n',
        ...files,
      }),
    );
    expect(code).toBe(1);
    for (const at of lines) expect(output).toMatch(new RegExp(`packages/items/src/itemsClient\\.ts:${at}: `));
    // The loop above proves that the expected lines are there, and this count that no more were
    // found: for [7, 8] it is 2, and a third finding would change it.
    expect(output).toContain(`${lines.length} path segment(s) built by hand`);
    // Holds for the replaced versions too: the code in other.ts is no offence and must not be
    // blamed for the use in the client.
    expect(output).not.toContain('other.ts');
  });

  // Request paths are typed (the transport takes only requestPath's paths); routes and addresses held
  // as text stay with the check, in whatever form they are written.
  it.concurrent.each<[string, string, number?]>([
    ['a separator of a namespace import', "navigate('/items' + C.slash + id)"],
    ['parts joined with an imported separator', "navigate(['', 'items', id].join(sep))"],
    ['parts joined with a separator held in the file', "{ const s = '/'; navigate(['', 'items', id].join(s)); }"],
    ['a value spread into concat', "navigate('/items/'.concat(...[id]))"],
    ['a value after a base', `navigate(\`\${basePath}/\${id}\`)`],
    ['a relative route', `navigate(\`items/\${id}/ack\`)`],
    ['a relative address resolved against a base', `new URL(\`items/\${id}\`, basePath)`],
    ['an address held in a constant', `{ const address = \`items/\${id}\`; fetch(address); }`],
    ['an address a function of the file builds', 'new EventSource(built(id))', 5],
    ['a socket address', `new WebSocket(\`\${basePath}/rooms/\${id}\`)`],
    ['the base handed to requestUrl', `requestUrl(\`\${basePath}/items/\${id}\`, requestPath\`/ack\`)`],
    ['a route attribute', `<Link to={\`items/\${id}\`} />`],
  ])('fails on %s in a route or an address', async (_name, use, line = 8) => {
    const { code, output } = await check(
      tree({
        'packages/items/src/consts.ts': "export const slash = '/';\nexport const sep = '/';\n",
        'packages/items/src/routes.tsx': `import { requestPath, requestUrl } from '@quorl/platform';
import * as C from './consts';
import { sep } from './consts';
declare const navigate: (to: string) => void;
const built = (id: string) => \`items/\${id}\`;

export function go(basePath: string, id: string) {
  ${use};
}
`,
      }),
    );
    expect(code).toBe(1);
    expect(output).toContain(`packages/items/src/routes.tsx:${line}: `);
    // One finding for each row, even where the path is held in a constant and then used on the
    // same line, as with `address`. In the requestUrl row it is the base that counts; the path
    // from requestPath adds nothing.
    expect(output).toContain('1 path segment(s) built by hand');
  });

  it('judges a segment function the same wherever it was first met', async () => {
    // deep.ts, read first, meets `checked` at the end of ever longer chains of constants: past the
    // depth the check follows, its uses count as outside data, but that must not stay with `checked`.
    const chain = Array.from({ length: 20 }, (_, i) => `const a${i + 1} = a${i};`).join('\n');
    const uses = Array.from({ length: 21 }, (_, i) => `export const use${20 - i} = \`/items/\${a${20 - i}}\`;`).join('\n');
    // The exit code is left out, since this tree is meant to have findings; what counts is which
    // lines are named.
    const { output } = await check(
      tree({
        'packages/items/src/deep.ts': `import { checked } from './ids';\nconst a0 = checked('x');\n${chain}\n${uses}\n`,
        'packages/items/src/ids.ts':
          "import { pathSegment } from '@quorl/platform';\nexport const checked = (id: string) => pathSegment(id);\n",
        'packages/items/src/shallow.ts': `import { checked } from './ids';\nexport const open = (id: string) => \`/items/\${checked(id)}\`;\n`,
      }),
    );
    // Line 23 uses the longest chain, line 43 the constant `checked` gives directly.
    expect(output).toContain('deep.ts:23: ');
    // If the result of the lookup that was cut off were kept for `checked`, `a0` would count as
    // outside data and this line would be reported as well.
    expect(output).not.toContain('deep.ts:43: ');
    // The same across files: shallow.ts calls `checked` directly and must not inherit the result
    // from deep.ts.
    expect(output).not.toContain('shallow.ts');
  });

  // Runs on the real sources, not on a made tree, so a hand-built segment added anywhere the check
  // looks fails this test. The longer limit allows for reading the whole repository.
  it('passes the repository as it stands', { timeout: 30_000 }, async () => {
    const { code, output } = await check(repository);
    // On failure the output names the offending file and line, which the exit code below cannot
    // do.
    expect(output).toContain('no path segment built by hand');
    expect(code).toBe(0);
  });
});
