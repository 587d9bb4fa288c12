// Draws the app icons into public/ from the car mark of the logo: `npm run icons`.
// Rendered by the Chromium the browser tests use, so no image tool is needed.
import { mkdir, writeFile } from "node:fs/promises";
import { chromium } from "@playwright/test";
import { resolveChromium } from "../e2e/support/chromium.js";

const BLUE = "#0f4c81";
const TEAL = "#0f766e";

// The car of the logo, drawn on a 64-unit square centred on (32, 40).
const CAR = `
  <path d="M16 42l4-11a5 5 0 0 1 4.7-3.3h14.6A5 5 0 0 1 44 31l4 11v7a2 2 0 0 1-2 2h-3a2 2 0 0 1-2-2v-2H23v2a2 2 0 0 1-2 2h-3a2 2 0 0 1-2-2z" fill="#ffffff"/>
  <circle cx="23.5" cy="42.5" r="2.5" fill="${BLUE}"/>
  <circle cx="40.5" cy="42.5" r="2.5" fill="${BLUE}"/>
  <path d="M22 37l2.6-6.4h14.8L42 37z" fill="${TEAL}"/>`;

/** A rounded tile (`any`), or a full-bleed square whose mark stays in the central safe zone. */
function iconSvg(kind: "any" | "maskable"): string {
  const view = kind === "any" ? "0 7.5 64 64" : "-8 -0.5 80 80";
  const background =
    kind === "any"
      ? `<rect x="0" y="7.5" width="64" height="64" rx="14" fill="${BLUE}"/>`
      : `<rect x="-8" y="-0.5" width="80" height="80" fill="${BLUE}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${background}${CAR}</svg>`;
}

const pngs: [file: string, kind: "any" | "maskable", size: number][] = [
  ["icons/icon-192.png", "any", 192],
  ["icons/icon-512.png", "any", 512],
  ["icons/icon-maskable-512.png", "maskable", 512],
  ["icons/apple-touch-icon.png", "maskable", 180],
  ["favicon-16.png", "any", 16],
  ["favicon-32.png", "any", 32],
];

/** An .ico holding PNG images, which every current browser reads. */
function ico(images: readonly { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

const browser = await chromium.launch({ executablePath: await resolveChromium() });
try {
  await mkdir("public/icons", { recursive: true });
  const page = await browser.newPage();
  const rendered = new Map<string, Buffer>();
  const image = (file: string): Buffer => {
    const data = rendered.get(file);
    if (!data) throw new Error(`${file} was not drawn`);
    return data;
  };
  for (const [file, kind, size] of pngs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${iconSvg(kind)}`,
    );
    rendered.set(file, await page.screenshot({ omitBackground: true }));
  }
  for (const [file] of pngs) {
    if (!file.startsWith("favicon-")) await writeFile(`public/${file}`, image(file));
  }
  await writeFile(
    "public/favicon.ico",
    ico([16, 32].map((size) => ({ size, data: image(`favicon-${size}.png`) }))),
  );
  await writeFile("public/favicon.svg", `${iconSvg("any")}\n`);
} finally {
  await browser.close();
}
