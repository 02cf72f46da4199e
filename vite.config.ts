import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, loadEnv, type Connect, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { shareFields, shareTargetPath } from './src/features/share/share_protocol';
import { HOME_MODULES_META } from './src/platform/module_preload';

const openPgpTypes = [
  'application/pgp-encrypted',
  'application/pgp-signature',
  'application/pgp-keys',
];
const openPgpExtensions = ['.asc', '.pgp', '.gpg', '.sig'];
const root = path.dirname(fileURLToPath(import.meta.url));
// The ad page's name, as src/platform/ad_protocol.ts gives it to the app.
const adFramePage = 'ad-frame.html';
const adPageTemplate = path.join(root, 'src/platform/ad_frame/page.html');
const adPageEntry = path.join(root, 'src/platform/ad_frame/page.ts');
// The lookup worker's script, as src/platform/key_lookup/protocol.ts names it.
const lookupWorkerScript = 'key-lookup-worker.js';
const lookupWorkerEntry = path.join(root, 'src/platform/key_lookup/worker.ts');
const policyMarker = '<!-- content-security-policy -->';
const policyHeader = 'Content-Security-Policy';

type Policy = string[][];
const serialize = (policy: Policy) => policy.map((directive) => directive.join(' ')).join('; ');
const metaTag = (policy: Policy) =>
  `<meta http-equiv="${policyHeader}" content="${serialize(policy)}" />`;

/** The Firestore endpoint the app talks to: the real service or the emulator of the build. */
function firestoreSource(emulatorHost: string): string {
  const host = emulatorHost.trim();
  if (!host) return 'https://firestore.googleapis.com';
  // The SDK's default emulator port when none is given.
  return /:\d+$/.test(host) ? `http://${host}` : `http://${host}:8080`;
}

/** VITE_AD_ORIGIN as an origin, or empty for our own ad page in an opaque frame. */
function adOriginOf(env: Record<string, string>): string {
  const given = (env.VITE_AD_ORIGIN ?? '').trim();
  if (!given) return '';
  const url = new URL(given);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_AD_ORIGIN must be an http(s) origin, not ${given}`);
  }
  return url.origin;
}

/**
 * The app's policy: its own scripts (WebAssembly for Argon2 and the decoders), Emotion's
 * run-time styles, its own server and Firestore, and no frame but the ad frame. `frame-ancestors`
 * is only obeyed in a header, so the meta tag goes without it.
 */
function appPolicy(env: Record<string, string>, inHeader: boolean, scriptHashes: string[]): Policy {
  const policy = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptHashes.map((h) => `'sha256-${h}'`)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['connect-src', "'self'", firestoreSource(env.VITE_FIRESTORE_EMULATOR_HOST ?? '')],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    // Our own ad page counts as 'self' by its address, though its frame's origin is opaque.
    ['frame-src', adOriginOf(env) || "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return inHeader ? [...policy, ['frame-ancestors', "'none'"]] : policy;
}

// What Google Publisher Tag reaches from the ad page; creatives render in frames of their own.
const adHosts = [
  'https://*.doubleclick.net',
  'https://*.googlesyndication.com',
  'https://*.googletagservices.com',
  'https://*.googleadservices.com',
  'https://*.google.com',
  'https://*.gstatic.com',
  'https://*.adtrafficquality.google',
];

/**
 * The ad page's looser policy: its one inline script and whatever that script loads
 * ('strict-dynamic'; `https:` only for browsers without it), requests to the ad hosts alone.
 * As a header it also keeps the page from being framed by anyone but the app's own origin.
 */
function adPagePolicy(scriptHash: string, inHeader: boolean): Policy {
  const policy = [
    ['default-src', "'none'"],
    ['script-src', `'sha256-${scriptHash}'`, "'strict-dynamic'", 'https:'],
    ['connect-src', ...adHosts],
    ['img-src', 'https:', 'data:'],
    ['frame-src', 'https:'],
    ['style-src', "'unsafe-inline'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return inHeader ? [...policy, ['frame-ancestors', "'self'"]] : policy;
}

/** The WKD host template and the keyserver of the build, checked: http(s) origins only. */
function lookupSources(env: Record<string, string>): { wkd: string; keyserver: string } {
  const template = (env.VITE_WKD_ORIGIN_TEMPLATE ?? '').trim() || 'https://{host}';
  const keyserver = (env.VITE_KEYSERVER_ORIGIN ?? '').trim() || 'https://keys.openpgp.org';
  const wkd = template.replace('{host}', '*');
  if (!template.includes('{host}') || !/^https?:\/\/[*a-z0-9.-]+(:\d+)?$/i.test(wkd)) {
    throw new Error(`VITE_WKD_ORIGIN_TEMPLATE must be an origin naming {host}, not ${template}`);
  }
  const url = new URL(keyserver);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_KEYSERVER_ORIGIN must be an http(s) origin, not ${keyserver}`);
  }
  return { wkd, keyserver: url.origin };
}

