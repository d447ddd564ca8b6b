import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { settingsPlugin } from './scripts/vite-pages.ts';

/**
 * Resolves libraries to their production builds, as the shipped app does, where Vite would pick
 * the development ones: Lit's prints a dev-mode notice in every test file. It runs after
 * Vitest's own defaults, which a `resolve.conditions` here would only add to.
 */
function productionBuilds(): Plugin {
  const swap = (conditions: string[] | undefined) =>
    conditions?.forEach((condition, index) => {
      if (condition === 'development|production') conditions[index] = 'production';
    });
  return {
    name: 'production-builds',
    enforce: 'post',
    config(config) {
      swap(config.resolve?.conditions);
      swap(config.ssr?.resolve?.conditions);
    },
  };
}

export default defineConfig({
  plugins: [settingsPlugin(fileURLToPath(new URL('.', import.meta.url))), productionBuilds()],
  test: {
    include: [
      'client/**/*.test.ts',
      'server/**/*.test.ts',
      'wire/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Templates of the test databases when the server tests run on PostgreSQL.
    globalSetup: ['server/testing/globalSetup.ts'],
    // DOM tests say so at their top with `@vitest-environment happy-dom`.
    restoreMocks: true,
  },
});
