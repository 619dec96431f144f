import { templateText } from "../core/common";
import { modalAlert } from "../platform/dialogs";
import { KivObject } from "../platform/kiv_object";
import { dismissRefusals, flushOutbox, refusedWrites } from "./outbox";

/**
 * The outbox on every screen: what waits is sent when the screen has started and whenever the network comes
 * back; writes the server refused meanwhile are shown to the user, each with the server's reason, and only
 * then forgotten (a screen closed before the user read them shows them again on the next one).
 */

let showing = false;

async function showRefusals(): Promise<void> {
  if (showing) return;
  const refused = await refusedWrites();
  if (refused.length === 0) return;
  showing = true;
  try {
    const lines = refused.map(
      (entry) =>
        `• ${templateText(entry.what)}: ${templateText(entry.refused || KivObject.i18n_text("alert.fail"))}`,
    );
    await modalAlert([KivObject.i18n_text("outbox.refused"), ...lines].join("<br>"));
    await dismissRefusals(refused);
  } finally {
    showing = false;
  }
  await showRefusals();
}

/** Sends what waits, then shows what the server refused. */
export async function sendOutboxNow(): Promise<void> {
  await flushOutbox();
  await showRefusals().catch(() => undefined);
}

let started = false;

export function startOutbox(): void {
  if (started) return;
  started = true;
  const sendAndTell = () => void sendOutboxNow().catch(() => undefined);
  sendAndTell();
  window.addEventListener("online", sendAndTell);
}
