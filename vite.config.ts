import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { loadSettings } from './server/src/settings.ts';
import { CONFIG_DEFAULTS } from './src/configDefaults.ts';
import { precacheList, workerSource, type BundleFile } from './src/app/offline/workerBuild.ts';

const SERVICE_PATHS = ['/rest', '/auth', '/storage', '/functions', '/demo-media'];

/**
 * `npm run dev` talks to a local service started with `npm start` on the same settings: the
 * service's paths are proxied, so the page's own origin stays the backend address, and the page
 * gets the service's public key the way the service's own page does.
 */
function localService(): Plugin {
  return {
    name: 'prestiva-local-service',
    apply: 'serve',
    config() {
      const settings = loadSettings(process.env);
      const target = process.env.DEV_SERVICE_URL || `http://localhost:${settings.port}`;
      const proxy = Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target }]));
      return {
        server: {
          proxy: { ...proxy, '/realtime': { target: target.replace(/^http/, 'ws'), ws: true } },
        },
      };
    },
    transformIndexHtml(html) {
      const key = loadSettings(process.env).anonKey.replace(/[^A-Za-z0-9._-]/g, '');
      return html.replace(
        '</head>',
        `<meta name="prestiva-backend-key" content="${key}" />\n</head>`,
      );
    },
  };
}

const COMPRESSIBLE_FILE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
const brotli = promisify(brotliCompress);
const gzipFile = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so the
 * service sends them as they are instead of compressing on each request. A copy that would not
 * be smaller is not written.
 */
function precompress(): Plugin {
  return {
    name: 'prestiva-precompress',
    apply: 'build',
    // After the write (public files included), and only when the build succeeded.
    async writeBundle(output) {
      if (!output.dir) return;
      const outDir = output.dir;
      const files = (await filesUnder(outDir)).filter((file) => COMPRESSIBLE_FILE.test(file));
      await Promise.all(
        files.map(async (file) => {
          const source = await readFile(file);
          const copies = await Promise.all([
            brotli(source, {
              params: {
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: (await stat(file)).size,
              },
            }),
            gzipFile(source, { level: zlib.Z_BEST_COMPRESSION }),
          ]);
          const suffixes = ['.br', '.gz'];
          await Promise.all(
            copies.map((copy, i) =>
              copy.length < source.length ? writeFile(file + suffixes[i], copy) : undefined,
            ),
          );
        }),
      );
    },
  };
}

/** Hosts the push SDK talks to (registration of the device), when push is configured. */
const PUSH_HOSTS = [
  'https://fcmregistrations.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

/** The origin of an address setting; a tile placeholder such as `{s}` becomes `*`. */
function originOf(address: string | undefined): string | undefined {
  if (!address || address.startsWith('/')) return undefined;
  const wild = address.trim().replace(/\{[a-z]+\}/g, '__any__');
  try {
    return new URL(wild).origin.replace('__any__', '*');
  } catch {
    return undefined;
  }
}

/**
 * Writes `content-policy.json` beside the page: the other hosts this build talks to (`connect`)
 * and loads pictures from (`img`), read from the same settings and defaults as the app. The
 * service that serves the build allows exactly these in the page's Content-Security-Policy.
 */
function contentPolicyHosts(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'prestiva-content-policy',
    apply: 'build',
    configResolved(resolved) {
      env = loadEnv(resolved.mode, resolved.envDir || process.cwd(), 'VITE_');
    },
    generateBundle() {
      const setting = (name: string, fallback?: string) => env[name]?.trim() || fallback;
      const connect = [
        setting('VITE_POSTAL_CODE_BASE_URL', CONFIG_DEFAULTS.postalCodeBaseUrl),
        setting('VITE_GEOCODER_BASE_URL', CONFIG_DEFAULTS.geocoderBaseUrl),
        setting('VITE_BACKEND_URL'),
        // The backend's realtime socket.
        setting('VITE_BACKEND_URL')?.replace(/^http/, 'ws'),
        ...(setting('VITE_PUSH_PROJECT_ID') ? PUSH_HOSTS : []),
      ];
      const img = [
        setting('VITE_TILE_BASE_URL', CONFIG_DEFAULTS.tileBaseUrl),
        setting('VITE_AVATAR_SERVICE_URL', CONFIG_DEFAULTS.avatarServiceUrl),
        setting('VITE_STOCK_COVER_URL', CONFIG_DEFAULTS.stockCoverUrl),
        setting('VITE_BACKEND_URL'),
      ];
      const origins = (list: (string | undefined)[]) => [
        ...new Set(list.map(originOf).filter((o): o is string => o !== undefined)),
      ];
      this.emitFile({
        type: 'asset',
        fileName: 'content-policy.json',
        source: `${JSON.stringify({ connect: origins(connect), img: origins(img) }, null, 2)}\n`,
      });
    },
  };
}

const APP_WORKER_TEMPLATE = join(import.meta.dirname, 'src/app/offline/appWorker.js');

/**
 * Writes the app's worker (`sw.js`) for this build: its version follows the page, the files it
 * keeps and its own text, so any change to them makes browsers install a new one.
 */
function appWorker(): Plugin {
  return {
    name: 'prestiva-app-worker',
    apply: 'build',
    // After the page is written into the bundle.
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const outputs = Object.values(bundle);
      const files: BundleFile[] = outputs.map((file) =>
        file.type === 'chunk'
          ? {
              fileName: file.fileName,
              type: 'chunk',
              isEntry: file.isEntry,
              imports: file.imports,
              viteMetadata: file.viteMetadata,
            }
          : { fileName: file.fileName, type: 'asset' },
      );
      const precache = precacheList(files);
      const template = await readFile(APP_WORKER_TEMPLATE, 'utf8');
      const hash = createHash('sha256').update(template).update(JSON.stringify(precache));
      for (const file of outputs)
        if (file.type === 'asset' && file.fileName.endsWith('.html')) hash.update(file.source);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: workerSource(template, hash.digest('hex').slice(0, 16), precache),
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), localService(), precompress(), contentPolicyHosts(), appWorker()],
  build: { outDir: 'dist', sourcemap: false },
});
