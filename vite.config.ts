import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildAppVersion } from './scripts/appVersion.mjs';

// `.js` before `.mjs`: otherwise the app and graphql-ws load two copies of graphql.
export const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.web.mjs', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

const cloud = process.env.LOCALCLOUD_URL ?? 'http://127.0.0.1:4000';

export default defineConfig(({ mode }) => ({
  plugins: [react(), buildRecord(), linkPages(), iconAssetRegistry(), preloadFirstRoute(['/src/app/AppRoot.tsx', '/src/screens/lazyScreen.tsx'])],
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
