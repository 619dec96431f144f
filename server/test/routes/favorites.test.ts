import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { databaseKind, openDatabase } from "../../src/db/index.ts";
import { favoriteLimits, favUrlScreen, parseKeyList } from "../../src/routes/favorites.ts";
import { buildTestApp, DEMO_PASSWORD, newPostgresDatabase, TEST_DATABASE, type TestApp } from "../helper.ts";

type Session = { USERNO: string; USERKEY: string };
type Item = { fav_seq: number; folder_seq: number; fav_name: string; fav_url: string; model_cd: string };
type Folder = { folder_seq: number; folder_name: string };

const KOREA = "AREA2019000001";
const EUROPE = "AREA2019000003";

let t: TestApp;
let partner: Session;
let employee: Session;
const demo: { who: string; type: string; folders: Folder[]; items: Item[] }[] = [];

beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
  employee = await t.login("employee@example.com");
  // The demo content, read before the tests below empty the bookmarks.
  for (const [who, s] of [
    ["partner", partner],
    ["employee", employee],
  ] as const) {
    for (const type of ["model", "spec"] as const) {
      demo.push({ who, type, folders: await folders(s, { type }), items: await items(s, { type }) });
    }
  }
});
afterAll(() => t.close());

describe("demo bookmarks", () => {
  it("give both staff accounts folders and bookmarks of real Korean models, each kind in its folders", async () => {
    expect(demo.map((d) => `${d.who} ${d.type}`)).toEqual([
      "partner model",
      "partner spec",
      "employee model",
      "employee spec",
    ]);
    for (const { type, folders: folderList, items: itemList } of demo) {
      expect(itemList.length).toBeGreaterThan(0);
      const shown = new Set([0, ...folderList.map((f) => f.folder_seq)]);
      for (const item of itemList) {
        expect(shown.has(item.folder_seq)).toBe(true);
        expect(favUrlScreen(item.fav_url)).toBe(type === "model" ? "model_detail" : "model_spec");
        expect(item.fav_url).toContain(`model_cd=${item.model_cd}&areacode=${KOREA}`);
      }
      const codes = itemList.flatMap((i) => i.model_cd.split(","));
      const known = await t.app.db
        .selectFrom("model_areas")
        .select("model_cd")
        .where("area_cd", "=", KOREA)
        .where("model_cd", "in", codes)
        .execute();
      expect(known).toHaveLength(new Set(codes).size);
    }
  });
});

// Each test starts from empty bookmarks, so the demo content does not decide what it sees.
beforeEach(async () => {
  await t.app.db.deleteFrom("fav_items").execute();
  await t.app.db.deleteFrom("fav_folders").execute();
});

const as = (s: Session, fields: Record<string, string>) => ({ user_no: s.USERNO, ...s, ...fields });

async function addItem(s: Session, fields: Record<string, string> = {}) {
  const answer = await t.post<Item>(
    "/api/fav_item_add.do",
    as(s, {
      fav_name: "HQ-WALL09",
      fav_url: `model_detail.html?model_cd=M1&areacode=${KOREA}`,
      folder_seq: "0",
      type: "model",
      model_cd: "M1",
      areacode: KOREA,
      ...fields,
    }),
  );
  return answer;
}

async function addFolder(s: Session, name: string, fields: Record<string, string> = {}) {
  const answer = await t.post<Folder>(
    "/api/fav_folder_add.do",
    as(s, { folder_name: name, type: "model", areacode: KOREA, ...fields }),
  );
  expect(answer.success).toBe(true);
  return answer.listdata[0].folder_seq;
}

const items = async (s: Session, fields: Record<string, string> = {}) =>
  (await t.post<Item>("/api/fav_item_list.do", as(s, { type: "model", areacode: KOREA, ...fields })))
    .listdata;
const folders = async (s: Session, fields: Record<string, string> = {}) =>
  (await t.post<Folder>("/api/fav_folder_list.do", as(s, { type: "model", areacode: KOREA, ...fields })))
    .listdata;

describe("key lists", () => {
  it.each([
    ["3", [3]],
    ["3,5,8", [3, 5, 8]],
    ["5,5", [5]],
    ["0", [0]],
  ])("reads %j", (text, keys) => {
    expect(parseKeyList(text)).toEqual(keys);
  });

  it.each(["", "3,", ",3", "3,,5", "3, 5", " 3", "3;5", "-1", "1.5", "1e3", "0x10", "3,abc", "١"])(
    "refuses %j",
    (text) => {
      expect(parseKeyList(text)).toBeNull();
    },
  );

  it("refuses more keys than one request may name", () => {
    expect(parseKeyList(Array.from({ length: 501 }, (_, i) => i + 1).join(","))).toBeNull();
  });
});

