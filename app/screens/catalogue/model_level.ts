import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as ionList } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as ionSelect } from "@ionic/core/components/ion-select.js";
import { defineCustomElement as ionSelectOption } from "@ionic/core/components/ion-select-option.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { arrowBack, home, search } from "ionicons/icons";
import { HAND_POSTED_PATHS } from "../../core/api_config";
import { AREACODE, COUNTRYCODE, PERSISTENT_KEYS, SESSION_KEYS, USERKEY, USERNO } from "../../core/app_config";
import type { Row } from "../../core/common";
import { $id, loading } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { reportUncaught } from "../../platform/diagnostic_log";
import { modalAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { persistentStore, sessionStore } from "../../platform/stores";
import { fillSelect, goHome, postForRows, type SelectElement, showRow } from "./browse_common";
import "./browse.css";
import { attachCompareByName } from "./compare_by_name";
import "./compare_tray.css";
import "./level.css";

/**
 * The hierarchy browser `model_level`: five levels of categories and, in the system branch (001002), the
 * combination type; Search opens the result list for the deepest code chosen. Coming back from the result
 * list restores the levels from the persistent `last_level`.
 *
 * Every choice of a level becomes the code Search sends, Level 5 included, and every choice from Level 2 down
 * shows the Search button again (also after a level was set back to "Select" and chosen anew).
 *
 * Above the selects, the model search box adds models to a comparison by name (compare_by_name).
 */

/** Categories whose combination types are offered (chosen at level 3 or 4). */
const COMBI_BRANCH = "001002";
const LEVELS = [1, 2, 3, 4, 5] as const;
type Level = (typeof LEVELS)[number];

let currentCode = "";
let chain: Promise<void> = Promise.resolve();

const levelSelect = (level: Level) => $id<SelectElement>(`cbo_level${level}`);
const selectedValue = (select: SelectElement | null) => String(select?.value ?? "");

/** Changes are handled one at a time, each after the lists of the one before are filled. */
function queue(step: () => Promise<void>): Promise<void> {
  chain = chain.then(step).catch((error: unknown) => {
    loading(false);
    reportUncaught(error);
  });
  return chain;
}

async function waitFor<T>(request: () => Promise<T>): Promise<T> {
  loading(true);
  try {
    return await request();
  } finally {
    loading(false);
  }
}

function hideRowsFrom(level: number): void {
  for (const l of LEVELS) if (l >= level) showRow(`row_level${l}`, false);
}

/** Fills a level's list with the categories below the parent; the row shows only when there are any. */
async function fillLevel(level: Level, pcode: string): Promise<void> {
  const rows: Row[] = await waitFor(() =>
    postForRows(HAND_POSTED_PATHS.CATEGORY, {
      level: String(level),
      pcode,
      areacode: AREACODE,
      country_cd: COUNTRYCODE,
      USERNO,
      USERKEY,
    }),
  );
  const select = levelSelect(level);
  if (select) fillSelect(select, rows, "ddName", "ddValue");
  showRow(`row_level${level}`, rows.length > 0);
}

/** Fills the Type list with the combination types of the code; the row shows only when there are any. */
async function fillTypes(code: string): Promise<void> {
  const rows = await waitFor(() =>
    postForRows(HAND_POSTED_PATHS.TYPE_LIST, { mhrcy_cd: code, areacode: AREACODE, country_cd: COUNTRYCODE }),
  );
  const select = $id("cbo_type");
  if (select) fillSelect(select, rows, "combiNm", "combi_CD");
  showRow("row_type", rows.length > 0);
}

/** What a choice in a level's list does (the user's or the restore's). */
async function choose(level: Level, value: string): Promise<void> {
  if (value === "") {
    if (level === 5) {
      // Level 5 back to "Select": Search sends the level-4 choice again.
      currentCode = selectedValue(levelSelect(4)) || currentCode;
      return;
    }
    hideRowsFrom(level + 1);
    showRow("row_type", false);
    showRow("btn_search", false);
    return;
  }
  currentCode = value;
  switch (level) {
    case 1:
      hideRowsFrom(3);
      showRow("row_type", false);
      showRow("btn_search", false);
      showRow("row_level2", true);
      await fillLevel(2, value);
      break;
    case 2:
      hideRowsFrom(4);
      showRow("row_type", false);
      showRow("btn_search", true);
      showRow("row_level3", true);
      await fillLevel(3, value);
      break;
    case 3:
    case 4:
      hideRowsFrom(level + 2);
      showRow("row_type", false);
      showRow("btn_search", true);
      showRow(`row_level${level + 1}`, true);
      await fillLevel((level + 1) as Level, value);
      if (value.startsWith(COMBI_BRANCH)) await fillTypes(value);
      break;
    case 5:
      break;
  }
}

/** Selects the stored code level by level, as if the user had chosen it; stops where a level lacks it. */
async function restore(groups: readonly string[]): Promise<void> {
  let code = "";
  for (let i = 0; i < groups.length && i < LEVELS.length; i++) {
    code += groups[i];
    const level = LEVELS[i];
    const select = levelSelect(level);
    const offered = [...(select?.querySelectorAll("ion-select-option") ?? [])].some(
      (option) => option.getAttribute("value") === code,
    );
    if (!select || !offered) break;
    select.value = code;
    await choose(level, code);
  }
}

/** Continue: hand the code and type over in the session store and open the result list. */
async function go_next(): Promise<void> {
  const typeShown = !$id("row_type")?.hidden;
  const type = typeShown ? selectedValue($id<SelectElement>("cbo_type")) : "";
  sessionStore.set(SESSION_KEYS.LAST_LEVEL, currentCode);
  sessionStore.set(SESSION_KEYS.TYPE, type);
  sessionStore.set(SESSION_KEYS.SEARCHTEXT, "");
  if (currentCode.length >= 6) {
    openScreen("model_resultlist", { model_level: currentCode });
  } else {
    await modalAlert(KivObject.i18n_text("alert.level2"));
  }
}

async function start(): Promise<void> {
  const title = $id("menu_title");
  if (title) title.textContent = sessionStore.get(SESSION_KEYS.MENU_NAME) ?? "";

  const stored = persistentStore.get(PERSISTENT_KEYS.LAST_LEVEL) ?? "";
  const groups = stored.match(/.{1,3}/g) ?? [];
  if (stored !== "") persistentStore.set(PERSISTENT_KEYS.LAST_LEVEL, "");

  hideRowsFrom(2);
  showRow("row_type", false);
  showRow("btn_search", false);
  await fillLevel(1, "");
  showRow("row_level1", true);
  if (groups.length >= 2) await restore(groups);

  sessionStore.set(SESSION_KEYS.TYPE, "");
  sessionStore.set(SESSION_KEYS.SEARCHTEXT, "");
}

bootScreen({
  components: [
    ionApp,
    ionHeader,
    ionToolbar,
    ionButtons,
    ionButton,
    ionTitle,
    ionContent,
    ionList,
    ionItem,
    ionSelect,
    ionSelectOption,
    ionInput,
    ionIcon,
  ],
  icons: { "arrow-back": arrowBack, home, search },
  init: async () => {
    $id("btn_back")?.addEventListener("click", goHome);
    $id("btn_home")?.addEventListener("click", goHome);
    for (const level of LEVELS) {
      levelSelect(level)?.addEventListener("ionChange", (event) => {
        const value = String((event as CustomEvent<{ value?: unknown }>).detail.value ?? "");
        void queue(() => choose(level, value));
      });
    }
    $id("btn_search")?.addEventListener("click", () => void queue(go_next));
    attachCompareByName();
    await queue(start);
  },
});
