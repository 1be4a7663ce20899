import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';

afterEach(() => {
  cleanup();
  // A toast's timers would otherwise fire after the test's page is gone.
  MyToastWidget.clearForTesting();
});