describe("fav_url rule", () => {
  it.each([
    ["model_detail.html?model_cd=A&areacode=B", "model_detail"],
    ["model_detail_sales.html?model_cd=A", "model_detail"],
    ["/model_spec.html?model_cd=A,B&areacode=C", "model_spec"],
    ["model_spec_system?model_cd=A", "model_spec_system"],
    ["favorites.html", "favorites"],
  ])("%s names the screen %s", (url, screen) => {
    expect(favUrlScreen(url)).toBe(screen);
  });

  it.each([
    "https://example.com/model_detail.html",
    "//example.com/x",
    "javascript:alert(1)",
    "../model_detail.html",
    "model detail.html",
    "sub/model_detail.html",
    "",
  ])("refuses %s", (url) => {
    expect(favUrlScreen(url)).toBeNull();
  });

  it("refuses to store an address outside the app", async () => {
    const answer = await addItem(partner, { fav_url: "https://example.com/model_detail.html?model_cd=M1" });
    expect(answer.success).toBe(false);
    expect(await items(partner)).toEqual([]);
  });
});

describe("fav_item_add.do and fav_item_list.do", () => {
  it("lands a new bookmark in Recently added and lists it for its area and kind only", async () => {
    const answer = await addItem(partner);
    expect(answer.success).toBe(true);
    expect(answer.listdata[0]).toMatchObject({ folder_seq: 0, fav_name: "HQ-WALL09", model_cd: "M1" });
    expect(await items(partner)).toMatchObject([{ fav_seq: answer.listdata[0].fav_seq, folder_seq: 0 }]);
    expect(await items(partner, { type: "spec" })).toEqual([]);
    expect(await items(partner, { areacode: EUROPE })).toEqual([]);
    expect(await items(employee)).toEqual([]);
  });

  it("keeps one bookmark when the same one is added twice, even at once", async () => {
    const [a, b] = await Promise.all([addItem(partner), addItem(partner)]);
    const c = await addItem(partner);
    expect([a.success, b.success, c.success]).toEqual([true, true, true]);
    const list = await items(partner);
    expect(list).toHaveLength(1);
    expect(c.listdata[0].fav_seq).toBe(list[0].fav_seq);
  });

  it("keeps a system-spec bookmark and a comparison bookmark of the same model apart", async () => {
    const spec = { type: "spec", model_cd: "M1" };
    await addItem(partner, { ...spec, fav_url: `model_spec.html?model_cd=M1&areacode=${KOREA}` });
    await addItem(partner, { ...spec, fav_url: `model_spec_system.html?model_cd=M1&areacode=${KOREA}` });
    const list = await items(partner, { type: "spec", model_cd: "M1" });
    expect(list.map((i) => i.fav_url.split(".")[0]).sort()).toEqual(["model_spec", "model_spec_system"]);
  });

  it("filters by model code for the detail screens' star", async () => {
    await addItem(partner);
    await addItem(partner, { model_cd: "M2", fav_url: "model_detail.html?model_cd=M2" });
    expect((await items(partner, { model_cd: "M2" })).map((i) => i.model_cd)).toEqual(["M2"]);
    expect(await items(partner, { model_cd: "M9" })).toEqual([]);
  });

  it("takes the model code from fav_url when the caller leaves it out", async () => {
    await addItem(partner, { model_cd: "", fav_url: "model_detail.html?model_cd=M7&areacode=X" });
    expect((await items(partner, { model_cd: "M7" })).length).toBe(1);
  });

  it.each([
    ["no session", { USERKEY: "" }],
    ["another user's number", { user_no: "2" }],
    ["a wrong kind", { type: "video" }],
    ["no name", { fav_name: "  " }],
    ["no area", { areacode: "" }],
  ])("refuses %s", async (_case, fields) => {
    const answer = await addItem(partner, fields);
    expect(answer.success).toBe(false);
    expect(answer.message).not.toBe("");
    expect(await items(partner)).toEqual([]);
  });
});

