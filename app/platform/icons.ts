import { log } from "./diagnostic_log";

/**
 * Icons of <ion-icon name="...">. A screen registers the icons it shows, and only those are bundled with it:
 *
 *   import { arrowBack, home } from "../../platform/icons";
 *   bootScreen({ icons: { arrowBack, home }, ... });      // or registerIcons({ arrowBack, home })
 *
 * Icon elements may be defined (by the screen or by a UI kit component that uses them) before the screen has
 * registered its icons. The shared icon map therefore answers a blank picture for a name it does not know yet
 * and redraws those icons once the name is registered, so no icon is fetched from an asset folder the app does
 * not have; a name still unknown after the screen's start goes to the diagnostic log.
 */

export {
  add,
  arrowBack,
  arrowDown,
  arrowForward,
  calendarOutline,
  call,
  checkmark,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  close,
  copy,
  create,
  documentText,
  download,
  folder,
  folderOpen,
  home,
  informationCircleOutline,
  logOut,
  mail,
  menu,
  refresh,
  search,
  settings,
  share,
  star,
  starOutline,
  swapVertical,
  trash,
} from "ionicons/icons";

const BLANK_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'></svg>";

/** The icon map shared by every copy of the icon component (it lives on window.Ionicons.map). */
class IconMap extends Map<string, string> {
  /** Names asked for before they were registered. */
  readonly waiting = new Set<string>();
  private checkScheduled = false;

  override get(name: string): string | undefined {
    const data = super.get(name);
    if (data !== undefined) return data;
    this.waiting.add(name);
    this.scheduleCheck();
    return BLANK_ICON;
  }

  /** The registered data of the name, without the blank stand-in. */
  registered(name: string): string | undefined {
    return super.get(name);
  }

  private scheduleCheck(): void {
    if (this.checkScheduled) return;
    this.checkScheduled = true;
    // The screen's start registers its icons in the same task; what is still missing afterwards is a fault.
    setTimeout(() => {
      this.checkScheduled = false;
      for (const name of this.waiting) log("icon not registered : " + name);
    }, 0);
  }
}

interface IconWindow {
  Ionicons?: { map?: Map<string, string> };
}

/**
 * The shared map, installed before any icon component first looks it up. A map created earlier elsewhere is
 * taken over with its entries.
 */
function iconMap(): IconMap {
  const win = globalThis as unknown as IconWindow;
  win.Ionicons ??= {};
  const existing = win.Ionicons.map;
  if (existing instanceof IconMap) return existing;
  const map = new IconMap(existing ? [...existing] : []);
  win.Ionicons.map = map;
  return map;
}

iconMap();

/** "arrowBack" -> "arrow-back", "starOutline" -> "star-outline"; kebab names stay as they are. */
export function iconName(name: string): string {
  return name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, "$1-$2").toLowerCase();
}

interface IconElement extends HTMLElement {
  name?: string;
  loadIcon?: () => void;
}

/** Registers icons by name ({ arrowBack } or { "arrow-back": arrowBack }) and redraws icons that waited. */
export function registerIcons(icons: Readonly<Record<string, string>>): void {
  const map = iconMap();
  const redraw = new Set<string>();
  for (const [key, data] of Object.entries(icons)) {
    for (const name of new Set([key, iconName(key)])) {
      const known = map.registered(name);
      if (known === undefined) map.set(name, data);
      else if (known !== data) log("icon registered twice with different pictures : " + name);
      if (map.waiting.delete(name)) redraw.add(name);
    }
  }
  if (redraw.size === 0 || typeof document === "undefined") return;
  for (const element of document.querySelectorAll<IconElement>("ion-icon")) {
    const name = element.name ?? element.getAttribute("name") ?? "";
    if (redraw.has(name)) element.loadIcon?.();
  }
}
