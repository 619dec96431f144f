// The script of a bench page, bundled from a TypeScript entry. Style sheets the app's modules import are
// left out: the benches time scripts, and Vite is what bundles the styles of the real screens.
import { build } from "esbuild";

export async function bundlePage(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    // The app's settings come from Vite's build environment: none here, so they take their defaults.
    define: { "import.meta.env": "{}" },
    loader: { ".css": "empty" },
    logLevel: "error",
  });
  return bundle.outputFiles[0]?.text ?? "";
}