describe("folders", () => {
  it("adds, renames and lists folders per kind", async () => {
    const seq = await addFolder(partner, "Office towers");
    await addFolder(partner, "Comparisons", { type: "spec" });
    expect(
      (
        await t.post(
          "/api/fav_folder_update.do",
          as(partner, { folder_seq: String(seq), folder_name: "Hotels" }),
        )
      ).success,
    ).toBe(true);
    expect(await folders(partner)).toMatchObject([{ folder_seq: seq, folder_name: "Hotels" }]);
    expect((await folders(partner, { type: "spec" })).map((f) => f.folder_name)).toEqual(["Comparisons"]);
  });

  it.each([
    ["empty", ""],
    ["blank", "   "],
    ["16 characters", "1234567890123456"],
  ])("refuses a name that is %s", async (_case, name) => {
    const seq = await addFolder(partner, "Office towers");
    const add = await t.post("/api/fav_folder_add.do", as(partner, { folder_name: name, areacode: KOREA }));
    const rename = await t.post(
      "/api/fav_folder_update.do",
      as(partner, { folder_seq: String(seq), folder_name: name }),
    );
    expect([add.success, rename.success]).toEqual([false, false]);
    expect((await folders(partner)).map((f) => f.folder_name)).toEqual(["Office towers"]);
  });

  it("tells a refused name in the app's language", async () => {
    const folder = (LANGUAGE: string) =>
      t.post("/api/fav_folder_add.do", as(partner, { folder_name: "", areacode: KOREA, LANGUAGE }));
    expect((await folder("kr")).message).toBe("폴더 이름을 입력하세요.");
    expect((await folder("en")).message).toBe("Enter a folder name.");
  });

  it("keeps a 15-character Korean name and markup as typed", async () => {
    await addFolder(partner, "강남 오피스 빌딩 현장 모음");
    await addFolder(partner, '<b>"A&B"</b>');
    expect((await folders(partner)).map((f) => f.folder_name)).toEqual([
      "강남 오피스 빌딩 현장 모음",
      '<b>"A&B"</b>',
    ]);
  });

  it("removes folders with their bookmarks and leaves the rest", async () => {
    const a = await addFolder(partner, "A");
    const b = await addFolder(partner, "B");
    const one = (await addItem(partner)).listdata[0].fav_seq;
    const two = (await addItem(partner, { model_cd: "M2", fav_url: "model_detail.html?model_cd=M2" }))
      .listdata[0].fav_seq;
    await addItem(partner, { model_cd: "M3", fav_url: "model_detail.html?model_cd=M3" });
    await t.post("/api/fav_item_move.do", as(partner, { fav_seq: String(one), folder_seq: String(a) }));
    await t.post("/api/fav_item_move.do", as(partner, { fav_seq: String(two), folder_seq: String(b) }));

    const answer = await t.post("/api/fav_folder_remove.do", as(partner, { folder_seq: `${a},${b}` }));
    expect(answer.success).toBe(true);
    expect(await folders(partner)).toEqual([]);
    expect((await items(partner)).map((i) => i.model_cd)).toEqual(["M3"]);
  });

  it("refuses Recently added (folder 0) and keeps its bookmarks and every folder sent with it", async () => {
    const a = await addFolder(partner, "A");
    await addItem(partner);
    for (const folder_seq of ["0", `${a},0`]) {
      const answer = await t.post("/api/fav_folder_remove.do", as(partner, { folder_seq }));
      expect(answer.success).toBe(false);
    }
    const rename = await t.post(
      "/api/fav_folder_update.do",
      as(partner, { folder_seq: "0", folder_name: "X" }),
    );
    expect(rename.success).toBe(false);
    expect(await folders(partner)).toHaveLength(1);
    expect(await items(partner)).toHaveLength(1);
  });
});

