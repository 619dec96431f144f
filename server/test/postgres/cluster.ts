// A throwaway PostgreSQL cluster for tests and the benchmark: its own data folder in a temporary folder,
// listening on 127.0.0.1 only, on a free port, trust login (nothing but this machine can reach it). A watchdog
// stops it and removes its folder when the process that started it goes away without doing so.
import { execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import pg from "pg";

/** Debian's PostgreSQL programs, newest version first. */
function binFolders(): string[] {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .filter((version) => /^\d+$/.test(version))
    .sort((x, y) => Number(y) - Number(x))
    .map((version) => join(root, version, "bin"));
}

export interface PostgresTools {
  bin: string;
  /** Run the server programs as this user (PostgreSQL refuses to run as root). */
  user?: string;
}

/** Where initdb and pg_ctl are, or why the PostgreSQL run cannot be done here. */
export function findPostgres(): PostgresTools | string {
  const bin = [process.env.THERMIVO_PG_BIN, ...binFolders()].find(
    (folder) => folder && existsSync(join(folder, "initdb")) && existsSync(join(folder, "pg_ctl")),
  );
  if (!bin) return "PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin)";
  if (userInfo().uid !== 0) return { bin };
  try {
    execFileSync("id", ["-u", "postgres"], { stdio: "ignore" });
  } catch {
    return "running as root and there is no postgres user to run PostgreSQL as";
  }
  return { bin, user: "postgres" };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  port: number;
  /** Address of a database of the cluster (default: the `postgres` database). */
  url(database?: string): string;
  /** Runs statements as the cluster's superuser on the `postgres` database. */
  admin(statement: string): Promise<void>;
  /** Stops the cluster the way an administrator does (clients are disconnected, nothing is lost). */
  stop(): void;
  start(): void;
  /** Stops the cluster and removes its folder. */
  remove(): void;
}

/** A new cluster, started on a free port, with the watchdog that removes it should this process end first. */
export async function startCluster(tools: PostgresTools): Promise<Cluster> {
  const folder = mkdtempSync(join(tmpdir(), "thermivo-pg-"));
  const dataDir = join(folder, "data");
  const superuser = tools.user ?? userInfo().username;
  if (tools.user) {
    const uid = Number(execFileSync("id", ["-u", tools.user]).toString());
    const gid = Number(execFileSync("id", ["-g", tools.user]).toString());
    chownSync(folder, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const [command, fullArgs] = tools.user
      ? ["runuser", ["-u", tools.user, "--", join(tools.bin, program), ...args]]
      : [join(tools.bin, program), args];
    execFileSync(command, fullArgs, { stdio: ["ignore", "ignore", "pipe"], cwd: folder });
  };
  run("initdb", [
    "-D",
    dataDir,
    "--auth=trust",
    "--encoding=UTF8",
    "--locale=C.UTF-8",
    "--username",
    superuser,
  ]);

  const port = await freePort();
  const options = () =>
    [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${folder}`,
      "-c max_connections=400",
      // A test cluster keeps nothing worth a flush to disk.
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
    ].join(" ");
  const cluster: Cluster = {
    port,
    url: (database = "postgres") => `postgres://${superuser}@127.0.0.1:${port}/${database}`,
    async admin(statement) {
      const client = new pg.Client({ connectionString: cluster.url() });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    },
    start() {
      run("pg_ctl", ["-D", dataDir, "-l", join(folder, "log"), "-o", options(), "-w", "start"]);
    },
    stop() {
      run("pg_ctl", ["-D", dataDir, "-m", "fast", "-w", "stop"]);
    },
    remove() {
      try {
        run("pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
      } catch {
        // already stopped
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
  cluster.start();
  watch(tools, dataDir, folder);
  return cluster;
}

function watch(tools: PostgresTools, dataDir: string, folder: string) {
  const pgCtl = join(tools.bin, "pg_ctl");
  const stop = tools.user
    ? `runuser -u ${tools.user} -- ${pgCtl} -D ${dataDir} -m immediate stop`
    : `${pgCtl} -D ${dataDir} -m immediate stop`;
  const script = `while kill -0 ${process.pid} 2>/dev/null && [ -d ${folder} ]; do sleep 2; done; ${stop} >/dev/null 2>&1; rm -rf ${folder}`;
  spawn("sh", ["-c", script], { detached: true, stdio: "ignore" }).unref();
}
