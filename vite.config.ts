import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Hosts the app may talk to besides itself: Firebase (crash reports, feedback) and ads.
function contentSecurityPolicy(env: Record<string, string>): string {
  const emulator = env.VITE_FIRESTORE_EMULATOR_HOST
    ? ` http://${env.VITE_FIRESTORE_EMULATOR_HOST}`
    : '';
  const ads =
    'https://securepubads.g.doubleclick.net https://*.doubleclick.net https://*.googlesyndication.com https://*.google.com https://*.gstatic.com https://*.googleadservices.com';
  return [
    "default-src 'self'",
    `script-src 'self' ${ads}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "img-src 'self' data: blob: https:",
    `connect-src 'self' https://*.googleapis.com https://*.firebaseio.com https://firebaseinstallations.googleapis.com ${ads}${emulator}`,
    `frame-src ${ads} https://*.safeframe.googleusercontent.com`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'tessel-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`,
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    build: { outDir: process.env.TESSEL_DIST ?? 'dist', sourcemap: false, target: 'es2022' },
    worker: { format: 'es' },
    plugins: [
      react(),
      cspPlugin(env),
      VitePWA({
        // A new version waits for the next launch: taking over at once reloads the page under
        // the user, with whatever they were typing, generating or importing.
        registerType: 'prompt',
        injectRegister: null,
        includeAssets: ['icon.svg', 'icon-192.png', 'icon-512.png', 'apple-touch-icon.png'],
        manifest: {
          name: 'Tessel',
          short_name: 'Tessel',
          description: 'Everyday OpenPGP: generate keys, encrypt, decrypt, sign and verify.',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#3f51b5',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,json,webmanifest}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
        },
      }),
    ],
  };
});
