import { afterAll, beforeAll, expect, it } from "vitest";
import { OPERATIONS } from "../../src/http/operations.ts";
import { buildTestApp, formBody, type TestApp } from "../helper.ts";

// Fields the phone sends as text reach integer and text columns alike. PostgreSQL checks a value against its
// column's type where SQLite takes anything, so every operation is sent values that are no numbers, numbers
// too large for an integer column and characters with a meaning in SQL: on either engine the answer is an
// answer (HTTP 200, or a 4xx for a file address), never a server failure.

const FIELDS =
  "COUNTRYCODE areacode attach_id attach_seq board_seq businessfield_cd city_cd combi_cd company_nm contents country_cd detail_addr div employee err_cd fav_name fav_seq fav_url file_name fileid filename folder_name folder_seq gubun hrcy_cd htmlfile jobgroup keyword level main_yn mhrcy_cd middle_hrcy model_cd modelcd page param pcode phone_no search sort_ord temp_id title token top type user_id user_info user_nm user_pw voc_div".split(
    " ",
  );
const VALUES = ["abc", "99999999999999999999", "-1", "1.5", "1e400", "0x10", "'; --", "%_\\"];

let t: TestApp;
let session: { USERNO: string; USERKEY: string };
beforeAll(async () => {
  t = await buildTestApp();
  session = await t.login("partner@example.com");
});
afterAll(() => t.close());

it.each(OPERATIONS.map((o) => o.path))("%s answers odd values without a server failure", async (path) => {
  for (const value of VALUES) {
    const fields = Object.fromEntries(FIELDS.map((name) => [name, value]));
    for (const body of [
      { ...fields, user_no: value, USERNO: value, USERKEY: value },
      { ...fields, ...session, user_no: session.USERNO },
    ]) {
      const response = await t.app.inject({
        method: "POST",
        url: path,
        payload: formBody(body),
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
      expect(response.statusCode, `${JSON.stringify(value)}: ${response.body.slice(0, 300)}`).toBeLessThan(
        500,
      );
    }
  }
});
