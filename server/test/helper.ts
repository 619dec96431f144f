import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "../src/app.ts";
import type { Envelope } from "../src/envelope.ts";

export const DEMO_PASSWORD = "test-demo-password";

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** Posts a form the way the app's transport does (names and values percent-encoded, in order). */
  post<T = Record<string, unknown>>(
    url: string,
    fields?: Record<string, string> | string,
  ): Promise<Envelope<T>>;
  /** Logs in a demo account and gives its session fields. */
  login(userid: string, password?: string): Promise<{ USERNO: string; USERKEY: string }>;
  close(): Promise<void>;
}

export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join("&");
}

/** The server on a fresh temporary data folder, seeded with the demo catalogue unless told otherwise. */
export async function buildTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "thermivo-test-"));
  const app = await buildApp({
    seed: "demo",
    demoPassword: DEMO_PASSWORD,
    distDir: join(dataDir, "no-dist"),
    ...options,
    dataDir,
  });
  const post = async <T>(url: string, fields: Record<string, string> | string = {}) => {
    const response = await app.inject({
      method: "POST",
      url,
      payload: typeof fields === "string" ? fields : formBody(fields),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    if (response.statusCode !== 200) throw new Error(`${url} answered HTTP ${response.statusCode}`);
    return response.json() as Envelope<T>;
  };
  return {
    app,
    dataDir,
    post,
    async login(userid, password = DEMO_PASSWORD) {
      const answer = await post<{ tp: string; userkey: string; user_NO: string }>("/api/login_v2.do", {
        userid,
        password,
      });
      const record = answer.listdata[0];
      if (record?.tp !== "00") throw new Error(`login of ${userid} answered ${record?.tp}`);
      return { USERNO: record.user_NO, USERKEY: record.userkey };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
