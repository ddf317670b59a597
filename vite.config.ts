import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import svgr from 'vite-plugin-svgr';
import { GEMINI_ORIGIN } from './src/services/gemini_endpoint.ts';
import { START_ACTION_PARAM } from './src/ui/shell/start_action.ts';

// The sync server is the user's own, at an address typed in: any HTTPS origin, or plain HTTP to
// a server on this device. A policy cannot name an IPv6 literal, so http://[::1] stays refused.
const SYNC_SERVER_SOURCES = 'https: http://localhost:* http://127.0.0.1:*';

const cspDirectives = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  `connect-src 'self' ${GEMINI_ORIGIN} ${SYNC_SERVER_SOURCES}`,
  "img-src 'self' blob: data:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];
// Framing can only be forbidden by a header, so the served policy has one rule more than the meta tag.
const contentSecurityPolicy = [...cspDirectives, "frame-ancestors 'none'"].join('; ');

/** Sent with every page where the app is served; public/_headers says the same to static hosts. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Built pages also carry the policy as a meta tag, for static hosts that send no headers. */
function cspMetaTag(): Plugin {
  return {
    name: 'kovra-csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: cspDirectives.join('; ') },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    svgr(),
    cspMetaTag(),
    VitePWA({
      // A new version waits until every window of the old one has closed, so nothing typed is lost.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Kovra',
        short_name: 'Kovra',
        description: 'Buku keuangan pribadi',
        lang: 'id',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F4F8F9',
        theme_color: '#007F88',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        shortcuts: [
          { name: 'Catat transaksi', url: `./?${START_ACTION_PARAM}=catat` },
          { name: 'Pindai struk', url: `./?${START_ACTION_PARAM}=pindai` },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // A font inlined as a data: URL would be blocked by the policy's font rule (default-src 'self').
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
    headers: securityHeaders,
  },
  server: { host: '127.0.0.1' },
});
