import { defineConfig } from 'vite';
import { harnessPageConfig } from '../harnessPage';

/** Builds only the voice harness page. */
export default defineConfig(harnessPageConfig(import.meta.dirname ?? '.'));
