// Finds the Chromium the tests drive. Order: CHROMIUM_PATH, a `chromium` or `chromium-browser`
// on PATH, then the build shipped inside the @sparticuz/chromium package (unpacked to the
// temp folder on first use). Only the executable is taken from that package, never its
// launch flags: they switch web security off, which would hide CORS faults.
import { execFileSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

async function unpackPackaged(): Promise<string> {
  const { default: packaged } = await import("@sparticuz/chromium");
  const file = await packaged.executablePath();
  // An interrupted earlier unpack leaves a truncated binary that the package reuses as is.
  try {
    execFileSync(file, ["--version"], { stdio: "ignore", timeout: 20_000 });
  } catch (error) {
    throw new Error(
      `The packaged Chromium at ${file} does not start (${String(error)}). ` +
        `Remove it (and its siblings in the temp folder) to unpack it again, or set CHROMIUM_PATH.`,
    );
  }
  return file;
}

export async function resolveChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutableFile(fromEnv)) {
      throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file.`);
    }
    return fromEnv;
  }
  return findOnPath("chromium") ?? findOnPath("chromium-browser") ?? unpackPackaged();
}
