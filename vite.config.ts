import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildAppVersion } from './scripts/appVersion.mjs';

// `.js` before `.mjs`: otherwise the app and graphql-ws load two copies of graphql.
export const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.web.mjs', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

const cloud = process.env.LOCALCLOUD_URL ?? 'http://127.0.0.1:4000';

export default defineConfig(({ mode }) => ({
  // The cloud client's code comes with the first route's: a stored sign-in's check needs it first.
  plugins: [react(), buildRecord(), linkPages(), iconAssetRegistry(), reactNativeWebExports(), preloadFirstRoute(['/src/app/AppRoot.tsx', '/src/screens/lazyScreen.tsx', '/src/platform/web/cloud.ts'])],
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
          if (chunk.type === 'chunk' && chunk.facadeModuleId && modules.some((m) => chunk.facadeModuleId?.endsWith(m))) add(chunk.fileName);
        }
        return [...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const }));
      },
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
