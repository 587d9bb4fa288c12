// Starts the demo backend (JSON API and web front) from the environment.
import { launchBackend, settingsOrExit, stopOnSignal } from "./launch.js";

const servers = await launchBackend(settingsOrExit());
stopOnSignal(() => servers.close());