/**
 * The lookup worker's policy: no script but itself, requests to any https host (a WKD may be
 * on any domain) and to the build's own sources. The app's page keeps its own narrow one.
 */
function lookupWorkerPolicy(env: Record<string, string>): Policy {
  const { wkd, keyserver } = lookupSources(env);
  return [
    ['default-src', "'none'"],
    ['connect-src', ...new Set(['https:', wkd, keyserver])],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
}

/** The lookup worker's script: one file of its own, so that its policy can go with it. */
async function buildLookupWorker(): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    mode: 'production',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: lookupWorkerEntry, formats: ['iife'], name: 'tesselKeyLookup' },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The lookup worker was not built');
  return chunk.code;
}

/** The ad page: its template with the bundled script inlined (no file for an opaque frame to
 * fetch, so it also opens offline from the precache) and its policy beside it. */
async function buildAdPage(): Promise<{ html: string; policy: string }> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    mode: 'production',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: adPageEntry, formats: ['iife'], name: 'tesselAdFrame' },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The ad page script was not built');
  const script = chunk.code.replace(/<\/script/gi, '<\\/script').trim();
  const hash = createHash('sha256').update(script).digest('base64');
  const template = readFileSync(adPageTemplate, 'utf8');
  const html = template
    .replace(policyMarker, () => metaTag(adPagePolicy(hash, false)))
    .replace(
      /<script>\s*\/\* ad-frame-script \*\/\s*<\/script>/,
      () => `<script>${script}</script>`,
    );
  return { html, policy: serialize(adPagePolicy(hash, true)) };
}

/**
 * Sent with every page and file: the app's window keeps no opener across origins, a file is
 * taken only as the type it is served as, and no address of the app goes out as a referrer.
 */
const hardeningHeaders: Array<[string, string]> = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
];

interface HeaderRule {
  path: string;
  set: Array<[string, string]>;
  detach: string[];
}

/** The `_headers` file (Cloudflare Pages form): one block per path, `! Name` drops a header a
 * broader block gave. */
function headersFile(appHeader: string, adPageHeader: string, lookupHeader: string): string {
  return [
    '# Written by the build (vite.config.ts). Cloudflare Pages reads it as is; on Netlify, which',
    '# serves the later block for a path, delete the "! Content-Security-Policy" line.',
    '/*',
    `  ${policyHeader}: ${appHeader}`,
    ...hardeningHeaders.map(([name, value]) => `  ${name}: ${value}`),
    `/${adFramePage}`,
    `  ! ${policyHeader}`,
    `  ${policyHeader}: ${adPageHeader}`,
    `/${lookupWorkerScript}`,
    `  ! ${policyHeader}`,
    `  ${policyHeader}: ${lookupHeader}`,
    '',
  ].join('\n');
}

function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), set: [], detach: [] });
      continue;
    }
    const rule = rules.at(-1);
    const entry = line.trim();
    if (!rule) continue;
    if (entry.startsWith('!')) rule.detach.push(entry.slice(1).trim().toLowerCase());
    else {
      const colon = entry.indexOf(':');
      rule.set.push([entry.slice(0, colon).trim(), entry.slice(colon + 1).trim()]);
    }
  }
  return rules;
}

/** The headers the rules give a path, as the static host would combine them. */
function headersFor(rules: HeaderRule[], pathname: string): Map<string, [string, string]> {
  const headers = new Map<string, [string, string]>();
  for (const rule of rules) {
    const matches = rule.path.endsWith('*')
      ? pathname.startsWith(rule.path.slice(0, -1))
      : pathname === rule.path;
    if (!matches) continue;
    for (const name of rule.detach) headers.delete(name);
    for (const [name, value] of rule.set) {
      const before = headers.get(name.toLowerCase());
      headers.set(name.toLowerCase(), [name, before ? `${before[1]}, ${value}` : value]);
    }
  }
  return headers;
}

