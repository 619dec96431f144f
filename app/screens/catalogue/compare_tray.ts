import { sessionStore } from "../../platform/stores";
import { MAX_COMPARED } from "./compare_limit";

/**
 * The models chosen for a comparison by name, in the order chosen: shown as a row of chips, each with a
 * remove button, and kept in the session store so that coming back from the comparison finds them again
 * (the home screens empty the session store, and with it the tray).
 *
 *   const tray = new CompareTray(list, { removeLabel: (name) => ..., onChange: (models) => ... });
 *   tray.add({ model_cd, model_nm });   // "added" | "present" | "full"
 *   tray.codes();                       // the codes in the order chosen
 */

export interface ChosenModel {
  model_cd: string;
  model_nm: string;
}

export type AddOutcome = "added" | "present" | "full";

/** Session key of the chosen models (JSON array of ChosenModel). */
export const COMPARE_TRAY_KEY = "compare_tray";

export interface CompareTrayOptions {
  /** The remove button's name for a reader, in the user's language. */
  removeLabel: (name: string) => string;
  /** Runs after every change, with the chosen models. */
  onChange?: (models: readonly ChosenModel[]) => void;
}

function isChosen(value: unknown): value is ChosenModel {
  const v = value as Partial<ChosenModel> | null;
  return typeof v?.model_cd === "string" && v.model_cd !== "" && typeof v.model_nm === "string";
}

/** The models kept in the session store; an unreadable entry counts as none. */
function keptModels(): ChosenModel[] {
  try {
    const parsed: unknown = JSON.parse(sessionStore.get(COMPARE_TRAY_KEY) ?? "[]");
    return Array.isArray(parsed) ? parsed.filter(isChosen).slice(0, MAX_COMPARED) : [];
  } catch {
    return [];
  }
}

export class CompareTray {
  private models: ChosenModel[] = keptModels();

  constructor(
    private readonly list: HTMLElement,
    private readonly options: CompareTrayOptions,
  ) {
    list.addEventListener("click", (event) => {
      const remove = (event.target as Element | null)?.closest?.<HTMLElement>("[data-remove]");
      if (remove && list.contains(remove)) this.remove(remove.dataset.remove ?? "");
    });
    this.changed();
  }

  /** Adds a model at the end; a model already chosen stays where it is, and a full tray takes no more. */
  add(model: ChosenModel): AddOutcome {
    if (this.models.some((m) => m.model_cd === model.model_cd)) return "present";
    if (this.models.length >= MAX_COMPARED) return "full";
    this.models.push({ model_cd: model.model_cd, model_nm: model.model_nm });
    this.changed();
    return "added";
  }

  remove(code: string): void {
    const before = this.models.length;
    this.models = this.models.filter((m) => m.model_cd !== code);
    if (this.models.length !== before) this.changed();
  }

  codes(): string[] {
    return this.models.map((m) => m.model_cd);
  }

  private changed(): void {
    sessionStore.set(COMPARE_TRAY_KEY, JSON.stringify(this.models));
    this.draw();
    this.options.onChange?.(this.models);
  }

  private draw(): void {
    const chips = this.models.map((model) => {
      const chip = document.createElement("li");
      chip.className = "tray-chip";
      const name = document.createElement("span");
      name.className = "tray-name";
      name.textContent = model.model_nm;
      const remove = document.createElement("button");
      remove.type = "button";
      remove.className = "tray-remove";
      remove.dataset.remove = model.model_cd;
      remove.setAttribute("aria-label", this.options.removeLabel(model.model_nm));
      remove.textContent = "×";
      chip.append(name, remove);
      return chip;
    });
    this.list.replaceChildren(...chips);
    this.list.hidden = chips.length === 0;
  }
}
