import { chooseStartScreen, DEVELOPER_USERID, JOBGROUP, USERID, USERNO } from "../../core/app_config";
import { persistentStore } from "../../platform/stores";

/**
 * The id of the account that the stored user number belongs to. The login screen stores the typed id under
 * `userid` before it checks anything (remember-me), so `userid` alone does not say who signed in; this key is
 * written only by a successful login and emptied wherever the user number is.
 */
export const SIGNED_IN_USERID_KEY = "signedin_userid";

/** True when the developer account has signed in on this phone and is still signed in. */
export function developerSignedIn(
  developerId: string = DEVELOPER_USERID,
  userno: string = USERNO,
  signedInId: string | null = persistentStore.get(SIGNED_IN_USERID_KEY),
): boolean {
  return developerId !== "" && userno !== "" && signedInId === developerId;
}

/**
 * The screen the entry screen opens: the developer screen only after the developer account's own successful
 * login (a typed or remembered id alone leads where any other id would); otherwise the first-run selection,
 * or the login when a user is stored.
 */
export function entryScreen(developerId: string = DEVELOPER_USERID): "accept" | "login" | "dev" {
  return developerSignedIn(developerId) ? "dev" : chooseStartScreen(JOBGROUP, USERID, "");
}
