import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: {
    alias: [
      // Unit tests run with keys made at test time, never with the build's settings.
      {
        find: /^.*\/environments\/deployment-settings$/,
        replacement: fileURLToPath(new URL('./test/deployment-settings.fixture.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
