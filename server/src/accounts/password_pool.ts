import { Worker } from "node:worker_threads";

/*
 * scrypt on threads of its own. Node's own scrypt runs on libuv's thread pool, which also compresses the large
 * answers and reads files; a burst of logins would take all of it. Here the checks queue for a few worker
 * threads, and past a bound the queue refuses new work, so that a login peak is shaped rather than handed on
 * to every other request.
 */

/** The work a worker does: one scrypt derivation. Kept as plain script, so it runs whatever loads this module. */
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keylen, {
      N: job.n, r: job.r, p: job.p, maxmem: 256 * job.n * job.r,
    });
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
});
`;

/** Thrown when the queue of password work is full: the caller answers "busy" instead of waiting. */
export class PasswordQueueFull extends Error {
  constructor() {
    super("The password queue is full");
  }
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  keylen: number;
}

export interface PasswordPoolOptions {
  /** Worker threads (at least 1). */
  threads: number;
  /** Jobs that may wait for a thread; one more is refused with PasswordQueueFull. */
  maxQueued: number;
}

interface Pending {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  busy?: { id: number; pending: Pending };
}

export class PasswordPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 0;
  private closed = false;

  constructor(private readonly options: PasswordPoolOptions) {}

  /** Jobs waiting for a thread (not those running). */
  get queued(): number {
    return this.queue.length;
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("The password pool is closed"));
    return new Promise<Buffer>((resolve, reject) => {
      const pending = { job, resolve, reject };
      const slot = this.idleSlot();
      if (slot) this.run(slot, pending);
      else if (this.queue.length >= this.options.maxQueued) reject(new PasswordQueueFull());
      else this.queue.push(pending);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error("The password pool is closed"));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => !slot.busy);
    if (idle) return idle;
    if (this.slots.length < Math.max(1, this.options.threads)) return this.spawn();
    return undefined;
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // The pool never keeps the process alive by itself.
    worker.unref();
    const slot: Slot = { worker };
    worker.on("message", (message: { id: number; key?: Uint8Array; error?: string }) => {
      const busy = slot.busy;
      if (!busy || busy.id !== message.id) return;
      slot.busy = undefined;
      if (message.key) busy.pending.resolve(Buffer.from(message.key));
      else busy.pending.reject(new Error(message.error ?? "scrypt failed"));
      this.next(slot);
    });
    worker.on("error", (error) => this.lose(slot, error));
    worker.on("exit", () => this.lose(slot, new Error("A password thread stopped")));
    this.slots.push(slot);
    return slot;
  }

  /** A thread that died: its job fails, and the queue goes on with a fresh thread. */
  private lose(slot: Slot, error: Error) {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    slot.busy?.pending.reject(error);
    slot.busy = undefined;
    const waiting = this.queue.shift();
    if (waiting && !this.closed) this.run(this.spawn(), waiting);
  }

  private next(slot: Slot) {
    const waiting = this.queue.shift();
    if (waiting) this.run(slot, waiting);
  }

  private run(slot: Slot, pending: Pending) {
    const id = this.nextId++;
    slot.busy = { id, pending };
    const { job } = pending;
    slot.worker.postMessage({
      id,
      password: job.password,
      salt: job.salt,
      n: job.n,
      r: job.r,
      p: job.p,
      keylen: job.keylen,
    });
  }
}
