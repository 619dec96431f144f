import { defineConfig, type TestProjectInlineConfiguration } from "vitest/config";
import { findPostgres } from "./server/test/postgres/cluster.ts";

// The server tests run twice: on SQLite and on a throwaway PostgreSQL cluster (started by the PostgreSQL
// project's global setup, removed afterwards). THERMIVO_TEST_DATABASE_URL names an existing PostgreSQL
// server to use instead; THERMIVO_TEST_POSTGRES=0 leaves the PostgreSQL run out.
const SERVER_TESTS = ["server/**/*.test.ts"];

function postgresProject(): TestProjectInlineConfiguration[] {
  let skipped: string | undefined;
  if (process.env.THERMIVO_TEST_POSTGRES === "0") skipped = "THERMIVO_TEST_POSTGRES=0";
  else if (!process.env.THERMIVO_TEST_DATABASE_URL) {
    const tools = findPostgres();
    if (typeof tools === "string") skipped = tools;
  }
  if (skipped) {
    // The configuration is read more than once per run; the notice is given once.
    if (!process.env.THERMIVO_POSTGRES_SKIP_TOLD)
      console.warn(`The server tests' PostgreSQL run was skipped: ${skipped}. They run on SQLite only.`);
    process.env.THERMIVO_POSTGRES_SKIP_TOLD = "1";
    return [];
  }
  return [
    {
      extends: true,
      test: {
        name: "server-postgres",
        include: SERVER_TESTS,
        globalSetup: ["server/test/postgres/global_setup.ts"],
        env: { THERMIVO_TEST_POSTGRES: "1" },
      },
    },
  ];
}

export default defineConfig({
  test: {
    environment: "node",
    pool: "forks",
    // The app's diagnostic log echoes to the console, expected failures included: a passing test prints
    // nothing, a failing one keeps its output.
    silent: "passed-only",
    // Server tests hash passwords and start servers: on a busy machine 5 s is too tight for some of them.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: "app", include: ["app/**/*.test.ts", "tools/**/*.test.ts"] } },
      { extends: true, test: { name: "server-sqlite", include: SERVER_TESTS } },
      ...postgresProject(),
    ],
  },
});