const pathOf = (url: string | undefined) => new URL(url ?? '/', 'http://localhost').pathname;

/**
 * The Content-Security-Policy everywhere it can be set: a meta tag in index.html, the
 * `_headers` file of the build with the ad page beside it, and the headers of the dev and
 * preview servers (`npm start`), the preview sending exactly what `_headers` says.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  // The dev server's page starts with React Refresh's inline preamble; the build has none.
  let scriptHashes: string[] = [];
  return {
    name: 'tessel-csp',
    configResolved(config) {
      const preamble = react.preambleCode.replace('__BASE__', config.base);
      scriptHashes =
        config.command === 'serve' ? [createHash('sha256').update(preamble).digest('base64')] : [];
    },
    transformIndexHtml(html) {
      return html.replace(policyMarker, () => metaTag(appPolicy(env, false, scriptHashes)));
    },
    async generateBundle() {
      const adPage = await buildAdPage();
      this.emitFile({ type: 'asset', fileName: adFramePage, source: adPage.html });
      this.emitFile({
        type: 'asset',
        fileName: lookupWorkerScript,
        source: await buildLookupWorker(),
      });
      this.emitFile({
        type: 'asset',
        fileName: '_headers',
        source: headersFile(
          serialize(appPolicy(env, true, scriptHashes)),
          adPage.policy,
          serialize(lookupWorkerPolicy(env)),
        ),
      });
    },
    configureServer(server) {
      const appHeader = serialize(appPolicy(env, true, scriptHashes));
      server.middlewares.use(((req, res, next) => {
        for (const [name, value] of hardeningHeaders) res.setHeader(name, value);
        if (pathOf(req.url) === `/${lookupWorkerScript}`) {
          buildLookupWorker().then((code) => {
            res.setHeader(policyHeader, serialize(lookupWorkerPolicy(env)));
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.end(code);
          }, next);
          return;
        }
        if (pathOf(req.url) !== `/${adFramePage}`) {
          res.setHeader(policyHeader, appHeader);
          next();
          return;
        }
        buildAdPage().then(({ html, policy }) => {
          res.setHeader(policyHeader, policy);
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(html);
        }, next);
      }) satisfies Connect.NextHandleFunction);
    },
    configurePreviewServer(server) {
      const file = path.resolve(server.config.root, server.config.build.outDir, '_headers');
      let rules: HeaderRule[] | null = null;
      server.middlewares.use(((req, res, next) => {
        if (!rules) {
          // A folder another build wrote (a benchmark's page) has no headers file: none to send.
          if (!existsSync(file)) server.config.logger.warn(`No ${file}: serving without headers`);
          rules = existsSync(file) ? parseHeadersFile(readFileSync(file, 'utf8')) : [];
        }
        for (const [name, value] of headersFor(rules, pathOf(req.url)).values()) {
          res.setHeader(name, value);
        }
        next();
      }) satisfies Connect.NextHandleFunction);
    },
  };
}

interface LinkedChunk {
  fileName: string;
  imports: string[];
}

/** `roots` and every chunk they import, at any depth, each once and not in `seen`, as reached. */
function importClosure(chunks: LinkedChunk[], roots: string[], seen = new Set<string>()): string[] {
  const reached: string[] = [];
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    reached.push(fileName);
    chunks.find((chunk) => chunk.fileName === fileName)?.imports.forEach(visit);
  };
  roots.forEach(visit);
  return reached;
}

const HOME_SCREEN_MODULE = '/src/features/home/HomeScreen.tsx';

/**
 * The code every launch runs before its first screen is up (the entry, what it imports, and the
 * home screen's) is marked for V8 to compile whole while it streams in, off the main thread,
 * rather than one function at a time on the main thread as each is first called.
 */
function eagerCompileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'tessel-eager-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
      const roots = chunks.filter(
        (chunk) => chunk.isEntry || chunk.facadeModuleId?.endsWith(HOME_SCREEN_MODULE),
      );
      const marked = new Set(
        importClosure(
          chunks,
          roots.map((chunk) => chunk.fileName),
        ),
      );
      for (const chunk of chunks) {
        // The magic comment counts only as a file's first line.
        if (marked.has(chunk.fileName) && !chunk.code.startsWith(HINT)) {
          chunk.code = HINT + chunk.code;
        }
      }
    },
  };
}

