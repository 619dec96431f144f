import { answerKey } from "./answer_key";
import { type KeptAnswer, withDb } from "./database";
import { KEPT_ANSWERS_QUOTA_BYTES } from "./settings";

export { answerKey };

/**
 * The last answer of each read operation, kept per owner (the signed-in user or the guest) and area, with
 * the time it was received. At most KEPT_ANSWERS_QUOTA_BYTES in total: a write past it drops the least
 * recently used answers first. Nothing here throws: a store that fails reads as empty.
 */

const TOTAL_KEY = "answers_total";

export interface KeptText {
  text: string;
  received: number;
}

function sizeOf(key: string, text: string): number {
  return 2 * (key.length + text.length);
}

/** Keeps the answer (replacing the one before), then drops the least recently used past the quota. */
export async function keepAnswer(
  key: string,
  op: string,
  text: string,
  received = Date.now(),
  quota = KEPT_ANSWERS_QUOTA_BYTES,
): Promise<void> {
  const entry: KeptAnswer = { key, op, text, received, used: received, size: sizeOf(key, text) };
  // Bigger than the whole store: it would only push everything else out.
  if (entry.size > quota) return;
  const write = () =>
    withDb(async (db) => {
      const tx = db.transaction(["answers", "meta"], "readwrite");
      const answers = tx.objectStore("answers");
      const meta = tx.objectStore("meta");
      const before = await answers.get(key);
      let total = Number((await meta.get(TOTAL_KEY)) ?? 0) + entry.size - (before?.size ?? 0);
      await answers.put(entry);
      if (total > quota) {
        let cursor = await answers.index("used").openCursor();
        while (cursor && total > quota) {
          if (cursor.value.key !== key) {
            total -= cursor.value.size;
            await cursor.delete();
          }
          cursor = await cursor.continue();
        }
      }
      await meta.put(Math.max(0, total), TOTAL_KEY);
      await tx.done;
      return true;
    });
  if ((await write()) === undefined) {
    // Quota of the browser reached, or the write failed twice: make room and try once more.
    await dropOldest(0.5);
    await write();
  }
}

/** The kept answer of the key, or undefined; marks it as used now. */
export async function keptAnswer(key: string, now = Date.now()): Promise<KeptText | undefined> {
  return withDb(async (db) => {
    // Read and marked in one transaction, so a newer answer kept meanwhile is never overwritten.
    const tx = db.transaction("answers", "readwrite");
    const entry = await tx.store.get(key);
    if (entry) await tx.store.put({ ...entry, used: now });
    await tx.done;
    return entry ? { text: entry.text, received: entry.received } : undefined;
  });
}

/** Drops the given share of the kept answers, least recently used first. */
export async function dropOldest(share: number): Promise<void> {
  await withDb(async (db) => {
    const tx = db.transaction(["answers", "meta"], "readwrite");
    const answers = tx.objectStore("answers");
    const count = await answers.count();
    let left = Math.ceil(count * share);
    let total = Number((await tx.objectStore("meta").get(TOTAL_KEY)) ?? 0);
    let cursor = await answers.index("used").openCursor();
    while (cursor && left > 0) {
      total -= cursor.value.size;
      left--;
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.objectStore("meta").put(Math.max(0, total), TOTAL_KEY);
    await tx.done;
  });
}

/** Count and bytes of what is kept. */
export async function keptAnswersSummary(): Promise<{ count: number; bytes: number }> {
  return (
    (await withDb(async (db) => ({
      count: await db.count("answers"),
      bytes: Number((await db.get("meta", TOTAL_KEY)) ?? 0),
    }))) ?? { count: 0, bytes: 0 }
  );
}

/** Forgets every kept answer. */
export async function clearKeptAnswers(): Promise<void> {
  await withDb(async (db) => {
    const tx = db.transaction(["answers", "meta"], "readwrite");
    await tx.objectStore("answers").clear();
    await tx.objectStore("meta").put(0, TOTAL_KEY);
    await tx.done;
  });
}

/** The keys of the answers kept for an owner and area (their operation and body follow in the key). */
export async function keptKeys(owner: string, area: string): Promise<string[]> {
  const prefix = `${owner}|${area}\n`;
  return (
    (await withDb(async (db) => {
      const range = IDBKeyRange.bound(prefix, prefix + "\uffff");
      return (await db.getAllKeys("answers", range)).map(String);
    })) ?? []
  );
}

/** The operation and body of a key made by answerKey. */
export function keyParts(key: string): { op: string; body: string } {
  const [, op = "", ...body] = key.split("\n");
  return { op, body: body.join("\n") };
}