describe("fav_item_move.do, fav_item_update.do and fav_item_remove.do", () => {
  it("moves checked bookmarks into a folder and back to Recently added", async () => {
    const a = await addFolder(partner, "A");
    const one = (await addItem(partner)).listdata[0].fav_seq;
    const two = (await addItem(partner, { model_cd: "M2", fav_url: "model_detail.html?model_cd=M2" }))
      .listdata[0].fav_seq;
    const keys = `${one},${two}`;
    expect(
      (await t.post("/api/fav_item_move.do", as(partner, { fav_seq: keys, folder_seq: String(a) }))).success,
    ).toBe(true);
    expect((await items(partner)).map((i) => i.folder_seq)).toEqual([a, a]);
    await t.post("/api/fav_item_move.do", as(partner, { fav_seq: String(one), folder_seq: "0" }));
    expect((await items(partner, { folder_seq: "0" })).map((i) => i.fav_seq)).toEqual([one]);
  });

  it("refuses a move into a folder of another kind, where the bookmark would vanish", async () => {
    const specFolder = await addFolder(partner, "Specs", { type: "spec" });
    const one = (await addItem(partner)).listdata[0].fav_seq;
    const answer = await t.post(
      "/api/fav_item_move.do",
      as(partner, { fav_seq: String(one), folder_seq: String(specFolder) }),
    );
    expect(answer.success).toBe(false);
    expect((await items(partner))[0].folder_seq).toBe(0);
  });

  it("renames a bookmark and keeps its folder", async () => {
    const a = await addFolder(partner, "A");
    const one = (await addItem(partner, { folder_seq: String(a) })).listdata[0].fav_seq;
    const answer = await t.post(
      "/api/fav_item_update.do",
      as(partner, { fav_seq: String(one), fav_name: "Lobby" }),
    );
    expect(answer.success).toBe(true);
    expect(await items(partner)).toMatchObject([{ fav_name: "Lobby", folder_seq: a }]);
  });

  it("removes several bookmarks at once", async () => {
    const one = (await addItem(partner)).listdata[0].fav_seq;
    const two = (await addItem(partner, { model_cd: "M2", fav_url: "model_detail.html?model_cd=M2" }))
      .listdata[0].fav_seq;
    expect((await t.post("/api/fav_item_remove.do", as(partner, { fav_seq: `${one},${two}` }))).success).toBe(
      true,
    );
    expect(await items(partner)).toEqual([]);
  });

  it.each(["", "null", "3,", "3, 4", "abc"])(
    "refuses the key list %j and changes nothing",
    async (fav_seq) => {
      await addItem(partner);
      const remove = await t.post("/api/fav_item_remove.do", as(partner, { fav_seq }));
      const move = await t.post("/api/fav_item_move.do", as(partner, { fav_seq, folder_seq: "0" }));
      expect([remove.success, move.success]).toEqual([false, false]);
      expect(await items(partner)).toHaveLength(1);
    },
  );
});

describe("another user's keys", () => {
  it("change nothing, even beside the user's own keys, and the answer says which", async () => {
    const theirFolder = await addFolder(employee, "Employee");
    const theirItem = (await addItem(employee, { folder_seq: String(theirFolder) })).listdata[0].fav_seq;
    const mine = (await addItem(partner)).listdata[0].fav_seq;
    const myFolder = await addFolder(partner, "Mine");

    const answers = await Promise.all([
      t.post("/api/fav_item_remove.do", as(partner, { fav_seq: `${mine},${theirItem}` })),
      t.post(
        "/api/fav_item_move.do",
        as(partner, { fav_seq: String(theirItem), folder_seq: String(myFolder) }),
      ),
      t.post(
        "/api/fav_item_move.do",
        as(partner, { fav_seq: String(mine), folder_seq: String(theirFolder) }),
      ),
      t.post("/api/fav_item_update.do", as(partner, { fav_seq: String(theirItem), fav_name: "Taken" })),
      t.post(
        "/api/fav_folder_update.do",
        as(partner, { folder_seq: String(theirFolder), folder_name: "Taken" }),
      ),
      t.post("/api/fav_folder_remove.do", as(partner, { folder_seq: `${myFolder},${theirFolder}` })),
      t.post("/api/fav_item_add.do", {
        ...as(partner, {}),
        fav_name: "X",
        fav_url: "model_detail.html?model_cd=M5",
        type: "model",
        areacode: KOREA,
        folder_seq: String(theirFolder),
      }),
    ]);
    for (const answer of answers) {
      expect(answer.success).toBe(false);
      expect(answer.message).toMatch(/Not among your (bookmarks|folders): .*Nothing was changed/);
    }
    expect(answers[0].message).toContain(String(theirItem));

    expect(await items(employee)).toMatchObject([
      { fav_seq: theirItem, folder_seq: theirFolder, fav_name: "HQ-WALL09" },
    ]);
    expect(await folders(employee)).toMatchObject([{ folder_seq: theirFolder, folder_name: "Employee" }]);
    expect(await items(partner)).toMatchObject([{ fav_seq: mine, folder_seq: 0 }]);
    expect(await folders(partner)).toMatchObject([{ folder_seq: myFolder }]);
  });

  it("cannot be read with one's own session", async () => {
    await addItem(employee);
    const answer = await t.post("/api/fav_item_list.do", {
      ...partner,
      user_no: employee.USERNO,
      type: "model",
      areacode: KOREA,
    });
    expect(answer).toMatchObject({ success: false, listdata: [] });
  });
});

