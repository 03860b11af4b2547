/**
 * Draws the installable app's PNG icons from the one source drawing, public/icons/morvel_icon.svg,
 * in Chromium: `node scripts/render_pwa_icons.mjs`. Run it after changing the drawing and commit
 * the PNGs; the build only copies them.
 *
 * - icon-192.png, icon-512.png: the drawing on a rounded square, transparent outside it.
 * - icon-maskable-512.png: the drawing full bleed (the platform cuts its own shape; the drawing
 *   keeps everything inside the central safe circle).
 * - apple-touch-icon.png (180): full bleed, as iOS rounds the corners itself.
 * - favicon-48.png: the page's icon. A picture, not the drawing itself: a browser makes an SVG
 *   icon into a document of its own on the page's thread, a stall in the middle of play.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { ensureChromium } from "./ensure_chromium.mjs";

const iconsDir = fileURLToPath(new URL("../public/icons/", import.meta.url));
const renders = [
  { file: "icon-192.png", size: 192, rounded: true },
  { file: "icon-512.png", size: 512, rounded: true },
  { file: "icon-maskable-512.png", size: 512, rounded: false },
  { file: "apple-touch-icon.png", size: 180, rounded: false },
  { file: "favicon-48.png", size: 48, rounded: true },
];
/** The corner radius of the ordinary icons, as a share of their size. */
const cornerShare = 0.22;

const svg = await readFile(`${iconsDir}morvel_icon.svg`, "utf8");
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
const browser = await chromium.launch({
  executablePath: await ensureChromium(),
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  for (const { file, size, rounded } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const radius = rounded ? Math.round(size * cornerShare) : 0;
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="${source}" width="${size}" height="${size}" ` +
        `style="display:block;border-radius:${radius}px"></body></html>`,
    );
    await page.locator("img").evaluate((img) => img.decode());
    await page.screenshot({ path: `${iconsDir}${file}`, omitBackground: true });
    await page.close();
    console.log(`wrote public/icons/${file}`);
  }
} finally {
  await browser.close();
}
