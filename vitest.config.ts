import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'protocol/**/*.test.ts',
      'device/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Debug-log lines of passing tests are noise; a failing test still shows them.
    silent: 'passed-only',
  },
});
