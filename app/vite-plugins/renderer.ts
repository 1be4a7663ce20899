import type { Alias } from 'vite';

/**
 * The app is written against React's API and types but renders with Preact's compatibility layer,
 * which is a fraction of React DOM's size in the entry chunk. Every build and the unit tests resolve
 * React's module names to it, so the libraries that import React share the app's one renderer and the
 * tests exercise what ships.
 */
export const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * The libraries that import React. The unit tests load node_modules as Node does, outside the aliases,
 * so these go through the test transform to resolve React as the app does.
 */
export const reactLibraries: RegExp[] = [
  /@testing-library\/react/,
  /embla-carousel-react/,
  /virtua/,
  /react-easy-crop/,
];
