import { defineConfig } from 'vitest/config';

// One run over the whole workspace: engine-side code under Node, page code under a DOM.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'packages/core/src/**/*.test.ts',
            'packages/data/src/**/*.test.ts',
            'packages/tv/src/**/*.test.ts',
            'tools/**/*.test.ts',
            'e2e/**/*.test.ts',
          ],
          exclude: ['packages/tv/src/presentation/**', '**/node_modules/**'],
          // Integration tests start many short-lived workers and mpv processes; a loaded machine needs room.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A loaded machine (the whole suite at once) can take seconds for what one test waits on.
          expect: { poll: { timeout: 15_000 } },
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['packages/ui/src/**/*.test.{ts,tsx}', 'packages/tv/src/presentation/**/*.test.{ts,tsx}'],
          testTimeout: 15_000,
        },
      },
    ],
  },
});
