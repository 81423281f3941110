import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildAppVersion } from './scripts/appVersion.mjs';

// `.js` before `.mjs`: otherwise the app and graphql-ws load two copies of graphql.
export const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.web.mjs', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

const cloud = process.env.LOCALCLOUD_URL ?? 'http://127.0.0.1:4000';

// The code that start-up loads after the entry, in the order it is needed: the first route's, fetched
// with the page (the cloud client's with it, since a stored sign-in's check needs it first); then
// the stacks and the first screen of each.
const START_UP: StartUpChunks = {
  route: ['/src/app/AppRoot.tsx', '/src/screens/lazyScreen.tsx'],
  cloud: ['/src/platform/web/cloud.ts'],
  stacks: ['/src/app/navigation/AppNavigator.tsx'],
  screens: { practice: ['/src/screens/PracticeHomeScreen.tsx'], welcome: ['/src/screens/WelcomeScreen.tsx'] },
};

export default defineConfig(({ mode }) => ({
  plugins: [react(), buildRecord(), linkPages(), iconAssetRegistry(), reactNativeWebExports(), preloadFirstRoute([...START_UP.route, ...START_UP.cloud]), startUpChunks(START_UP)],
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    // The version the app reports, which picks its test or production settings.
    __APP_VERSION__: JSON.stringify(buildAppVersion()),
    // react-native-web's animations call `global.cancelAnimationFrame` when one is stopped.
    global: 'globalThis',
  },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  server: { host: '127.0.0.1', proxy: proxy() },
  preview: { host: '127.0.0.1', proxy: proxy() },
  build: { sourcemap: false, chunkSizeWarningLimit: 2000 },
}));

// The app speaks to its backend on its own origin; in development and preview the backend is
// localcloud, reached through these paths.
function proxy() {
  return {
      '^/(test|prod|orlavoxtest|orlavoxapp)/': { target: cloud, changeOrigin: true },
      '/graphql': { target: cloud, changeOrigin: true, ws: true },
      '/identity': { target: cloud, changeOrigin: true },
      '/storage': { target: cloud, changeOrigin: true },
      '/media': { target: cloud, changeOrigin: true },
      '/push': { target: cloud, changeOrigin: true, ws: true },
      '/rtc': { target: cloud, changeOrigin: true, ws: true },
      '/social': { target: cloud, changeOrigin: true },
      '^/ads/': { target: cloud, changeOrigin: true },
  };
}

/**
 * Share links ("/p/..." and "/m/...") are addresses on the app's site: the dev and preview servers
 * answer them with the app's page, which reads its own address as the launching link.
 */
function linkPages(): Plugin {
  const rewrite = (req: { url?: string }, _res: unknown, next: () => void) => {
    if (req.url && /^\/(p|m)\//.test(req.url)) req.url = '/index.html';
    next();
  };
  return {
    name: 'orlavox-link-pages',
    configureServer: (server) => void server.middlewares.use(rewrite),
    configurePreviewServer: (server) => void server.middlewares.use(rewrite),
  };
}

/** Writes build.json beside the built page, so that a server of the build can tell which it is. */
function buildRecord(): Plugin {
  return {
    name: 'orlavox-build-record',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ version: buildAppVersion() }) + '\n' });
    },
  };
}

const ICON_ASSET_REGISTRY = '\0orlavox-icon-asset-registry';

/**
 * The icon library finds its font assets with `require('react-native')`, which in a bundle keeps
 * every export of react-native-web (and evaluates them at start-up). It is given the one export it
 * looks for, the same asset registry.
 */
function iconAssetRegistry(): Plugin {
  return {
    name: 'orlavox-icon-asset-registry',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './asset-registry.js' && importer && /@react-native-vector-icons[\\/]common[\\/]/.test(importer)) return ICON_ASSET_REGISTRY;
      return null;
    },
    load(id) {
      if (id !== ICON_ASSET_REGISTRY) return null;
      return "export { getAssetByID } from 'react-native-web/dist/exports/AssetRegistry/index.js';\n";
    },
  };
}

/**
 * The entry imports the root and the first route's code only once the platform is installed, so
 * their chunks would be asked for after the entry has run. The page names them up front: the
 * browser fetches and compiles them while the entry still runs.
 */
function preloadFirstRoute(modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'orlavox-preload-first-route',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (files.has(file) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))) add(chunk.fileName);
        }
        return [...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const }));
      },
    },
  };
}

/** Start-up's code after the entry, each kind as the modules its chunk grows from. */
interface StartUpChunks {
  route: string[];
  cloud: string[];
  stacks: string[];
  /** The first screens, of which one opens: what two of them share goes with the stacks. */
  screens: Record<string, string[]>;
}

