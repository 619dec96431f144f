import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useRig } from "./rig.ts";
import { ready, signedInPhone } from "./session.ts";

// Building a comparison by model name on the hierarchy browser: the search box adds each picked model to the
// tray, offline too, and the tray's button opens the model comparison with the chosen codes.

const rig = useRig();
let page: Page;

beforeAll(async () => {
  page = await signedInPhone(rig.browser, rig.system.baseUrl, { job: "Sales" });
  await ready(page);
});

/** Models sold in the phone's area, by name, with their codes as the database holds them. */
async function modelsOfArea(count: number): Promise<{ model_cd: string; model_nm: string }[]> {
  const area = await page.evaluate(() => localStorage.getItem("areacode") ?? "");
  return rig.system.app.db
    .selectFrom("models")
    .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
    .select(["models.model_cd", "models.model_nm"])
    .where("model_areas.area_cd", "=", area)
    .where("models.model_nm", "like", "RWS%")
    .orderBy("models.model_nm")
    .limit(count)
    .execute();
}

/** Types a name into the box as a user does and taps the suggestion of exactly that name. */
async function pick(name: string): Promise<void> {
  const box = page.locator("#txt_model input");
  await box.click();
  await box.pressSequentially(name);
  await page.locator("#model_suggest .suggest-row", { has: page.getByText(name, { exact: true }) }).click();
}

const chips = () => page.locator("#compare_tray .tray-name").allTextContents();

describe("comparison by model name", () => {
  it("adds picked models offline, removes one, and opens the comparison with the others' codes", async () => {
    const [first, second, third] = await modelsOfArea(3);
    await page.goto(rig.system.baseUrl + "/main_sales.html");
    await ready(page);
    await page.locator('#menu_grid [data-menu="speccomp"]').click();
    await page.waitForURL(/\/model_level\.html/);
    await ready(page);
    expect(await page.locator("#btn_compare_tray").isVisible()).toBe(false);

    await page.context().setOffline(true);
    await pick(second.model_nm);
    // The box is empty again, ready for the next name.
    expect(await page.locator("#txt_model input").inputValue()).toBe("");
    await pick(third.model_nm);
    await pick(first.model_nm);
    await pick(second.model_nm);
    expect(await chips()).toEqual([second.model_nm, third.model_nm, first.model_nm]);

    const remove = page.locator("#compare_tray .tray-remove").nth(1);
    expect(await remove.getAttribute("aria-label")).toBe(`Remove ${third.model_nm}`);
    for (const control of [remove, page.locator("#btn_compare_tray")]) {
      const box = await control.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
    await remove.click();
    expect(await chips()).toEqual([second.model_nm, first.model_nm]);
    expect(await page.locator("#btn_compare_tray").textContent()).toBe("COMPARE (2)");
    await page.context().setOffline(false);

    await page.locator("#btn_compare_tray").click();
    await page.waitForURL(/\/model_spec\.html\?/);
    await ready(page);
    expect(new URL(page.url()).searchParams.get("model_cd")).toBe(`${second.model_cd},${first.model_cd}`);
    await expect
      .poll(() => page.locator("#grid_area thead th").allTextContents())
      .toEqual(expect.arrayContaining([second.model_nm, first.model_nm]));

    // Back on the browser the tray still holds them, in the user's language.
    await page.evaluate(() => localStorage.setItem("KivObject.lang", "kr"));
    await page.goBack();
    await page.waitForURL(/\/model_level\.html/);
    await ready(page);
    expect(await page.locator("#compare_search_title").textContent()).toBe("모델명으로 비교");
    expect(await chips()).toEqual([second.model_nm, first.model_nm]);
    expect(await page.locator("#compare_tray .tray-remove").first().getAttribute("aria-label")).toBe(
      `${second.model_nm} 삭제`,
    );
    await page.evaluate(() => localStorage.setItem("KivObject.lang", "en"));
  });

  it("adds the model whose name is typed in full with Enter, and nothing for a partial name", async () => {
    await page.goto(rig.system.baseUrl + "/main_sales.html");
    await ready(page);
    await page.locator('#menu_grid [data-menu="speccomp"]').click();
    await page.waitForURL(/\/model_level\.html/);
    await ready(page);
    // The home screen emptied the session store, and with it the tray of the visit before.
    expect(await chips()).toEqual([]);
    const [model] = await modelsOfArea(1);
    const box = page.locator("#txt_model input");
    await box.click();
    await box.pressSequentially(model.model_nm.slice(0, 4).toLowerCase());
    await box.press("Enter");
    expect(await page.locator("#btn_compare_tray").isVisible()).toBe(false);
    await box.fill("");
    await box.pressSequentially(model.model_nm.toLowerCase());
    await box.press("Enter");
    expect(await chips()).toEqual([model.model_nm]);
    // The selects are as they were: the Search button waits for a level-2 choice.
    expect(await page.locator("#btn_search").isVisible()).toBe(false);
    await page.locator("#btn_compare_tray").click();
    await page.waitForURL(/\/model_spec\.html\?/);
    expect(new URL(page.url()).searchParams.get("model_cd")).toBe(model.model_cd);
  });

  it("asks the server for the code of a model picked from a list kept before it carried codes", async () => {
    const [model] = await modelsOfArea(1);
    // The phone's list as an earlier version kept it: the same records without their codes.
    await page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open("thermivo-model-list");
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction("lists", "readwrite").objectStore("lists");
            const read = store.get("modellist");
            read.onsuccess = () => {
              const kept = read.result as string[] | string;
              const slices = (typeof kept === "string" ? [kept] : kept).map((slice) =>
                JSON.stringify(
                  (JSON.parse(slice) as Record<string, unknown>[]).map(
                    ({ model_cd: _code, ...rest }) => rest,
                  ),
                ),
              );
              const write = store.put(slices, "modellist");
              write.onsuccess = () => done();
              write.onerror = () => fail(write.error);
            };
          };
        }),
    );
    await page.goto(rig.system.baseUrl + "/main_sales.html");
    await ready(page);
    await page.locator('#menu_grid [data-menu="speccomp"]').click();
    await page.waitForURL(/\/model_level\.html/);
    await ready(page);
    const asked = page.waitForRequest((request) => request.url().endsWith("/api/search_model.do"));
    await pick(model.model_nm);
    expect(new URLSearchParams((await asked).postData() ?? "").get("search")).toBe(model.model_nm);
    await expect.poll(chips).toEqual([model.model_nm]);
    await page.locator("#btn_compare_tray").click();
    await page.waitForURL(/\/model_spec\.html\?/);
    expect(new URL(page.url()).searchParams.get("model_cd")).toBe(model.model_cd);
  });
});
