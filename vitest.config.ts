import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { settingsPlugin } from './scripts/vite-pages.ts';

export default defineConfig({
  plugins: [settingsPlugin(fileURLToPath(new URL('.', import.meta.url)))],
  test: {
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // DOM tests say so at their top with `@vitest-environment happy-dom`.
    restoreMocks: true,
  },
});
