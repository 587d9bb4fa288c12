// Draws the app icons from the car mark of the logo, for the web app (public/) and the Android
// and iOS projects: `npm run icons`.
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

type Kind = "any" | "maskable" | "round" | "foreground";

/**
 * A rounded tile (`any`), a full-bleed square whose mark stays in the central safe zone
 * (`maskable`, also the iOS icon), a disc (`round`), or the mark alone on nothing (`foreground`,
 * the front layer of Android's adaptive icon, whose background is a colour).
 */
function iconSvg(kind: Kind): string {
  const view = kind === "any" || kind === "round" ? "0 7.5 64 64" : "-8 -0.5 80 80";
  const background = {
    any: `<rect x="0" y="7.5" width="64" height="64" rx="14" fill="${BLUE}"/>`,
    round: `<circle cx="32" cy="39.5" r="32" fill="${BLUE}"/>`,
    maskable: `<rect x="-8" y="-0.5" width="80" height="80" fill="${BLUE}"/>`,
    foreground: "",
  }[kind];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${background}${CAR}</svg>`;
}

const androidDensities: [folder: string, icon: number][] = [
  ["mdpi", 48],
  ["hdpi", 72],
  ["xhdpi", 96],
  ["xxhdpi", 144],
  ["xxxhdpi", 192],
];

const pngs: [file: string, kind: Kind, size: number][] = [
  ["public/icons/icon-192.png", "any", 192],
  ["public/icons/icon-512.png", "any", 512],
  ["public/icons/icon-maskable-512.png", "maskable", 512],
  ["public/icons/apple-touch-icon.png", "maskable", 180],
  ["ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", "maskable", 1024],
  ...androidDensities.flatMap(([density, size]): [string, Kind, number][] => {
    const folder = `android/app/src/main/res/mipmap-${density}`;
    return [
      [`${folder}/ic_launcher.png`, "any", size],
      [`${folder}/ic_launcher_round.png`, "round", size],
      [`${folder}/ic_launcher_foreground.png`, "foreground", (size * 108) / 48],
    ];
  }),
];

const favicons = [16, 32];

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
  async function draw(kind: Kind, size: number): Promise<Buffer> {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${iconSvg(kind)}`,
    );
    return page.screenshot({ omitBackground: kind !== "maskable" });
  }
  for (const [file, kind, size] of pngs) await writeFile(file, await draw(kind, size));
  const small = [];
  for (const size of favicons) small.push({ size, data: await draw("any", size) });
  await writeFile("public/favicon.ico", ico(small));
  await writeFile("public/favicon.svg", `${iconSvg("any")}\n`);
  await writeFile(
    "android/app/src/main/res/values/ic_launcher_background.xml",
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BLUE}</color>\n</resources>\n`,
  );
} finally {
  await browser.close();
}
