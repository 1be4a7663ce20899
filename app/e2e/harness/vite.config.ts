import { defineConfig } from 'vite';
import { harnessPageConfig } from '../harnessPage';

/** Builds only the test harness page. */
export default defineConfig(harnessPageConfig(import.meta.dirname ?? '.'));
