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

export default defineConfig({
  plugins: [react(), localService()],
  build: { outDir: 'dist', sourcemap: false },
});
