import { defineConfig } from 'vitest/config';

// The server's tests run twice: on the embedded SQLite and on a throw-away PostgreSQL.
export default defineConfig({
  test: {
    environment: 'node',
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['src/**/*.test.ts'], env: { QUORBEL_TEST_ENGINE: 'sqlite' } },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['src/**/*.test.ts'],
          env: { QUORBEL_TEST_ENGINE: 'postgres' },
          globalSetup: ['src/test/postgresSetup.ts'],
          // Every test server migrates a schema of its own first: on a busy machine that takes a while.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
