// Installs the npm packages when they are missing or older than the lock file.
// Dependency-free on purpose: it runs before anything is installed.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lockFile = join(root, "package-lock.json");
const stampFile = join(root, "node_modules", ".thermivo-lock-hash");

const lockHash = existsSync(lockFile)
  ? createHash("sha256").update(readFileSync(lockFile)).digest("hex")
  : "none";
const installed = existsSync(stampFile) && readFileSync(stampFile, "utf8") === lockHash;

if (!installed) {
  console.log("Installing npm packages…");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  let run = spawnSync(npm, [existsSync(lockFile) ? "ci" : "install", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
  });
  if (run.status !== 0 && existsSync(lockFile)) {
    // A lock file that no longer matches package.json: let npm bring it up to date.
    run = spawnSync(npm, ["install", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  }
  if (run.status !== 0) {
    console.error("npm could not install the packages; see above.");
    process.exit(run.status ?? 1);
  }
  const newHash = createHash("sha256").update(readFileSync(lockFile)).digest("hex");
  writeFileSync(stampFile, newHash);
}
