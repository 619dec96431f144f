// Starts the throwaway PostgreSQL cluster of the server tests' PostgreSQL run and makes two template
// databases on it, migrated once: one empty and one with the demo catalogue (its files in a template data
// folder). Every test app then gets its own database copied from a template, which takes milliseconds.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { seedDemo } from "../../seed/index.ts";
import { migrateToLatest, openDatabase } from "../../src/db/index.ts";
import { DEMO_PASSWORD } from "../helper.ts";
import { type Cluster, findPostgres, startCluster } from "./cluster.ts";

export interface TestPostgres {
  /** Address of a database to run CREATE/DROP DATABASE from (`{db}` stands for a database name). */
  serverUrl: string;
  emptyTemplate: string;
  demoTemplate: string;
  /** The demo catalogue's stored files, copied into each test app's data folder. */
  demoDataDir: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    thermivoPostgres: TestPostgres | null;
  }
}

/** The address of another database on the same server. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

export default async function setup(project: TestProject) {
  let cluster: Cluster | undefined;
  let serverUrl = process.env.THERMIVO_TEST_DATABASE_URL;
  if (!serverUrl) {
    const tools = findPostgres();
    if (typeof tools === "string") throw new Error(`PostgreSQL run: ${tools}`);
    cluster = await startCluster(tools);
    serverUrl = cluster.url();
  }
  const suffix = `${process.pid}_${Date.now().toString(36)}`;
  const emptyTemplate = `thermivo_empty_${suffix}`;
  const demoTemplate = `thermivo_demo_${suffix}`;
  const demoDataDir = mkdtempSync(join(tmpdir(), "thermivo-pg-demo-"));
  const admin = openDatabase("", { databaseUrl: serverUrl, poolSize: 1 });
  const { sql } = await import("kysely");
  try {
    for (const name of [emptyTemplate, demoTemplate]) {
      await sql`create database ${sql.id(name)}`.execute(admin);
      const db = openDatabase("", { databaseUrl: databaseUrl(serverUrl, name), poolSize: 2 });
      try {
        await migrateToLatest(db);
        if (name === demoTemplate) await seedDemo(db, DEMO_PASSWORD, demoDataDir);
      } finally {
        await db.destroy();
      }
    }
  } finally {
    await admin.destroy();
  }
  project.provide("thermivoPostgres", { serverUrl, emptyTemplate, demoTemplate, demoDataDir });

  return async () => {
    rmSync(demoDataDir, { recursive: true, force: true });
    if (cluster) {
      cluster.remove();
      return;
    }
    const again = openDatabase("", { databaseUrl: serverUrl, poolSize: 1 });
    try {
      for (const name of [emptyTemplate, demoTemplate])
        await sql`drop database if exists ${sql.id(name)}`.execute(again);
    } finally {
      await again.destroy();
    }
  };
}