/**
 * Start-up's code in a chunk for each step instead of the sixty or so that automatic splitting
 * makes of it: every helper that some lazy code shares becomes a chunk of its own, and each is a
 * request and, for a dynamic import, a preload link appended on the main thread. A step's chunk
 * holds what its modules import and the steps before it have not loaded, so that it imports only
 * from those steps' chunks: no cycles, and every module still runs after what it imports.
 *
 * Through the app's index modules only the modules of the names imported from them are followed:
 * an index that re-exports every helper would otherwise count them all as loaded with the entry,
 * and leave them to be split again.
 */
function startUpChunks(plan: StartUpChunks): Plugin {
  type Name = { name?: string; value?: unknown };
  type Specifier = { type: string; imported?: Name; local?: Name; exported?: Name };
  type Statement = { type: string; source?: { value: unknown } | null; specifiers?: Specifier[]; exported?: Name | null; declaration?: unknown; importKind?: string };
  const nameOf = (n: Name | undefined | null) => (n ? String(n.name ?? n.value ?? '') : '');
  const names = ['route', 'cloud', 'stacks', ...Object.keys(plan.screens)];
  const groups = new Map<string, string>();
  return {
    name: 'orlavox-start-up-chunks',
    apply: 'build',
    config() {
      return { build: { rolldownOptions: { output: { codeSplitting: { groups: names.map((name) => ({ name, test: (id: string) => groups.get(id) === name, includeDependenciesRecursively: false })) } } } } };
    },
    buildEnd() {
      groups.clear();
      const info = (id: string) => this.getModuleInfo(id);
      const app = (id: string) => !id.includes('/node_modules/') && !id.includes('\0') && /\.[cm]?[jt]sx?$/.test(id);
      const parsed = new Map<string, Statement[] | null>();
      const statements = (id: string): Statement[] | null => {
        if (!parsed.has(id)) {
          const code = info(id)?.code ?? null;
          let body: Statement[] | null = null;
          try {
            body = code === null ? null : (this.parse(code) as unknown as { body: Statement[] }).body;
          } catch {
            body = null;
          }
          parsed.set(id, body);
        }
        return parsed.get(id) ?? null;
      };
      // The module that a relative specifier of `from` names, among those it imports.
      const target = (from: string, specifier: unknown): string | null => {
        if (typeof specifier !== 'string' || !specifier.startsWith('.')) return null;
        const base = resolve(dirname(from), specifier);
        const bare = (id: string) => (id.split('?')[0] ?? id).replace(/\.[cm]?[jt]sx?$/, '').replace(/\.web$/, '');
        return info(from)?.importedIds.find((id) => bare(id) === base || bare(id) === `${base}/index`) ?? null;
      };
      // An index module that only re-exports: each name to the module and name it comes from, and
      // the modules it re-exports whole. Null for any other module.
      type Index = { named: Map<string, { from: string; local: string }>; whole: string[] };
      const indexes = new Map<string, Index | null>();
      const reExports = (id: string): Index | null => {
        if (!indexes.has(id)) {
          const body = app(id) ? statements(id) : null;
          let index: Index | null = body && body.length > 0 ? { named: new Map(), whole: [] } : null;
          for (const node of body ?? []) {
            const from = node.source ? target(id, node.source.value) : null;
            if (!index || !from) index = null;
            else if (node.type === 'ExportAllDeclaration' && !node.exported) index.whole.push(from);
            else if (node.type === 'ExportNamedDeclaration' && !node.declaration) for (const s of node.specifiers ?? []) index.named.set(nameOf(s.exported), { from, local: nameOf(s.local) });
            else index = null;
          }
          indexes.set(id, index);
        }
        return indexes.get(id) ?? null;
      };
      /** The modules that `starts` load, those in `loaded` (and what they import) aside. */
      const closure = (starts: string[], loaded: Set<string>) => {
        const found = new Set<string>();
        const followed = new Set<string>();
        const visit = (id: string) => {
          if (found.has(id) || loaded.has(id)) return;
          found.add(id);
          const throughIndex = new Set<string>();
          for (const node of app(id) ? (statements(id) ?? []) : []) {
            if (node.type !== 'ImportDeclaration' || node.importKind === 'type') continue;
            const from = target(id, node.source?.value);
            const specifiers = node.specifiers ?? [];
            if (!from || !reExports(from) || specifiers.length === 0 || specifiers.some((s) => s.type !== 'ImportSpecifier')) continue;
            throughIndex.add(from);
            for (const s of specifiers) through(from, nameOf(s.imported));
          }
          for (const next of info(id)?.importedIds ?? []) if (!throughIndex.has(next)) visit(next);
        };
        const through = (index: string, name: string): void => {
          const key = `${index}#${name}`;
          if (followed.has(key)) return;
          followed.add(key);
          const reExported = reExports(index);
          if (!reExported) return visit(index);
          const named = reExported.named.get(name);
          if (named) return reExports(named.from) ? through(named.from, named.local) : visit(named.from);
          // Of the modules re-exported whole, those that export the name, or may through their own.
          for (const whole of reExported.whole) {
            const exported = info(whole)?.exports ?? ['*'];
            if (exported.includes(name)) visit(whole);
            else if (exported.includes('*')) (reExports(whole) ? through(whole, name) : visit(whole));
          }
        };
        starts.forEach((id) => visit(id));
        return found;
      };
      const ids = [...this.getModuleIds()];
      const modules = (paths: string[]) => ids.filter((id) => paths.some((path) => (id.split('?')[0] ?? id).endsWith(path)));
      const loaded = closure(ids.filter((id) => info(id)?.isEntry), new Set());
      const take = (name: string, members: Iterable<string>) => {
        for (const id of members) {
          if (loaded.has(id) || reExports(id)) continue;
          groups.set(id, name);
          loaded.add(id);
        }
      };
      const route = closure(modules(plan.route), loaded);
      // A page without the app (the bench's bare page, a test fixture) keeps its automatic chunks.
      if (route.size === 0) return;
      take('route', route);
      take('cloud', closure(modules(plan.cloud), loaded));
      const stacks = closure(modules(plan.stacks), loaded);
      const screens = Object.entries(plan.screens).map(([name, paths]) => [name, closure(modules(paths), new Set([...loaded, ...stacks]))] as const);
      const shared = [...new Set(screens.flatMap(([, members]) => [...members]))].filter((id) => screens.filter(([, members]) => members.has(id)).length > 1);
      take('stacks', [...stacks, ...shared]);
      for (const [name, members] of screens) take(name, members);
    },
  };
}

