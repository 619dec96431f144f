import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const appRoot = resolve(import.meta.dirname, "app");

/** Every screen page under app/screens, keyed by its screen name. */
function screenPages(dir = join(appRoot, "screens")): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) Object.assign(pages, screenPages(path));
    else if (entry.endsWith(".html")) pages[basename(entry, ".html")] = path;
  }
  return pages;
}

/** Screens are served flat at /<screen name>.html, whatever folder their source lives in. */
function flatScreens(): Plugin {
  return {
    name: "thermivo-flat-screens",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === "asset" && item.fileName.endsWith(".html")) item.fileName = basename(item.fileName);
      }
    },
  };
}

/**
 * The icon package exports all its icons from one module, and a module lives in one chunk: the bundle would
 * put every icon that any screen uses into one chunk that every screen loads. Served as one module per icon,
 * the icons a screen registers travel with that screen only.
 */
function iconPerModule(): Plugin {
  const PREFIX = "\0icon:";
  let icons: Map<string, string> | undefined;
  const table = () => {
    if (icons) return icons;
    const source = readFileSync(join(import.meta.dirname, "node_modules/ionicons/icons/index.mjs"), "utf8");
    icons = new Map([...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
    if (icons.size === 0) throw new Error("No icons found in the icon package's module");
    return icons;
  };
  return {
    name: "thermivo-icon-per-module",
    enforce: "pre",
    resolveId: (id) => (id === "ionicons/icons" ? `${PREFIX}index` : id.startsWith(PREFIX) ? id : null),
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      if (name === "index") {
        return [...table().keys()].map((icon) => `export { ${icon} } from "${PREFIX}${icon}";`).join("\n");
      }
      return `export const ${name} = ${table().get(name)};`;
    },
  };
}

/** The app's icon, inline so that no screen asks the server for a favicon. */
const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#1565c0"/>' +
  '<path d="M16 5v22M6.5 10.5l19 11M6.5 21.5l19-11" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/></svg>';

function appIcon(): Plugin {
  return {
    name: "thermivo-app-icon",
    transformIndexHtml: () => [
      {
        tag: "link",
        attrs: {
          rel: "icon",
          type: "image/svg+xml",
          href: `data:image/svg+xml,${encodeURIComponent(ICON_SVG)}`,
        },
        injectTo: "head",
      },
    ],
  };
}

export default defineConfig({
  root: appRoot,
  base: "/",
  envPrefix: "THERMIVO_",
  publicDir: false,
  plugins: [flatScreens(), appIcon(), iconPerModule()],
  resolve: {
    // The UI kit carries its own copy of the icon component, which every screen loads: screens that define
    // <ion-icon> themselves get that copy too, not a second one from the icon package.
    alias: { "ionicons/components/ion-icon.js": "@ionic/core/components/ion-icon.js" },
  },
  build: {
    outDir: resolve(import.meta.dirname, process.env.THERMIVO_DIST_DIR || "dist"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: screenPages() },
  },
});
