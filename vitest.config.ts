import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { reactLibraries, reactOnPreact } from './app/vite-plugins/renderer';

/** The app's tests reach the local service's code by this name (app/tsconfig.json maps it the same way). */
const serverAlias = {
  find: /^@vorantis\/server\//,
  replacement: fileURLToPath(new URL('./server/src/', import.meta.url)),
};

/** Testing Library's ES build, which goes through the test transform and so renders with the app's renderer. */
const testingLibraryAlias = {
  find: /^@testing-library\/react$/,
  replacement: fileURLToPath(
    new URL('./node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url),
  ),
};

/** The `act` the tests' renders and events run in (app/src/test/renderAct.ts says why it is the app's own). */
const actAlias = {
  find: /^react-dom\/test-utils$/,
  replacement: fileURLToPath(new URL('./app/src/test/renderAct.ts', import.meta.url)),
};

// Loopback timing tests can be starved on a loaded CI machine: one retry there, none locally.
const retry = process.env.CI ? 1 : 0;

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias: [serverAlias, testingLibraryAlias, actAlias, ...reactOnPreact] },
        test: {
          name: 'app',
          retry,
          root: './app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['./src/test/setup.ts'],
          css: { modules: { classNameStrategy: 'non-scoped' } },
          server: { deps: { inline: reactLibraries } },
        },
      },
      {
        test: {
          name: 'server',
          retry,
          root: './server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
