// Finds the Chromium the tests and the benchmark drive: the build pinned in the
// @sparticuz/chromium package, so every machine runs the same browser whatever it has installed,
// unless CHROMIUM_PATH names another executable. Only the executable is taken from that package,
// never its launch flags: they switch web security off, which would hide CORS faults.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync, statSync } from "node:fs";
import { chmod, mkdtemp, rename, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function starts(file: string): boolean {
  try {
    execFileSync(file, ["--version"], { stdio: "ignore", timeout: 20_000 });
    return true;
  } catch {
    return false;
  }
}

/** The package's folder and version, read from its own manifest above its entry point. */
function packagedRelease(): { folder: string; version: string } {
  const name = "@sparticuz/chromium";
  let folder = dirname(createRequire(import.meta.url).resolve(name));
  for (;;) {
    const manifest = join(folder, "package.json");
    if (existsSync(manifest)) {
      const read = JSON.parse(readFileSync(manifest, "utf8")) as {
        name?: string;
        version?: string;
      };
      if (read.name === name && read.version) return { folder, version: read.version };
    }
    const parent = dirname(folder);
    if (parent === folder) throw new Error(`No manifest of ${name} found above its entry point.`);
    folder = parent;
  }
}

/**
 * Unpacks the packaged build into a temp folder named after the package's version. The package
 * itself unpacks straight into the temp folder and then reuses whatever `chromium` it finds
 * there, of any version, half-written or not; so it unpacks here into a fresh folder of its own
 * (it reads TMPDIR at each call), which then takes the versioned name in one rename. Two runs
 * that unpack at once both finish, and one of their folders is kept.
 */
async function unpackPackaged(): Promise<string> {
  const { folder, version } = packagedRelease();
  const target = join(tmpdir(), `frota-chromium-${version}`);
  const file = join(target, "chromium");
  if (isExecutableFile(file) && starts(file)) return file;

  const { default: packaged } = await import("@sparticuz/chromium");
  const staging = await mkdtemp(join(tmpdir(), "frota-chromium-unpack-"));
  await chmod(staging, 0o755);
  const before = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    await packaged.executablePath(join(folder, "bin"));
  } finally {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
  }
  if (!starts(join(staging, "chromium"))) {
    await rm(staging, { recursive: true, force: true });
    throw new Error(`The packaged Chromium ${version} does not start. Set CHROMIUM_PATH.`);
  }
  // A folder left by a broken earlier unpack goes; one that another run has just finished stays.
  if (!starts(file)) await rm(target, { recursive: true, force: true });
  try {
    await rename(staging, target);
  } catch {
    await rm(staging, { recursive: true, force: true });
  }
  if (!starts(file)) throw new Error(`The packaged Chromium at ${file} does not start.`);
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
  return unpackPackaged();
}
