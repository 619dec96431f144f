import { settleOwner } from "./owner";

/**
 * The offline layer's work on every screen, once its start routine has run: the offline data of an earlier
 * user goes, and the error-code copy is fetched when it is missing or more than a day old (again as soon as
 * the network comes back); the lists the forms need are kept once per user, area and language; the outbox
 * sends what waits.
 */
let started = false;

export function startOfflineUpkeep(): void {
  if (started) return;
  started = true;
  // The error-code copy's code loads after the screen is ready, not with it.
  const refresh = () => {
    void import("./error_copy").then(({ refreshErrorCopy }) => refreshErrorCopy());
    void import("./form_lists").then(({ keepFormLists }) => keepFormLists());
  };
  void settleOwner().then(refresh);
  window.addEventListener("online", refresh);
  // Writes kept on the phone go once the screen is ready, and again when the network is back.
  void import("./outbox_start").then(({ startOutbox }) => startOutbox());
}
