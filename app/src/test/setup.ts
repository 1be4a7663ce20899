import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { options } from 'preact';
import { afterEach } from 'vitest';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';

// Effects outside `act` wait for the page's next frame, as in the app, but on the page's frame clock
// alone: the renderer's fallback timer is Node's, outlives a test file's page and fires into a
// window that is already gone.
options.requestAnimationFrame = (flush) => {
  requestAnimationFrame(flush);
};

afterEach(() => {
  cleanup();
  // A toast's timers would otherwise fire after the test's page is gone.
  MyToastWidget.clearForTesting();
});
