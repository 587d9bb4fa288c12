// Reads back the text a PDF of the app shows: the strings its pages' content streams draw, in
// order, one line of text per drawing operator, and the addresses its links open. Enough for the
// app's own PDFs (jsPDF's output: fonts with a ToUnicode map, or standard fonts in WinAnsi; Flate
// or plain streams); not a general PDF reader. Web APIs only, so the unit tests and the browser
// tests (in Node) both use it.

const latin1 = (bytes: Uint8Array): string => {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
};

async function inflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const ESCAPES: Record<string, string> = { n: "\n", r: "\r", t: "\t", b: "\b", f: "\f" };

/** A literal string `( ... )` from `start` (just after the parenthesis): its bytes and its end. */
function literal(content: string, start: number): { bytes: string; end: number } {
  let bytes = "";
  let depth = 1;
  let i = start;
  while (i < content.length) {
    const char = content[i]!;
    if (char === "\\") {
      const next = content[i + 1] ?? "";
      const octal = /^[0-7]{1,3}/.exec(content.slice(i + 1, i + 4));
      if (octal) {
        bytes += String.fromCharCode(parseInt(octal[0], 8) & 0xff);
        i += 1 + octal[0].length;
        continue;
      }
      if (next === "\r" || next === "\n") {
        i += content[i + 2] === "\n" && next === "\r" ? 3 : 2;
        continue;
      }
      bytes += ESCAPES[next] ?? next;
      i += 2;
      continue;
    }
    if (char === "(") depth++;
    if (char === ")" && --depth === 0) return { bytes, end: i + 1 };
    bytes += char;
    i++;
  }
  return { bytes, end: i };
}

// WinAnsi is Latin-1 but for these, from 0x80 on (a space where it has none); spelt out, since
// not every runtime's TextDecoder knows windows-1252.
const WIN_ANSI_80 = "€ ‚ƒ„…†‡ˆ‰Š‹Œ Ž  ‘’“”•–—˜™š›œ žŸ";
const winAnsi = (bytes: string): string =>
  bytes.replace(/[\x80-\x9f]/g, (char) => WIN_ANSI_80[char.charCodeAt(0) - 0x80] ?? char);

/** UTF-16BE written as hex digits, as a ToUnicode map gives its letters. */
const utf16 = (hex: string): string =>
  String.fromCharCode(...(hex.match(/[0-9a-f]{4}/gi) ?? []).map((unit) => parseInt(unit, 16)));

/** A font's ToUnicode CMap: two-byte code to text, from its bfchar and bfrange entries. */
function toUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const [, entries = ""] of cmap.matchAll(/beginbfchar([^]*?)endbfchar/g)) {
    for (const [, code = "", text = ""] of entries.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]*)>/gi)) {
      map.set(parseInt(code, 16), utf16(text));
    }
  }
  for (const [, entries = ""] of cmap.matchAll(/beginbfrange([^]*?)endbfrange/g)) {
    const ranges = entries.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(<[0-9a-f]*>|\[[^\]]*\])/gi);
    for (const [, low = "", high = "", target = ""] of ranges) {
      const from = parseInt(low, 16);
      const to = parseInt(high, 16);
      if (target.startsWith("[")) {
        [...target.matchAll(/<([0-9a-f]*)>/gi)].forEach(([, text = ""], index) =>
          map.set(from + index, utf16(text)),
        );
        continue;
      }
      const first = utf16(target.slice(1, -1));
      const last = first.charCodeAt(first.length - 1);
      for (let code = from; code <= to; code++) {
        map.set(code, first.slice(0, -1) + String.fromCharCode(last + code - from));
      }
    }
  }
  return map;
}

/** A string shown on a page, where its line starts (points from the bottom left) and in what font. */
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  size: number;
}

type Fonts = ReadonlyMap<string, Map<number, string>>;

function decodeHex(hex: string, map: Map<number, string> | undefined): string {
  if (map)
    return (hex.match(/[0-9a-f]{4}/gi) ?? [])
      .map((code) => map.get(parseInt(code, 16)) ?? "\uFFFD")
      .join("");
  return winAnsi(hex.replace(/../g, (pair) => String.fromCharCode(parseInt(pair, 16))));
}

