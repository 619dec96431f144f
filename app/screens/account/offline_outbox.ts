/*
 * Draws the stored outbox entries as a list and lets the user drop or send them. draw rebuilds the
 * list from outboxEntries whenever the outbox reports a change and again after a sending run, so
 * the only entries kept between draws are those held by the discard buttons. The sending flag
 * keeps sendNow from running twice at once. startOutboxCard wires the button and the change
 * listener, so it should run once per page.
 */
import { $id, loading } from "../../core/kiv.common";
import { dataTime } from "../../offline/offline_state";
import { discardWrite, type OutboxEntry, onOutboxChange, outboxEntries } from "../../offline/outbox";
import { sendOutboxNow } from "../../offline/outbox_start";
import { modalConfirm } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";

/**
 * The Offline screen's card of the writes waiting to send: each change of the user's with what it is and
 * when it was made (and the server's reason when it refused it), the use records as one count; a discard
 * for each line, and "Send now".
 */

const text = (key: string) => KivObject.i18n_text(key);

function line(name: string, facts: string, entries: readonly OutboxEntry[]): HTMLLIElement {
  const item = document.createElement("li");
  item.className = "offline-item";
  const title = document.createElement("span");
  title.className = "offline-item-name";
  title.textContent = name;
  const detail = document.createElement("span");
  detail.className = "offline-item-facts";
  detail.textContent = facts;
  const discard = document.createElement("button");
  discard.type = "button";
  discard.className = "offline-remove";
  discard.textContent = text("outbox.discard");
  discard.addEventListener("click", () => {
    void modalConfirm(text("outbox.discard.confirm"), () => {
      void (async () => {
        // The button holds the entries it was drawn with, so a record queued after that draw is
        // not discarded with them. They go one after another, and an entry without a seq is
        // skipped.
        for (const entry of entries) if (entry.seq !== undefined) await discardWrite(entry.seq);
      })();
    });
  });
  item.append(title, detail, discard);
  return item;
}

/**
 * An undefined refused means no refusal, while an empty string is a refusal without a reason: it
 * still gets the marked text, with alert.fail in place of {reason}.
 */
function facts(entry: OutboxEntry): string {
  if (entry.refused === undefined) return dataTime(entry.created);
  return text("outbox.refused.mark")
    .split("{reason}")
    .join(entry.refused || text("alert.fail"));
}

async function draw(): Promise<void> {
  const entries = await outboxEntries();
  const changes = entries.filter((entry) => !entry.record);
  const records = entries.filter((entry) => entry.record);
  const lines = changes.map((entry) => line(entry.what, facts(entry), [entry]));
  if (records.length > 0) {
    const count = text("outbox.records").split("{count}").join(String(records.length));
    // Three records give one line with the count 3, dated by the first of them in outbox order,
    // and its discard button covers all three.
    const recordLine = line(count, dataTime(records[0]!.created), records);
    recordLine.id = "outbox_records";
    lines.push(recordLine);
  }
  $id("outbox_list")!.replaceChildren(...lines);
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
    // What could not go stays listed, and the screen says why.
    if ((await outboxEntries()).some((entry) => entry.refused === undefined))
      state.textContent = text("outbox.sendnow.offline");
  } finally {
    // The flag is cleared before the redraw, so a failing draw cannot leave the button blocked.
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
