/*
 * Waits for startStack to finish and rejects if it fails.
 */
import { startStack } from "./support/stack.js";

export default async function globalSetup(): Promise<void> {
  await startStack();
}
