import { KivObject } from "../platform/kiv_object";
import "./outbox.css";

/**
 * The word a screen gives when a change of the user's waits in the outbox: "Waiting to send · Bookmark added"
 * at the bottom of the screen for a few seconds, read out by screen readers; and the small "Waiting to send"
 * tag beside an item on a list.
 */

const NOTE_ID = "outbox_note";
const NOTE_MS = 4000;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showWaitingNote(what: string): void {
  let note = document.getElementById(NOTE_ID);
  if (!note) {
    note = document.createElement("p");
    note.id = NOTE_ID;
    note.className = "outbox-note";
    note.setAttribute("role", "status");
    document.body.append(note);
  }
  note.textContent = `${KivObject.i18n_text("outbox.waiting")} · ${what}`;
  note.hidden = false;
  clearTimeout(timer);
  timer = setTimeout(() => {
    if (note) note.hidden = true;
  }, NOTE_MS);
}

/** The tag of an item that waits to be sent. */
export function waitingTag(): HTMLElement {
  const tag = document.createElement("span");
  tag.className = "outbox-tag";
  tag.textContent = KivObject.i18n_text("outbox.waiting");
  return tag;
}
