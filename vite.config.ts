import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { pictureRoute } from "./tools/app_shell/pictures.ts";
import { missingFromPrecache } from "./tools/app_shell/precache.ts";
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
const ICON_SVG = readFileSync(join(appRoot, "asset", "icon.svg"), "utf8").trim();

/** Toolbar colour of every screen, also the colour of the installed app's title bar. */
const THEME_COLOUR = "#1428a0";

/** Names this build on every page; a new value makes every page new to the service worker. */
const BUILD_ID = process.env.THERMIVO_BUILD_ID || JSON.parse(readFileSync("package.json", "utf8")).version;

/** The install icons, drawn from app/asset/icon*.svg by npm run gen:icons, served at /icons/. */
const INSTALL_ICONS = [
  { src: "icons/icon_192.png", sizes: "192x192", type: "image/png", purpose: "any" },
  { src: "icons/icon_512.png", sizes: "512x512", type: "image/png", purpose: "any" },
  { src: "icons/icon_maskable_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
];
const APPLE_ICON = "icons/icon_apple_180.png";

/** What every page carries in its head, whichever form its source has: icons, theme colour, build id. */
function appHead(): Plugin {
  return {
    name: "thermivo-app-head",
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
      { tag: "link", attrs: { rel: "apple-touch-icon", href: `/${APPLE_ICON}` }, injectTo: "head" },
      { tag: "meta", attrs: { name: "theme-color", content: THEME_COLOUR }, injectTo: "head" },
      { tag: "meta", attrs: { name: "thermivo-build", content: BUILD_ID }, injectTo: "head" },
    ],
    generateBundle() {
      for (const src of [...INSTALL_ICONS.map((icon) => icon.src), APPLE_ICON]) {
        const file = join(appRoot, "asset", src.replace(/^icons\//, ""));
        this.emitFile({ type: "asset", fileName: src, source: readFileSync(file) });
      }
    },
  };
}

/** Larger files than this are not precached; the precache check then names the pages that need them. */
const PRECACHE_FILE_LIMIT = 2 * 1024 * 1024;

/**
 * The offline app shell: a service worker that precaches every built page, script, style, icon and font,
 * and the web manifest. New versions wait until the user takes them (the prompt of app/platform/app_update).
 */
function appShell(outDir: string) {
  return VitePWA({
    mode: "production",
    registerType: "prompt",
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      name: "Thermivo",
      short_name: "Thermivo",
      description: "ORVANE Thermivo: product data, documents, error codes and calculators for partner staff",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: THEME_COLOUR,
      background_color: "#ffffff",
      icons: INSTALL_ICONS,
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,svg,png,webp,jpg,woff,woff2,json,wasm}"],
      maximumFileSizeToCacheInBytes: PRECACHE_FILE_LIMIT,
      // Screens are opened with query strings (?model_cd=...): the precached page answers for every one.
      ignoreURLParametersMatching: [/.*/],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // The pictures' route comes first: it takes the picture addresses of /api/ (imageurl.do) before the downloads'.
      runtimeCaching: [pictureRoute(), { urlPattern: isDownloadRequest, handler: pinnedFirst }],
      manifestTransforms: [
        (entries) => {
          // The plugin adds the web manifest to the list after these transforms.
          const problems = missingFromPrecache(outDir, [
            ...entries.map((entry) => entry.url),
            "manifest.webmanifest",
          ]);
          if (problems.length) throw new Error(`The app would not open offline:\n  ${problems.join("\n  ")}`);
          return { manifest: entries, warnings: [] };
        },
      ],
    },
  });
}

/**
 * GET addresses of the content server (file downloads, spec sheets, catalogue pages). The worker keeps none
 * of them; it only answers from the documents a user pinned. Pictures the screens show take their own route
 * first (tools/app_shell/pictures.ts).
 */
function isDownloadRequest({ url, request }: { url: URL; request: Request }): boolean {
  return request.method === "GET" && /\/api\/[\w-]+\.do$/.test(url.pathname);
}

/**
 * Pinned documents first: a cache named "thermivo-pinned-..." that holds the address answers it, the network
 * the rest. A pinned file is kept under its download address without download token and session fields
 * (app/offline/pinned_files.ts: the token and the session key change at every download and login); the
 * pinned caches are per user, and the app drops another user's when the user changes. The query is cut by
 * hand, as the app cuts it: re-encoding it would change how the address spells its file name. Runs inside
 * the worker, so it names nothing from outside itself.
 */
async function pinnedFirst({ request }: { request: Request }): Promise<Response> {
  const url = new URL(request.url);
  const kept = url.search
    .slice(1)
    .split("&")
    .filter(
      (pair) =>
        pair !== "" && !["token", "USERNO", "USERKEY"].includes(decodeURIComponent(pair.split("=")[0])),
    );
  const address = new URL(url.origin + url.pathname + (kept.length > 0 ? `?${kept.join("&")}` : ""));
  const names = (await caches.keys()).filter((name) => name.startsWith("thermivo-pinned-"));
  for (const name of names) {
    const cache = await caches.open(name);
    const kept =
      (await cache.match(request, { ignoreVary: true })) ??
      (await cache.match(address.href, { ignoreVary: true }));
    if (kept) return kept;
  }
  return fetch(request);
}

const outDir = resolve(import.meta.dirname, process.env.THERMIVO_DIST_DIR || "dist");

export default defineConfig({
  root: appRoot,
  base: "/",
  envPrefix: "THERMIVO_",
  publicDir: false,
  plugins: [
    pageShell(join(appRoot, "i18n", "i18n_en.json")),
    flatScreens(),
    appHead(),
    appShell(outDir),
    iconPerModule(),
  ],
  resolve: {
    // The UI kit carries its own copy of the icon component, which every screen loads: screens that define
    // <ion-icon> themselves get that copy too, not a second one from the icon package.
    alias: { "ionicons/components/ion-icon.js": "@ionic/core/components/ion-icon.js" },
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: screenPages() },
  },
});
