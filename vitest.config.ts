/*
 * Runs the Vitest tests under src, server and scripts in Node, with fixed build constants.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * `define` values are inserted as code, so JSON.stringify keeps '0' a quoted string and true a
 * boolean.
 */
export default defineConfig({
  plugins: [react()],
  define: {
    __KELORA_FLAVOR__: JSON.stringify('myket_production'),
    __KELORA_VERSION__: JSON.stringify('0.0.0-test'),
    __KELORA_LOCAL_ORIGINS__: JSON.stringify(true),
    __KELORA_BUILD_NUMBER__: JSON.stringify('0'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
