import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { loadSettings } from './server/src/settings.ts';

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

export default defineConfig({
  plugins: [react(), localService(), precompress()],
  build: { outDir: 'dist', sourcemap: false },
});
