import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.ts";

describe("loadConfig", () => {
  it("has defaults for every setting", () => {
    expect(loadConfig({}, "/srv/thermivo")).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "/srv/thermivo/data",
      distDir: "/srv/thermivo/dist",
      seed: "demo",
      demoPassword: "thermivo-demo",
      logLevel: "info",
    });
  });

  it("reads the environment", () => {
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
    });
  });

  it.each([{ PORT: "eighty" }, { PORT: "70000" }, { THERMIVO_SEED: "full" }, { LOG_LEVEL: "loud" }])(
    "refuses %j",
    (env) => {
      expect(() => loadConfig(env)).toThrow();
    },
  );
});
