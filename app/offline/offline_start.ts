import * as config from "../core/app_config";
import { withDb } from "./database";
import { ownerName } from "./owner";

/**
 * Where an app opened without its server goes, instead of stopping at the entry screen: the home screen of the
 * staff member or guest whose data the phone keeps. Their kept answers, error-code copy and pinned files then
 * serve the screens, each saying how old its data is. Nothing kept for this user: null, and the entry screen
 * tells the user that the network is needed, as it always has.
 */
export async function offlineHome(): Promise<string | null> {
  const jobgroup = config.JOBGROUP;
  let home: string | null = null;
  if (jobgroup === "GUEST") home = "main_guest";
  else if (
    (jobgroup === "SALES" || jobgroup === "SERVICE" || jobgroup === "INSTALLATION") &&
    config.USERNO !== ""
  ) {
    config.SET_PAGEURL(jobgroup);
    home = config.PAGEURL.MAIN;
  }
  if (home === null) return null;
  // Every screen marks the phone's data as its user's, the entry screen too: what tells is kept answers.
  const kept = await withDb(
    async (db) => (await db.get("meta", "owner")) === ownerName() && (await db.count("answers")) > 0,
  );
  return kept ? home : null;
}