/** The strings one content stream draws: each Tj, and each TJ array joined. */
function drawn(content: string, fonts: Fonts): DrawnText[] {
  const shown: DrawnText[] = [];
  const state = { x: 0, y: 0, font: "", size: 0, name: "" };
  let pending: string[] = [];
  let numbers: number[] = [];
  let i = 0;
  while (i < content.length) {
    const char = content[i]!;
    const rest = content.slice(i, i + 64);
    if (char === "(") {
      const { bytes, end } = literal(content, i + 1);
      pending.push(winAnsi(bytes));
      i = end;
    } else if (char === "<" && content[i + 1] !== "<") {
      const end = content.indexOf(">", i);
      pending.push(decodeHex(content.slice(i + 1, end).replace(/\s+/g, ""), fonts.get(state.font)));
      i = end + 1;
    } else if (char === "/") {
      state.name = /^\/[^\s/<>[\]()]*/.exec(rest)![0].slice(1);
      i += state.name.length + 1;
    } else if (/[-+.\d]/.test(char)) {
      const number = /^[-+]?(\d+\.?\d*|\.\d+)/.exec(rest)?.[0] ?? char;
      numbers.push(Number(number));
      i += number.length;
    } else if (/[A-Za-z'"*]/.test(char)) {
      const operator = /^[A-Za-z'"*]+/.exec(rest)![0];
      const [e = 0, f = 0] = numbers.slice(-2);
      if (operator === "Tf") Object.assign(state, { font: state.name, size: numbers.at(-1) ?? 0 });
      if (operator === "Td" || operator === "Tm") Object.assign(state, { x: e, y: f });
      if (["Tj", "TJ", "'", '"'].includes(operator)) {
        shown.push({
          text: pending.join(""),
          x: state.x,
          y: state.y,
          font: state.font,
          size: state.size,
        });
      }
      pending = [];
      numbers = [];
      i += operator.length;
    } else {
      i++;
    }
  }
  return shown;
}

interface PdfObject {
  id: number;
  dict: string;
  stream: string | null;
}

/** The file's objects in file order, each stream's data as it is stored (Length skips binary). */
function objects(file: string): PdfObject[] {
  const found: PdfObject[] = [];
  const header = /(\d+) 0 obj\b/g;
  for (let match = header.exec(file); match; match = header.exec(file)) {
    const close = /endobj|>>\s*stream\r?\n/g;
    close.lastIndex = header.lastIndex;
    const end = close.exec(file);
    if (!end) break;
    const id = Number(match[1]);
    if (end[0] === "endobj") {
      found.push({ id, dict: file.slice(header.lastIndex, end.index), stream: null });
      header.lastIndex = close.lastIndex;
      continue;
    }
    const dict = file.slice(header.lastIndex, end.index);
    const start = close.lastIndex;
    const length = /\/Length (\d+)\b(?! 0 R)/.exec(dict);
    const stop = length ? start + Number(length[1]) : file.indexOf("endstream", start);
    found.push({ id, dict, stream: file.slice(start, stop) });
    header.lastIndex = stop;
  }
  return found;
}

async function streamText({ dict, stream }: PdfObject): Promise<string> {
  if (stream === null) return "";
  const raw = Uint8Array.from(stream, (char) => char.charCodeAt(0));
  return /\/FlateDecode/.test(dict) ? latin1(await inflate(raw)) : stream;
}

/** The fonts by resource name, each with its ToUnicode map where it has one. */
async function fontMaps(all: readonly PdfObject[]): Promise<Fonts> {
  const byId = new Map(all.map((object) => [object.id, object]));
  const fonts = new Map<string, Map<number, string>>();
  for (const object of all) {
    const resources = /\/Font\s*<<([^>]*)>>/.exec(object.dict)?.[1] ?? "";
    for (const [, name = "", id = ""] of resources.matchAll(/\/([^\s/]+)\s+(\d+) 0 R/g)) {
      const font = byId.get(Number(id));
      const cmap = /\/ToUnicode (\d+) 0 R/.exec(font?.dict ?? "")?.[1];
      const stream = cmap === undefined ? undefined : byId.get(Number(cmap));
      if (stream) fonts.set(name, toUnicode(await streamText(stream)));
    }
  }
  return fonts;
}

const pageObjects = (all: readonly PdfObject[]): PdfObject[] =>
  all.filter((object) => /\/Type\s*\/Page\b(?!s)/.test(object.dict));

/** What each page draws (pages in file order): each string with its place and font. */
export async function pdfDrawn(pdf: Uint8Array | ArrayBuffer): Promise<DrawnText[][]> {
  const all = objects(latin1(new Uint8Array(pdf)));
  const byId = new Map(all.map((object) => [object.id, object]));
  const fonts = await fontMaps(all);
  const pages: DrawnText[][] = [];
  for (const page of pageObjects(all)) {
    const contents = /\/Contents (\d+) 0 R/.exec(page.dict)?.[1];
    const stream = contents === undefined ? undefined : byId.get(Number(contents));
    pages.push(stream ? drawn(await streamText(stream), fonts) : []);
  }
  return pages;
}

/** The text of each page, as the lines drawn on it. */
export async function pdfPages(pdf: Uint8Array | ArrayBuffer): Promise<string[][]> {
  return (await pdfDrawn(pdf)).map((page) => page.map((item) => item.text));
}

/** The addresses each page's link annotations open, in their order. */
export function pdfLinks(pdf: Uint8Array | ArrayBuffer): string[][] {
  return pageObjects(objects(latin1(new Uint8Array(pdf)))).map((page) =>
    [...page.dict.matchAll(/\/URI\s*\(/g)].map(
      (match) => literal(page.dict, match.index + match[0].length).bytes,
    ),
  );
}
