import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { dataDirFrom, DEFAULT_BASE_PORT } from './services/config.ts';

const pkg = { version: process.env.npm_package_version ?? '0.0.0' };

/**
 * src/settings.json points at the local services on their default ports; when QUORVA_SERVICES_PORT
 * moves them, the app is built with addresses that follow.
 */
function servicesPort(): Plugin {
  const base = Number(process.env.QUORVA_SERVICES_PORT ?? DEFAULT_BASE_PORT);
  return {
    name: 'quorva-services-port',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/settings.json') || base === DEFAULT_BASE_PORT) return null;
      return code.replace(/127\.0\.0\.1:(87\d\d)/g, (_m, p: string) => {
        const offset = Number(p) - DEFAULT_BASE_PORT;
        return offset >= 0 && offset < 10 ? `127.0.0.1:${base + offset}` : `127.0.0.1:${p}`;
      });
    },
  };
}

/** Vite's own list, which a list of ours replaces rather than extends. */
const VITE_DENIED = ['.env', '.env.*', '*.{crt,pem,key,p12,pfx,cer,der}', '.npmrc', '.yarnrc.yml', '**/.git/**'];

const globSafe = (p: string) => p.replace(/\\/g, '/').replace(/[()[\]{}*?!+@]/g, '\\$&');

/**
 * What the development server never hands out, whatever the address asks (`?raw`, `/@fs/`, an
 * encoded dot): the services' data folder, wherever it is, and every dot-folder of the project (an
 * older checkout kept its data in `.data/`). Vite's own cache under node_modules stays readable.
 */
export function deniedFiles(root: string, dataDir: string): string[] {
  const r = globSafe(root);
  const data = globSafe(dataDir);
  return [...VITE_DENIED, `${r}/.*/**`, `${r}/!(node_modules)/**/.*/**`, data, `${data}/**`];
}

const ROOT = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  plugins: [react(), servicesPort()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.QUORVA_APP_PORT ?? 5173),
    strictPort: true,
    fs: { deny: deniedFiles(ROOT, dataDirFrom()) },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    sourcemap: true,
    rolldownOptions: {
      output: {
        // What the first page needs comes in three files asked for at once (React, the texts'
        // library, the rest of the start): a start that asks for some twenty small files waits on
        // each of them before its first module runs, and one big file is compiled by one thread
        // alone, where three are compiled side by side. The subsystems' chunks stay their own and
        // come when their pages open.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ['$initial'],
              priority: 2,
            },
            { name: 'texts', test: /node_modules[\\/](i18next|react-i18next)[\\/]/, tags: ['$initial'], priority: 2 },
            { name: 'start', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
});
