/*
 * Checks that PasswordPool derives the same keys as scryptSync, bounds its queue and goes on after
 * a job that fails. A test puts its pool in the shared variable, and the hook after it closes that
 * pool, so no threads carry over into the next test.
 */
import { scryptSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { PasswordPool, PasswordQueueFull, type ScryptJob } from "../../src/accounts/password_pool.ts";

const job = (password: string): ScryptJob => ({
  password,
  salt: Buffer.from("0123456789abcdef"),
  n: 1024,
  r: 8,
  p: 1,
  keylen: 32,
});

let pool: PasswordPool | undefined;
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

describe("the password threads", () => {
  it("derive the same keys as scrypt in the process, for jobs queued behind each other", async () => {
    pool = new PasswordPool({ threads: 2, maxQueued: 16 });
    const passwords = ["a", "secret", "비밀번호", "", "x".repeat(200)];
    const keys = await Promise.all(passwords.map((password) => pool?.scrypt(job(password))));
    expect(keys.map((key) => key?.toString("hex"))).toEqual(
      passwords.map((password) => {
        const { salt, n, r, p, keylen } = job(password);
        return scryptSync(password, salt, keylen, { N: n, r, p }).toString("hex");
      }),
    );
  });

  it("refuse work past the queue's bound at once, and take new work once it has room", async () => {
    pool = new PasswordPool({ threads: 1, maxQueued: 1 });
    // With one thread and one queue place, the first job takes the thread and the second the
    // place, so the third is refused. Awaiting either of them earlier would free room and let the
    // third in.
    const running = pool.scrypt(job("one"));
    const queued = pool.scrypt(job("two"));
    await expect(pool.scrypt(job("three"))).rejects.toBeInstanceOf(PasswordQueueFull);
    expect(pool.queued).toBe(1);
    await Promise.all([running, queued]);
    expect(pool.queued).toBe(0);
    await expect(pool.scrypt(job("four"))).resolves.toHaveLength(32);
  });

  it("fail a job whose parameters scrypt refuses, and go on with the next", async () => {
    pool = new PasswordPool({ threads: 1, maxQueued: 4 });
    // scrypt takes only a power of two above one for n, so 1000 is refused where the usual 1024
    // passes.
    const bad = pool.scrypt({ ...job("x"), n: 1000 });
    const good = pool.scrypt(job("y"));
    await expect(bad).rejects.toThrow();
    await expect(good).resolves.toHaveLength(32);
  });
});
