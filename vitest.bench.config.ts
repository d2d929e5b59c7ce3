import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// Benchmarks run through Vitest for its TypeScript transform; they print tables and assert nothing.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    // One run of the bench files, without the unit test projects.
    projects: undefined,
    include: ['scripts/bench/**/*.bench.ts'],
    setupFiles: [],
    reporters: ['default'],
    testTimeout: 600_000,
    fileParallelism: false,
  },
});
