import { defineConfig } from 'vite';
import { harnessPageConfig } from '../harnessPage';

/** Builds only the IM harness page. */
export default defineConfig(harnessPageConfig(import.meta.dirname ?? '.'));