describe("per-user bounds", () => {
  it("reads them from the settings, with defaults", () => {
    expect(favoriteLimits({})).toEqual({ maxFolders: 100, maxItems: 2000 });
    expect(favoriteLimits({ THERMIVO_FAV_MAX_FOLDERS: "3", THERMIVO_FAV_MAX_ITEMS: "7" })).toEqual({
      maxFolders: 3,
      maxItems: 7,
    });
    expect(() => favoriteLimits({ THERMIVO_FAV_MAX_ITEMS: "0" })).toThrow(/THERMIVO_FAV_MAX_ITEMS/);
  });

  it("refuse a folder or bookmark over the bound, for that user only", async () => {
    const saved = { ...process.env };
    process.env.THERMIVO_FAV_MAX_FOLDERS = "2";
    process.env.THERMIVO_FAV_MAX_ITEMS = "2";
    const small = await buildTestApp();
    Object.assign(process.env, saved);
    delete process.env.THERMIVO_FAV_MAX_FOLDERS;
    delete process.env.THERMIVO_FAV_MAX_ITEMS;
    try {
      const s = await small.login("partner@example.com");
      const other = await small.login("employee@example.com");
      await small.app.db.deleteFrom("fav_items").execute();
      await small.app.db.deleteFrom("fav_folders").execute();
      const folder = (name: string, who = s) =>
        small.post("/api/fav_folder_add.do", {
          user_no: who.USERNO,
          ...who,
          folder_name: name,
          areacode: KOREA,
        });
      const item = (code: string, who = s) =>
        small.post("/api/fav_item_add.do", {
          user_no: who.USERNO,
          ...who,
          fav_name: code,
          fav_url: `model_detail.html?model_cd=${code}`,
          type: "model",
          areacode: KOREA,
        });
      expect([(await folder("A")).success, (await folder("B")).success]).toEqual([true, true]);
      const over = await folder("C");
      expect(over.success).toBe(false);
      expect(over.message).toContain("2 folders");
      expect((await folder("C", other)).success).toBe(true);

      expect([(await item("M1")).success, (await item("M2")).success]).toEqual([true, true]);
      expect((await item("M3")).success).toBe(false);
      // The same bookmark again is not a new one.
      expect((await item("M1")).success).toBe(true);
    } finally {
      await small.close();
    }
  });
});

describe("a bookmark the server acknowledged", () => {
  it("survives the server process being killed right after the answer", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "thermivo-crash-"));
    const database = TEST_DATABASE === "postgres" ? await newPostgresDatabase() : null;
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "../../src/main.ts")],
      {
        env: {
          ...process.env,
          ...(database ? { DATABASE_URL: database.url } : {}),
          DATA_DIR: dataDir,
          DIST_DIR: join(dataDir, "no-dist"),
          PORT: "0",
          HOST: "127.0.0.1",
          THERMIVO_SEED: "demo",
          THERMIVO_DEMO_PASSWORD: DEMO_PASSWORD,
          LOG_LEVEL: "warn",
        },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = "";
        const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
        child.stderr?.on("data", (chunk) => {
          output += String(chunk);
        });
        child.stdout?.on("data", (chunk) => {
          output += String(chunk);
          const found = /serving the app and its API at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
          if (found) {
            clearTimeout(timer);
            resolve(found[1]);
          }
        });
        child.once("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
      });
      const call = async (path: string, fields: Record<string, string>) => {
        const response = await fetch(url + path, { method: "POST", body: new URLSearchParams(fields) });
        return (await response.json()) as { success: boolean; listdata: Record<string, string>[] };
      };
      const login = await call("/api/login_v2.do", {
        userid: "partner@example.com",
        password: DEMO_PASSWORD,
      });
      const { user_NO, userkey } = login.listdata[0];
      const added = await call("/api/fav_item_add.do", {
        user_no: user_NO,
        fav_name: "RWS24KA1",
        fav_url: "model_detail?model_cd=CRASH1&areacode=AREA2019000001",
        type: "model",
        model_cd: "CRASH1",
        areacode: KOREA,
        USERNO: user_NO,
        USERKEY: userkey,
      });
      expect(added.success).toBe(true);
      child.kill("SIGKILL");
      await new Promise((resolve) => child.once("exit", resolve));

      const db = openDatabase(dataDir, database ? { databaseUrl: database.url } : {});
      try {
        const rows = await db
          .selectFrom("fav_items")
          .select("fav_name")
          .where("model_cd", "=", "CRASH1")
          .execute();
        expect(rows).toEqual([{ fav_name: "RWS24KA1" }]);
        if (databaseKind(db) === "sqlite") {
          // WAL, and commits never left to the OS alone (synchronous NORMAL or FULL): a commit the answer
          // reported survives the process.
          const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
          const sync = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
          expect(mode.rows[0].journal_mode).toBe("wal");
          expect(Number(sync.rows[0].synchronous)).toBeGreaterThanOrEqual(1);
        }
      } finally {
        await db.destroy();
      }
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