/**
 * react-native-web's index re-exports every component, and a bundle evaluates whatever the app
 * uses of it with the index, in the first chunk (the modal, the switch, lists and animations that
 * only later screens draw). Each named import of `react-native` is pointed at the module that
 * defines it, so that each component comes with the code that draws it.
 */
function reactNativeWebExports(): Plugin {
  const index = createRequire(import.meta.url).resolve('react-native-web');
  const dist = dirname(index);
  const source = readFileSync(index, 'utf8');
  const files = new Map<string, string>();
  for (const [, local = '', file = ''] of source.matchAll(/^import (\w+) from "(\.\/exports\/[\w/]+\/index\.js)";$/gm)) files.set(local, join(dist, file));
  const modules = new Map<string, string>();
  const list = /^export \{([^}]*)\};$/m.exec(source)?.[1] ?? '';
  for (const entry of list.split(',')) {
    const [local = '', name = local] = entry.trim().split(/\s+as\s+/);
    const file = files.get(local);
    if (file) modules.set(name, file);
  }
  type Node = { type: string; start: number; end: number };
  type Specifier = Node & { imported?: { name?: string }; local: { name: string } };
  type Declaration = Node & { source: { value: unknown }; specifiers: Specifier[] };
  return {
    name: 'orlavox-react-native-web-exports',
    apply: 'build',
    transform(code, id) {
      if (!/\breact-native(-web)?['"]/.test(code) || id.startsWith(dist) || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0] ?? '')) return null;
      let program: { body: Node[] };
      try {
        program = this.parse(code) as unknown as { body: Node[] };
      } catch {
        // A module the parser cannot read (JSX left in a package's .js) keeps its imports as they are.
        return null;
      }
      const edits: Array<[number, number, string]> = [];
      for (const node of program.body) {
        if (node.type !== 'ImportDeclaration') continue;
        const declaration = node as Declaration;
        if (declaration.source.value !== 'react-native' && declaration.source.value !== 'react-native-web') continue;
        const named = declaration.specifiers.map((s) => (s.type === 'ImportSpecifier' ? { name: s.imported?.name ?? '', local: s.local.name } : null));
        // A default or namespace import, or a name without a module of its own, keeps the index.
        if (named.length === 0 || named.some((s) => s === null || !modules.has(s.name))) continue;
        const lines = named.map((s) => `import ${s!.local} from ${JSON.stringify(modules.get(s!.name))};`);
        edits.push([declaration.start, declaration.end, lines.join(' ')]);
      }
      if (edits.length === 0) return null;
      let out = code;
      for (const [start, end, text] of edits.reverse()) out = out.slice(0, start) + text + out.slice(end);
      return { code: out, map: null };
    },
  };
}
