import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { CONTENT_SECURITY_POLICY } from './src/config/csp.ts';
import { FALLBACK_LOCALE, LANGUAGES } from './src/lib/locale.ts';
import { MANIFEST_FILES, webManifest } from './scripts/web-manifest.ts';
import { cleartextHosts } from './scripts/native-config.ts';

/**
 * The policy goes into the built page only, where it holds in the browser and
 * in the phones' web views alike; the development server injects inline
 * scripts of its own.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The other languages' manifests beside the fallback's, which the service worker plugin writes. */
function otherManifests(): Plugin {
  return {
    name: 'language-web-manifests',
    apply: 'build',
    generateBundle() {
      for (const { code } of LANGUAGES) {
        if (code === FALLBACK_LOCALE) continue;
        this.emitFile({
          type: 'asset',
          fileName: MANIFEST_FILES[code],
          source: JSON.stringify(webManifest(code)),
        });
      }
    },
  };
}

/**
 * The installable web app. The service worker precaches the app shell and
 * every chunk of this build, so a repeat visit starts from the cache and the
 * app opens without a network. It caches nothing else: the servers' replies
 * always go to the network (and fail there when it is down, as the app
 * expects). A new build's worker waits until no page of the old one is open,
 * so a running app never mixes its chunks with another build's; it takes
 * over at the next start. The page registers it (src/platform/web-app.ts),
 * in the browser only.
 */
const webApp = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: MANIFEST_FILES[FALLBACK_LOCALE],
  manifest: webManifest(FALLBACK_LOCALE),
  includeManifestIcons: true,
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,txt,webmanifest}'],
    // Each language's font files are fetched when needed; the older woff copies never are.
    globIgnores: ['**/*.woff'],
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [],
    importScripts: ['sw-routes.js'],
    // The accounts database engine (sql.js wasm) is the largest file.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

// @ionic/core declares no side effects, so without help every component is
// bundled. Its per-component modules only register custom elements when their
// define function is called, so they are safe to drop when unused.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

// The shells' plain-HTTP hosts, as their native configuration lists them; unset, the app
// takes the host of the billing address it was built with (src/config/cleartext-hosts.ts).
const listedCleartextHosts = process.env['CLEARTEXT_HOSTS']?.trim()
  ? cleartextHosts(process.env).join(' ')
  : '';

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), webApp, otherManifests()],
  base: './',
  define: { 'import.meta.env.CLEARTEXT_HOSTS': JSON.stringify(listedCleartextHosts) },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      onwarn(warning, warn) {
        // sql.js mentions Node modules it only loads under Node; the browser build never calls them.
        if (warning.message.includes('externalized for browser compatibility')) return;
        warn(warning);
      },
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
});
