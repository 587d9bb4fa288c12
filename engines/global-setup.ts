import { missingExecutables } from "./executables.js";

/** Before any walk: every engine's programs are there, or the run stops at once saying which. */
export default function checkEngines(): void {
  const missing = missingExecutables();
  if (missing.length > 0) {
    throw new Error(`The engine walk did not start.\n${missing.join("\n")}`);
  }
}
