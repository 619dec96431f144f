import type { SeedContext } from "./context.ts";
import { LEGAL_TEXTS } from "./signup_legal.ts";

/** The legal texts, and a few VOC entries of the demo partner. */

/** The demo partner's feedback, so the account desk's list is not empty on a fresh install. */
const DEMO_VOC = [
  {
    voc_div: "VOC02",
    title: "Installation manual for 4-way cassette",
    contents:
      "The installation manual of the 4-way cassette indoor unit is only listed in English. " +
      "Could the Korean edition be added to the model page?",
    minutesAfter: 90,
  },
  {
    voc_div: "VOC04",
    title: "Save the last refrigerant used",
    contents:
      "It would help if the refrigerant calculator opened on the refrigerant I used last (mostly R32).",
    minutesAfter: 26 * 60,
  },
] as const;

export async function seedSignup({ db, now }: SeedContext): Promise<void> {
  // Companies and cities come from the content pack (companies.csv, cities.csv).
  await db
    .insertInto("legal_texts")
    .values(LEGAL_TEXTS.map((text) => ({ ...text, updated_at: now })))
    .execute();

  const partner = await db
    .selectFrom("accounts")
    .select("user_no")
    .where("login_id", "=", "partner@example.com")
    .executeTakeFirst();
  if (partner) {
    const start = Date.parse(now);
    await db
      .insertInto("voc_entries")
      .values(
        DEMO_VOC.map(({ minutesAfter, ...entry }) => ({
          ...entry,
          user_no: partner.user_no,
          created_at: new Date(start + minutesAfter * 60_000).toISOString(),
        })),
      )
      .execute();
  }
}
