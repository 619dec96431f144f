import { PAGEURL } from "../../core/app_config";
import { $id, loading, VIEW_NUMBER } from "../../core/kiv.common";
import { goBack, openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { openInViewer, viewable } from "../../core/viewer_link";
import { clearErrorCopy, errorCopySummary } from "../../offline/error_copy";
import { clearKeptAnswers, keptAnswersSummary } from "../../offline/kept_answers";
import { clearKeptPictures, keptPicturesSummary } from "../../offline/kept_pictures";
import { dataTime } from "../../offline/offline_state";
import { settleOwner } from "../../offline/owner";
import { listPinned, openPinned, storagePersisted, unpinFile } from "../../offline/pinned_files";
import { refreshEverything } from "../../offline/refresh_all";
import { arrowBack, home } from "../../platform/icons";
import { KivObject } from "../../platform/kiv_object";
import { TOOLBAR_SCREEN } from "./chain";
import { startOutboxCard } from "./offline_outbox";
import "./forms.css";
import "./offline_screen.css";

/**
 * What the phone keeps for use without a network: the writes waiting to send, the files kept offline (size and date, open or remove
 * each), the error-code copy and its age, the kept screens, the pictures kept from screens seen online, and
 * the storage used against what the browser allows, with whether it may delete it. "Refresh everything now" fetches all of it again.
 */

const text = (key: string) => KivObject.i18n_text(key);
const fill = (template: string, values: Record<string, string | number>) =>
  Object.entries(values).reduce((out, [name, value]) => out.split(`{${name}}`).join(String(value)), template);

/** How long ago, in the largest whole unit. */
export function ageText(since: number, now = Date.now()): string {
  const minutes = Math.floor(Math.max(0, now - since) / 60_000);
  if (minutes < 1) return text("offline.age.now");
  if (minutes < 60) return fill(text("offline.age.minutes"), { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return fill(text("offline.age.hours"), { n: hours });
  return fill(text("offline.age.days"), { n: Math.floor(hours / 24) });
}

function button(className: string, label: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = className;
  element.textContent = label;
  element.addEventListener("click", onClick);
  return element;
}

async function showPinned(): Promise<void> {
  const files = await listPinned();
  const list = $id("pinned_list")!;
  list.replaceChildren(
    ...files.map((file) => {
      const item = document.createElement("li");
      item.className = "offline-item";
      // A document of several parts opens on its screen; a file goes to the download handling.
      const name = button("offline-item-name", file.name, () => {
        if (file.screen) window.location.assign(file.screen);
        else void openPinned(file.address);
      });
      const facts = document.createElement("span");
      facts.className = "offline-item-facts";
      facts.textContent = `${VIEW_NUMBER(file.size)} · ${dataTime(file.pinnedAt)}`;
      const remove = button("offline-remove", text("offline.remove"), () => {
        void unpinFile(file).then(show);
      });
      // A PDF opens in the viewer too, from the phone.
      const view = viewable(file.address)
        ? [
            button("offline-view hit-area", KivObject.i18n_text("viewer.open"), () =>
              openInViewer(file.address, { title: file.name }),
            ),
          ]
        : [];
      item.append(name, facts, ...view, remove);
      return item;
    }),
  );
  $id("pinned_none")!.hidden = files.length > 0;
}

async function showErrorCopy(): Promise<void> {
  const copy = await errorCopySummary();
  $id("errorcodes_state")!.textContent = copy
    ? fill(text("offline.errorcodes.count"), { count: copy.count, age: ageText(copy.checked) })
    : text("offline.errorcodes.none");
  $id("btn_remove_errorcodes")!.hidden = !copy;
}

/** One card of kept things counted with their size: its line, and its remove button while it holds any. */
function showCounted(name: "answers" | "pictures", kept: { count: number; bytes: number }): void {
  $id(`${name}_state`)!.textContent = fill(text(`offline.${name}.count`), {
    count: kept.count,
    size: VIEW_NUMBER(kept.bytes),
  });
  $id(`btn_remove_${name}`)!.hidden = kept.count === 0;
}

async function showAnswers(): Promise<void> {
  showCounted("answers", await keptAnswersSummary());
}

async function showPictures(): Promise<void> {
  showCounted("pictures", await keptPicturesSummary());
}

async function showStorage(): Promise<void> {
  let estimate: StorageEstimate | undefined;
  try {
    estimate = await navigator.storage?.estimate?.();
  } catch {
    estimate = undefined;
  }
  $id("storage_used")!.textContent =
    estimate?.usage !== undefined && estimate.quota
      ? fill(text("offline.storage.used"), {
          used: VIEW_NUMBER(estimate.usage),
          quota: VIEW_NUMBER(estimate.quota),
        })
      : text("offline.storage.unknown");
  const persisted = await storagePersisted();
  // Unless the browser promised to keep the data, it may delete it: the screen says so.
  $id("storage_persist")!.textContent = text(
    persisted ? "offline.persist.granted" : "offline.persist.denied",
  );
}

async function show(): Promise<void> {
  await Promise.all([showPinned(), showErrorCopy(), showAnswers(), showPictures(), showStorage()]);
}

let refreshing = false;

async function refresh_all(): Promise<void> {
  if (refreshing) return;
  refreshing = true;
  const state = $id("refresh_state")!;
  state.textContent = "";
  loading(true);
  try {
    const result = await refreshEverything();
    state.textContent = text(result.offline ? "offline.refresh.offline" : "offline.refresh.done");
    await show();
  } finally {
    loading(false);
    refreshing = false;
  }
}

bootScreen({
  components: TOOLBAR_SCREEN,
  icons: { arrowBack, home },
  init: async () => {
    $id("btn_back")!.addEventListener("click", () => goBack());
    $id("btn_home")!.addEventListener("click", () => {
      loading(true);
      openScreen(PAGEURL.MAIN);
    });
    $id("btn_remove_errorcodes")!.addEventListener("click", () => void clearErrorCopy().then(show));
    $id("btn_remove_answers")!.addEventListener("click", () => void clearKeptAnswers().then(show));
    $id("btn_remove_pictures")!.addEventListener("click", () => void clearKeptPictures().then(show));
    $id("btn_refresh")!.addEventListener("click", () => void refresh_all());
    await settleOwner();
    await Promise.all([show(), startOutboxCard()]);
  },
});
