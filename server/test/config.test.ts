/*
 * Calls loadConfig with plain objects in place of the process environment, so the cases neither
 * depend on the machine nor affect each other. The second argument is the base folder for relative
 * paths. Together the cases cover an empty environment, one with many settings given as text, and
 * single bad values that must throw.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.ts";

describe("loadConfig", () => {
  it("has defaults for every setting", () => {
    // toEqual skips properties that are undefined, so optional settings such as seedModels,
    // maxFileBytes and metricsPort may be absent or undefined here.
    expect(loadConfig({}, "/srv/thermivo")).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "/srv/thermivo/data",
      distDir: "/srv/thermivo/dist",
      seed: "demo",
      demoPassword: "thermivo-demo",
      logLevel: "info",
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 10_000,
      sessionsPerAccount: 10,
      anonymousWritesPerMinute: 120,
      loginsPerMinute: 30,
      databaseStatementTimeoutMs: 5_000,
      apiReferencePage: false,
      shutdownTimeoutMs: 10_000,
    });
  });

  it("reads the environment", () => {
    // Numbers arrive as text and come out as numbers. The relative "build" is placed under the
    // base folder as /srv/build, while the absolute data folder stays as given. Port 0 is a valid
    // value here.
    expect(
      loadConfig(
        {
          PORT: "0",
          HOST: "0.0.0.0",
          DATA_DIR: "/var/lib/thermivo",
          DIST_DIR: "build",
          THERMIVO_SEED: "none",
          THERMIVO_DEMO_PASSWORD: "s3cret",
          LOG_LEVEL: "warn",
          THERMIVO_REQUEST_TIMEOUT_MS: "20000",
          THERMIVO_HEADERS_TIMEOUT_MS: "5000",
          THERMIVO_KEEP_ALIVE_TIMEOUT_MS: "65000",
          THERMIVO_SESSIONS_PER_ACCOUNT: "3",
          THERMIVO_ANONYMOUS_WRITES_PER_MINUTE: "600",
          THERMIVO_LOGINS_PER_MINUTE: "12",
          THERMIVO_SEED_MODELS: "50000",
          THERMIVO_DB_STATEMENT_TIMEOUT_MS: "2500",
          THERMIVO_MAX_FILE_BYTES: "1048576",
          THERMIVO_API_REFERENCE: "1",
          THERMIVO_METRICS_PORT: "9464",
          THERMIVO_SHUTDOWN_TIMEOUT_MS: "3000",
        },
        "/srv",
      ),
    ).toEqual({
      port: 0,
      host: "0.0.0.0",
      dataDir: "/var/lib/thermivo",
      distDir: "/srv/build",
      seed: "none",
      demoPassword: "s3cret",
      logLevel: "warn",
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 5_000,
      keepAliveTimeoutMs: 65_000,
      sessionsPerAccount: 3,
      anonymousWritesPerMinute: 600,
      loginsPerMinute: 12,
      seedModels: 50_000,
      databaseStatementTimeoutMs: 2_500,
      maxFileBytes: 1_048_576,
      apiReferencePage: true,
      metricsPort: 9464,
      shutdownTimeoutMs: 3_000,
    });
  });

  // Each object holds one bad setting, so a throw can only come from that one. They cover words,
  // units such as "10s", fractions, negatives, ports above 65535, and zero where at least one is
  // needed.
  it.each([
    { PORT: "eighty" },
    { PORT: "70000" },
    { THERMIVO_SEED: "full" },
    { LOG_LEVEL: "loud" },
    { THERMIVO_REQUEST_TIMEOUT_MS: "0" },
    { THERMIVO_HEADERS_TIMEOUT_MS: "10s" },
    { THERMIVO_KEEP_ALIVE_TIMEOUT_MS: "-1" },
    { THERMIVO_SESSIONS_PER_ACCOUNT: "0" },
    { THERMIVO_ANONYMOUS_WRITES_PER_MINUTE: "1.5" },
    { THERMIVO_LOGINS_PER_MINUTE: "many" },
    { THERMIVO_SEED_MODELS: "lots" },
    { THERMIVO_DB_STATEMENT_TIMEOUT_MS: "0" },
    { THERMIVO_MAX_FILE_BYTES: "1GB" },
    { THERMIVO_API_REFERENCE: "yes" },
    { THERMIVO_METRICS_PORT: "70000" },
  ])("refuses %j", (env) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the check.
    expect(() => loadConfig(env)).toThrow();
  });
});
