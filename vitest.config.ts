/*
 * Runs the tests under src, devserver and scripts in jsdom, after the shared setup file, with TZ
 * set to one fixed zone.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    reporters: ['default', './scripts/summary_reporter.ts'],
    env: { TZ: 'Asia/Baghdad' },
    testTimeout: 15000,
  },
});
