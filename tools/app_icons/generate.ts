// Draws the app's PNG icons (install icons, home-screen icon) from its SVG icons in app/asset, with the
// system Chromium, and writes them beside them. Run again after changing an SVG: npm run gen:icons
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { launchBrowser } from "../../e2e/browser.ts";

const ASSETS = resolve(import.meta.dirname, "../../app/asset");

/** [source SVG, PNG written, size in pixels] */
export const APP_ICONS: ReadonlyArray<readonly [string, string, number]> = [
  ["icon.svg", "icon_192.png", 192],
  ["icon.svg", "icon_512.png", 512],
  ["icon_maskable.svg", "icon_maskable_512.png", 512],
  ["icon_maskable.svg", "icon_apple_180.png", 180],
];

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [svg, png, size] of APP_ICONS) {
    const source = readFileSync(resolve(ASSETS, svg), "utf8");
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
        `<img width="${size}" height="${size}" src="data:image/svg+xml,${encodeURIComponent(source)}">`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(resolve(ASSETS, png), await page.screenshot({ omitBackground: true }));
    console.log(`app/asset/${png} (${size} px)`);
  }
} finally {
  await browser.close();
}
