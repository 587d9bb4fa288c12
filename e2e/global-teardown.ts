/*
 * Waits for stopStack to finish and rejects if it fails.
 */
import { stopStack } from "./support/stack.js";

export default async function globalTeardown(): Promise<void> {
  await stopStack();
}