/**
 * What the first screens need, fetched beside the entry rather than after it: the modules the
 * entry imports, the start-up screen's face (so its words show in it from the first frame),
 * and what a first launch shows next, the onboarding's code and drawings, rather than once the
 * entry has run and read the store. A later launch reads them from the service worker's cache,
 * where fetching ahead costs next to nothing.
 */
function firstScreenPreloads(): Plugin {
  let base = '/';
  return {
    name: 'tessel-first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' ? [file] : [],
        );
        const entry = chunks.find((chunk) => chunk.isEntry);
        const screen = (path: string) =>
          chunks.find((chunk) => chunk.facadeModuleId?.endsWith(path));
        const onboarding = screen('/src/features/onboarding/OnboardingScreen.tsx');
        const home = screen(HOME_SCREEN_MODULE);
        // The modules the entry imports (without the preload helper nothing links them), then
        // the onboarding's.
        const seen = new Set(entry ? [entry.fileName] : []);
        const modules = importClosure(
          chunks,
          [...(entry?.imports ?? []), ...(onboarding ? [onboarding.fileName] : [])],
          seen,
        );
        // A later launch's next screen: named here, linked by the page itself when the
        // service worker serves it (src/features/startup/preload_home_early.ts), so that its
        // modules arrive while the store is read, not one import level at a time after it, and
        // a first launch's network carries only what the onboarding needs.
        const homeModules = importClosure(chunks, home ? [home.fileName] : [], seen);
        const face = Object.keys(bundle).find((name) =>
          /\/abel-latin-400-normal-[^/]*\.woff2$/.test(name),
        );
        const fontAttrs = { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true };
        // The onboarding's drawings (its largest paint), each for the colour scheme it is drawn
        // for: with the system's scheme, as on a first launch, that is the one shown.
        const drawings = [...(onboarding?.viteMetadata?.importedAssets ?? [])].map((fileName) => {
          const scheme = /-(light|dark)-[^/]*$/.exec(fileName)?.[1];
          const media = scheme ? { media: `(prefers-color-scheme: ${scheme})` } : {};
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: base + fileName, ...media },
          };
        });
        return [
          {
            tag: 'meta',
            attrs: { name: HOME_MODULES_META, content: homeModules.map((f) => base + f).join(' ') },
          },
          ...(face ? [{ tag: 'link', attrs: { ...fontAttrs, href: base + face } }] : []),
          ...drawings,
          ...modules.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName },
          })),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    build: {
      outDir: process.env.TESSEL_DIST ?? 'dist',
      sourcemap: false,
      target: 'es2022',
      // No preload helper around the screens' imports: it adds a link for every module a
      // screen needs, at a cost that shows on a slow phone, to fetch what the service worker
      // answers from its cache in no time. index.html links what a first launch needs.
      modulePreload: false,
      // One style sheet, linked by the page: the first screens' static styles come with it
      // instead of with each screen's code.
      cssCodeSplit: false,
      // Fonts stay files: the policy allows fonts from the app's own server only.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    },
    worker: { format: 'es' },
    plugins: [
      react(),
      contentSecurityPolicy(env),
      firstScreenPreloads(),
      eagerCompileHints(),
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
          // The light app bar's colour, which the app keeps the browser's bar in step with.
          theme_color: '#f5f5f5',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
          // Listed in other apps' share sheets: text, links and files of any kind; the worker
          // takes the post and opens the screen that fits (src/sw.ts, src/features/share/).
          share_target: {
            action: shareTargetPath,
            method: 'POST',
            enctype: 'multipart/form-data',
            params: {
              title: shareFields.title,
              text: shareFields.text,
              url: shareFields.url,
              files: [
                {
                  name: shareFields.files,
                  accept: [...openPgpTypes, ...openPgpExtensions, '*/*'],
                },
              ],
            },
          },
          // "Open with Tessel" for OpenPGP files, where the browser offers it.
          file_handlers: [
            {
              action: './',
              accept: {
                'application/pgp-encrypted': ['.pgp', '.gpg'],
                'application/pgp-signature': ['.sig'],
                'application/pgp-keys': ['.asc'],
              },
            },
          ],
        },
        // Our own worker (src/sw.ts): the precache and the app's page for every address, as
        // before, and the share target, which a generated worker cannot answer.
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectManifest: {
          // woff2 alone: every browser the app runs on reads it.
          globPatterns: ['**/*.{js,css,html,svg,png,woff2,json,webmanifest,wasm}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
  };
});
