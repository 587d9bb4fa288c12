// Small generated images: letter avatars for user photos and the placeholder-image service.

const PALETTE = ["#0f766e", "#1d4ed8", "#7c3aed", "#b45309", "#be123c", "#15803d", "#0369a1"];

/**
 * Replaces in a single pass, so the `&` of a reference it has just written is not escaped again:
 * "&" becomes "&#38;".
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** First letters of the first and last names, upper-cased: "Ana Beatriz Ferreira" → "AF". */
export function initials(name: string): string {
  // A blank name leaves no words and ends up as "?"; a single word gives one letter. Array.from
  // splits by code point, so a character outside the basic plane is not cut in half.
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = words[0] ?? "";
  const last = words.length > 1 ? (words[words.length - 1] ?? "") : "";
  return (Array.from(first)[0] ?? "?").concat(Array.from(last)[0] ?? "").toUpperCase();
}

function colourOf(seed: string): string {
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the index is never negative. Seed "ab":
  // 97 * 31 + 98 = 3105, and 3105 % 7 = 4 picks "#be123c".
  for (const char of seed) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return PALETTE[hash % PALETTE.length] ?? "#0f766e";
}

/**
 * The colour depends on `seed` alone, so a changed name keeps its colour.
 */
export function avatarSvg(name: string, seed: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<circle cx="64" cy="64" r="64" fill="${colourOf(seed)}"/>`,
    '<text x="64" y="64" dy="0.35em" text-anchor="middle" fill="#ffffff"',
    ' font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="600">',
    `${escapeXml(initials(name))}</text></svg>`,
  ].join("");
}

const SIZE = /^(\d{1,4})(?:x(\d{1,4}))?$/;

/** "60x60" or "60"; null when the size is malformed or outside 1 to 2000 pixels. */
export function parseSize(size: string): { width: number; height: number } | null {
  const match = SIZE.exec(size);
  if (!match) return null;
  const width = Number(match[1]);
  // A single number means a square: "60" gives 60 by 60.
  const height = Number(match[2] ?? match[1]);
  const fits = (n: number) => n >= 1 && n <= 2000;
  return fits(width) && fits(height) ? { width, height } : null;
}

export function placeholderSvg(width: number, height: number, text: string): string {
  // Cut before escaping, so a character reference is never split.
  const label = Array.from(text.trim()).slice(0, 2).join("");
  // 60 by 40 gives 18; the floor of 1 matters for tiny images, where 0.45 rounds to 0.
  const fontSize = Math.max(1, Math.round(Math.min(width, height) * 0.45));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"`,
    ` viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="#e2e8f0"/>`,
    `<text x="${width / 2}" y="${height / 2}" dy="0.35em" text-anchor="middle" fill="#334155"`,
    ` font-family="Helvetica, Arial, sans-serif" font-size="${fontSize}" font-weight="600">`,
    `${escapeXml(label)}</text></svg>`,
  ].join("");
}
