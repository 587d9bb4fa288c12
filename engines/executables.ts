// The programs the engine walk drives, where it finds them, and what provides them: checked
// all at once before any walk starts, so a machine without one fails at once and says what to
// install or which variable points elsewhere.
import { accessSync, constants, statSync } from "node:fs";
import { arch } from "node:os";
import { delimiter, join } from "node:path";

const MULTIARCH = arch() === "arm64" ? "aarch64-linux-gnu" : "x86_64-linux-gnu";

export const FIREFOX = process.env.FIREFOX_PATH || "/usr/bin/firefox-esr";
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || "/usr/bin/WebKitWebDriver";
export const MINIBROWSER =
  process.env.MINIBROWSER_PATH || `/usr/lib/${MULTIARCH}/webkit2gtk-4.1/MiniBrowser`;
/** Started by its name, from the PATH. */
export const XVFB = "Xvfb";

export interface Executable {
  engine: "Firefox" | "WebKit";
  path: string;
  debianPackage: string;
  /** The variable that names another path; none for a program taken from the PATH. */
  variable?: string;
}

export const EXECUTABLES: readonly Executable[] = [
  { engine: "Firefox", path: FIREFOX, debianPackage: "firefox-esr", variable: "FIREFOX_PATH" },
  {
    engine: "WebKit",
    path: WEBKIT_DRIVER,
    debianPackage: "webkit2gtk-driver",
    variable: "WEBKIT_DRIVER_PATH",
  },
  {
    engine: "WebKit",
    path: MINIBROWSER,
    debianPackage: "webkit2gtk-driver",
    variable: "MINIBROWSER_PATH",
  },
  { engine: "WebKit", path: XVFB, debianPackage: "xvfb" },
];

function runnable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A bare name is looked for on the PATH, as spawn would. */
function found(path: string, searchPath = process.env.PATH ?? ""): boolean {
  if (path.includes("/")) return runnable(path);
  return searchPath
    .split(delimiter)
    .some((folder) => folder !== "" && runnable(join(folder, path)));
}

/** One line per missing program: the engine that cannot run, and how to get it. */
export function missingExecutables(
  executables: readonly Executable[] = EXECUTABLES,
  isThere: (path: string) => boolean = found,
): string[] {
  return executables
    .filter(({ path }) => !isThere(path))
    .map(
      ({ engine, path, debianPackage, variable }) =>
        `${engine} cannot run: ${path} is missing (Debian package ${debianPackage}` +
        `${variable ? `, or set ${variable} to where it is` : ""}).`,
    );
}
