// Reads back the text a PDF of the app shows: the strings its pages' content streams draw, in
// order, one line of text per drawing operator. Enough for the app's own PDFs (standard fonts,
// WinAnsi, Flate or plain streams); not a general PDF reader. Web APIs only, so the unit tests
// and the browser tests (in Node) both use it.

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
const decode = (bytes: string): string =>
  bytes.replace(/[\x80-\x9f]/g, (char) => WIN_ANSI_80[char.charCodeAt(0) - 0x80] ?? char);

/** The strings one content stream draws: each Tj, and each TJ array joined. */
function drawn(content: string): string[] {
  const shown: string[] = [];
  let pending: string[] = [];
  let i = 0;
  while (i < content.length) {
    const char = content[i]!;
    if (char === "(") {
      const { bytes, end } = literal(content, i + 1);
      pending.push(decode(bytes));
      i = end;
    } else if (char === "<" && content[i + 1] !== "<") {
      const end = content.indexOf(">", i);
      const hex = content.slice(i + 1, end).replace(/\s+/g, "");
      pending.push(decode(hex.replace(/../g, (pair) => String.fromCharCode(parseInt(pair, 16)))));
      i = end + 1;
    } else if (/[A-Za-z'"*]/.test(char)) {
      const operator = /^[A-Za-z'"*]+/.exec(content.slice(i))![0];
      if (["Tj", "TJ", "'", '"'].includes(operator)) shown.push(pending.join(""));
      pending = [];
      i += operator.length;
    } else {
      i++;
    }
  }
  return shown;
}

/** The text of each page (each content stream in file order), as the lines drawn on it. */
export async function pdfPages(pdf: Uint8Array | ArrayBuffer): Promise<string[][]> {
  const file = latin1(new Uint8Array(pdf));
  const pages: string[][] = [];
  for (const match of file.matchAll(/<<([^]*?)>>\s*stream\r?\n/g)) {
    const start = match.index + match[0].length;
    const length = /\/Length (\d+)\b/.exec(match[1]!);
    const end = length ? start + Number(length[1]) : file.indexOf("endstream", start);
    const raw = Uint8Array.from(file.slice(start, end), (char) => char.charCodeAt(0));
    const content = /\/FlateDecode/.test(match[1]!) ? latin1(await inflate(raw)) : latin1(raw);
    if (/\bBT\b/.test(content)) pages.push(drawn(content));
  }
  return pages;
}
