// The import rules of the product code, checked by `node scripts/depcheck.mjs` (lint stage of
// npm test). Each order below is written once, bottom → top; the rules are built from it.
//
// Tests, benches and test support are left out of the graph: they may import anything.

/** The packages in `packages/`, bottom → top: each imports only packages before it. */
const packages = [
  'platform',
  'log',
  'log-ui',
  'pluggable-ui',
  'markdown-blocks',
  'smart-forms',
  'auth',
  'attention',
  'feedback',
  'live-artifacts-client',
  'docs-editor',
  'docs-editor-rtu',
  'docs-editor-plugin',
  'kb-editor',
  'kb-editor-rtu',
  'kb-editor-plugin',
  'pwd-manager',
  'chat-test-admin',
  'log-admin',
  'machines-admin',
  'gateway-admin',
  'grants-admin',
  'pwd-admin',
  'attention-admin',
  'feedback-admin',
  'app',
];

/** The test double of the platform's services: stands beside the product and imports none of it. */
const standAlonePackages = ['sandbox'];

/** The subsystem folders of packages/app/src, bottom → top: each imports only folders before it. */
const appFolders = [
  'config',
  'spine',
  'rooms',
  'signIn',
  'home',
  'workItems',
  'renderers',
  'website',
  'documents',
  'concierge',
  'voice',
  'listening',
  'ready',
  'agents',
  'workRoom',
  'entities',
  'websitePages',
  'navigationMap',
  'studio',
  'work',
];

/** The assembly on top of all app folders: folders and files at the root of packages/app/src. */
const assemblyFolders = ['plugins', 'startup'];
const assemblyFiles = ['quorlApp.tsx', 'main.tsx', 'index.ts'];

const notProduct = [
  '\\.test\\.tsx?$',
  '\\.bench\\.tsx?$',
  '(^|/)testSupport[^/]*$',
  '(^|/)testing/',
  '(^|/)bench/',
  '(^|/)harness/',
  '(^|/)node_modules/',
];

const app = 'packages/app/src';
const either = (names) => `(${names.map((n) => n.replace(/\./g, '\\.')).join('|')})`;
const assembly = `^${app}/(${either(assemblyFolders)}/|${either(assemblyFiles)}$)`;
const appFolder = (names) => `^${app}/${either(names)}/`;
const packageSrc = (names) => `^packages/${either(names)}/src/`;

const packageRules = packages.slice(0, -1).map((name, i) => ({
  name: `package-layer/${name}`,
  comment: `${name} imports only the packages below it: ${packages.slice(0, i).join(', ') || 'none'}`,
  severity: 'error',
  from: { path: packageSrc([name]) },
  to: { path: packageSrc(packages.slice(i + 1)) },
}));

const standAloneRules = standAlonePackages.map((name) => ({
  name: `package-layer/${name}`,
  comment: `${name} is a test double: it imports no product package`,
  severity: 'error',
  from: { path: packageSrc([name]) },
  to: { path: packageSrc(packages) },
}));

const sandboxOutOfProduct = {
  name: 'package-layer/no-sandbox',
  comment: 'product code never imports the sandbox (tests may)',
  severity: 'error',
  from: { path: packageSrc(packages) },
  to: { path: packageSrc(standAlonePackages) },
};

const unlistedPackage = {
  name: 'package-layer/unlisted',
  comment: 'every package stands in the written order of .dependency-cruiser.cjs',
  severity: 'error',
  from: { path: '^packages/[^/]+/src/', pathNot: packageSrc([...packages, ...standAlonePackages]) },
  to: {},
};

const appRules = appFolders.map((name, i) => ({
  name: `app-layer/${name}`,
  comment: `${name}/ imports only the app folders below it: ${appFolders.slice(0, i).join(', ') || 'none'}`,
  severity: 'error',
  from: { path: appFolder([name]) },
  to: { path: [`${assembly}`, ...(i + 1 < appFolders.length ? [appFolder(appFolders.slice(i + 1))] : [])] },
}));

const unlistedAppFolder = {
  name: 'app-layer/unlisted',
  comment: 'every folder of packages/app/src stands in the written order (or is assembly)',
  severity: 'error',
  from: { path: `^${app}/`, pathNot: [appFolder(appFolders), assembly] },
  to: {},
};

// A subsystem folder reaches another only through its index.ts; a lazy import() may name the one
// module it loads (the layer rules above still keep that module in a lower folder). The assembly
// may import any module: it decides what goes into which chunk.
const throughIndex = {
  name: 'app-index',
  comment: 'another app folder is imported through its index.ts (a lazy import() may name one module)',
  severity: 'error',
  from: { path: appFolder(appFolders) },
  to: {
    path: `${appFolder(appFolders)}.`,
    pathNot: [`^${app}/$1/`, `${appFolder(appFolders)}index\\.tsx?$`],
    dynamic: false,
  },
};

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no two files import each other, directly or through others',
      severity: 'error',
      from: { path: '^packages/[^/]+/src/' },
      to: { circular: true },
    },
    ...packageRules,
    ...standAloneRules,
    sandboxOutOfProduct,
    unlistedPackage,
    ...appRules,
    unlistedAppFolder,
    throughIndex,
  ],
  options: {
    // Also names the folders on the way, so the cache's file scan walks down to the sources.
    includeOnly: '^packages($|/[^/]+$|/[^/]+/src($|/))',
    exclude: { path: notProduct },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'default'],
      extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.json'],
      mainFields: ['module', 'main', 'types'],
    },
    skipAnalysisNotInRules: true,
    cache: { folder: 'node_modules/.cache/depcheck', strategy: 'content' },
  },
};
