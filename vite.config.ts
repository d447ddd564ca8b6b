import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { offlinePlugin } from './scripts/vite-offline.ts';
import { pagesPlugin, settingsPlugin } from './scripts/vite-pages.ts';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));
const clientRoot = fileURLToPath(new URL('./client', import.meta.url));
const devServer = `http://127.0.0.1:${process.env.SHOP_DEV_API_PORT ?? '8081'}`;

export default defineConfig({
  root: clientRoot,
  publicDir: 'public',
  base: '/',
  plugins: [pagesPlugin(clientRoot), settingsPlugin(projectRoot), offlinePlugin(clientRoot)],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  server: {
    port: Number(process.env.PORT ?? 8080),
    proxy: Object.fromEntries(
      ['/json', '/mobile', '/data', '/images', '/shell/secure'].map((path) => [path, devServer]),
    ),
  },
});
