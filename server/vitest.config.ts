import { defineConfig } from 'vitest/config';

// The server's tests run twice: on the embedded SQLite and on a throw-away PostgreSQL.
export default defineConfig({
  test: {
    environment: 'node',
    // The machine running them may be busy with other work: a slow test is not a failed one.
    testTimeout: 20_000,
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
        },
      },
    ],
  },
});
