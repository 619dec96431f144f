import { readdirSync, statSync } from "node:fs";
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

export default defineConfig({
  root: appRoot,
  base: "/",
  envPrefix: "THERMIVO_",
  publicDir: false,
  plugins: [flatScreens()],
  build: {
    outDir: resolve(import.meta.dirname, process.env.THERMIVO_DIST_DIR || "dist"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: screenPages() },
  },
});
