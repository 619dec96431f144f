import { $id, loading } from "../../core/kiv.common";
import { dataTime } from "../../offline/offline_state";
import { discardWrite, onOutboxChange, outboxEntries } from "../../offline/outbox";
import { sendOutboxNow } from "../../offline/outbox_start";
import { modalConfirm } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";

/**
 * The Offline screen's card of the writes waiting to send: each with what it is and when it was made (and
 * the server's reason when it refused it), a discard for each, and "Send now".
 */

const text = (key: string) => KivObject.i18n_text(key);

async function draw(): Promise<void> {
  const entries = await outboxEntries();
  const list = $id("outbox_list")!;
  list.replaceChildren(
    ...entries.map((entry) => {
      const item = document.createElement("li");
      item.className = "offline-item";
      const name = document.createElement("span");
      name.className = "offline-item-name";
      name.textContent = entry.what;
      const facts = document.createElement("span");
      facts.className = "offline-item-facts";
      facts.textContent =
        entry.refused === undefined
          ? dataTime(entry.created)
          : text("outbox.refused.mark")
              .split("{reason}")
              .join(entry.refused || text("alert.fail"));
      const discard = document.createElement("button");
      discard.type = "button";
      discard.className = "offline-remove";
      discard.textContent = text("outbox.discard");
      discard.addEventListener("click", () => {
        void modalConfirm(text("outbox.discard.confirm"), () => {
          if (entry.seq !== undefined) void discardWrite(entry.seq);
        });
      });
      item.append(name, facts, discard);
      return item;
    }),
  );
  $id("outbox_none")!.hidden = entries.length > 0;
  $id("btn_outbox_send")!.hidden = entries.length === 0;
}

let sending = false;

async function sendNow(): Promise<void> {
  if (sending) return;
  const state = $id("outbox_state")!;
  if (navigator.onLine === false) {
    state.textContent = text("outbox.sendnow.offline");
    return;
  }
  sending = true;
  state.textContent = "";
  loading(true);
  try {
    await sendOutboxNow();
    // What could not go stays listed; the reason is told when the network is missing.
    if ((await outboxEntries()).length > 0) state.textContent = text("outbox.sendnow.offline");
  } finally {
    loading(false);
    sending = false;
    await draw();
  }
}

export async function startOutboxCard(): Promise<void> {
  $id("btn_outbox_send")!.addEventListener("click", () => void sendNow());
  onOutboxChange(() => void draw());
  await draw();
}
