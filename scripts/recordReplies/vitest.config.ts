import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Node, parse } from 'acorn';
import { mergeConfig } from 'vitest/config';
import base from '../../vitest.config';

// Runs the unit tests with every reader of outside data instrumented, so that the calls they
// make are recorded (see recorder.ts); select.test.ts then keeps the ones each reader accepts as
// packages/app/src/fuzz/recordedReplies.json. A reader is an exported function or an exported
// class's static method whose name says it reads:
//
//   npx vitest run --config scripts/recordReplies/vitest.config.ts --project node --project jsdom
//   npx vitest run --config scripts/recordReplies/select.config.ts

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');
const recorder = resolve(here, 'recorder.ts');
const functionName = /^(parse|read|decode|from)[A-Z]|FromJson$|[a-z]Json$|Reply$|Answer$|Row$/;
const methodName = /^(from\w*|parse\w*|read\w*|decode\w*)$/;

interface Named extends Node {
  id?: { name: string } | null;
}
interface Body extends Node {
  body: Node;
}
interface Member extends Node {
  static: boolean;
  key: Node & { name?: string };
  value: Body;
}

/** The module with a recording call at the start of each reader's body. */
function instrument(code: string, path: string): string | undefined {
  let program: Node & { body: (Node & { declaration?: Named | null })[] };
  try {
    program = parse(code, { ecmaVersion: 'latest', sourceType: 'module' }) as typeof program;
  } catch {
    return undefined;
  }
  const inserts: [number, string][] = [];
  const call = (at: Node, key: string) => inserts.push([at.start + 1, ` __recordCall(${JSON.stringify(key)}, arguments);`]);
  for (const statement of program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : undefined;
    const name = declaration?.id?.name;
    if (!declaration || !name) continue;
    if (declaration.type === 'FunctionDeclaration' && functionName.test(name)) call((declaration as Named & Body).body, `${path}#${name}`);
    if (declaration.type === 'ClassDeclaration') {
      for (const member of (declaration as Named & { body: { body: Member[] } }).body.body) {
        const method = member.key.name;
        if (member.type === 'MethodDefinition' && member.static && method && methodName.test(method))
          call(member.value.body, `${path}#${name}.${method}`);
      }
    }
  }
  if (inserts.length === 0) return undefined;
  let out = code;
  for (const [at, text] of inserts.sort((a, b) => b[0] - a[0])) out = out.slice(0, at) + text + out.slice(at);
  return `import { recordCall as __recordCall } from ${JSON.stringify(recorder)};\n${out}`;
}

export default mergeConfig(base, {
  plugins: [
    {
      name: 'record-replies',
      enforce: 'post' as const,
      transform(code: string, id: string) {
        const path = id.split('?')[0];
        if (
          !path.startsWith(`${root}/packages/`) ||
          !path.includes('/src/') ||
          /\.test\.tsx?$/.test(path) ||
          path.includes('/sandbox/') ||
          !/\.tsx?$/.test(path)
        )
          return undefined;
        const out = instrument(code, path.slice(root.length + 1));
        return out ? { code: out, map: null } : undefined;
      },
    },
  ],
});
