import { readdirSync, statSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { pageShell } from "./tools/page_shell/page_shell.ts";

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
  plugins: [pageShell(join(appRoot, "i18n", "i18n_en.json")), flatScreens(), appIcon()],
  build: {
    outDir: resolve(import.meta.dirname, process.env.THERMIVO_DIST_DIR || "dist"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: screenPages() },
  },
});
