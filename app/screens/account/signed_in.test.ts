/*
 * Runs developerSignedIn over a table of account states. All three arguments are passed, so its
 * defaults never read the config or the store.
 */
import { describe, expect, it } from "vitest";
import { developerSignedIn } from "./signed_in";

describe("the developer screen opens only for a signed-in developer account", () => {
  // In the last row both ids are "" and equal; only the check for an empty developerId refuses it.
  it.each<[string, string, string, string | null, boolean]>([
    ["the developer account signed in", "dev@orvane.example", "7", "dev@orvane.example", true],
    ["its id typed or remembered, never signed in", "dev@orvane.example", "", null, false],
    [
      "its id typed while another account is signed in",
      "dev@orvane.example",
      "7",
      "kim@partner.example",
      false,
    ],
    [
      "signed in, then logged out (user number emptied)",
      "dev@orvane.example",
      "",
      "dev@orvane.example",
      false,
    ],
    ["no developer account configured", "", "7", "", false],
  ])("%s", (_case, developerId, userno, signedInId, opens) => {
    expect(developerSignedIn(developerId, userno, signedInId)).toBe(opens);
  });
});
