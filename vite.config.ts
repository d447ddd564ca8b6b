import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { adminPlugin } from './scripts/vite-admin.ts';
import { compressPlugin } from './scripts/vite-compress.ts';
import { iconsPlugin } from './scripts/vite-icons.ts';
import { offlinePlugin } from './scripts/vite-offline.ts';
import { pagesPlugin, settingsPlugin } from './scripts/vite-pages.ts';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));
const clientRoot = fileURLToPath(new URL('./client', import.meta.url));
const devServer = `http://127.0.0.1:${process.env.SHOP_DEV_API_PORT ?? '8081'}`;

/**
 * One line for a build in place of Vite's list of every file (over a hundred pages and chunks),
 * so that `npm start` ends on the address to open; warnings and errors still print in full.
 */
function buildSummary(): Plugin {
  let started = 0;
  let files = 0;
  let bytes = 0;
  return {
    name: 'build-summary',
    apply: 'build',
    buildStart() {
      started = performance.now();
    },
    writeBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        files += 1;
        bytes += Buffer.byteLength(item.type === 'chunk' ? item.code : item.source);
      }
    },
    closeBundle() {
      // A failed build has said why and wrote nothing.
      if (files === 0) return;
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      process.stdout.write(
        `Built the client into dist/: ${files} files, ${Math.round(bytes / 1024)} kB, in ${seconds} s\n`,
      );
    },
  };
}

export default defineConfig(({ command }) => ({
  root: clientRoot,
  publicDir: 'public',
  base: '/',
  // The dev server keeps Vite's messages (its address, reloads); a build says only buildSummary's.
  logLevel: command === 'build' ? 'warn' : 'info',
  plugins: [
    pagesPlugin(clientRoot),
    adminPlugin(projectRoot, clientRoot),
    iconsPlugin(clientRoot),
    settingsPlugin(projectRoot),
    offlinePlugin(clientRoot),
    buildSummary(),
    compressPlugin(),
  ],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    // Nobody reads the sizes (buildSummary prints the total): no gzip pass over every file.
    reportCompressedSize: false,
  },
  server: {
    port: Number(process.env.PORT ?? 8080),
    proxy: Object.fromEntries(
      ['/json', '/mobile', '/data', '/images', '/shell/secure', '/admin/api'].map((path) => [
        path,
        devServer,
      ]),
    ),
  },
}));
