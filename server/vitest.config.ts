import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Every answer a response schema serialises is checked against the handler's own.
    setupFiles: ['test/answer-check.setup.ts'],
    // Each file gets its own database; files run side by side in separate processes.
    pool: 'forks',
    testTimeout: 20_000,
  },
});
