import type { DialogStack } from "../platform/dialog";
import type { Timers } from "../platform/timers";
import type { PlatformServices } from "../platform/services";
import type { ShowMessage } from "./messages";
import { createRouter } from "./router";
import type { App, ScreenTable } from "./screens";
import { createSession } from "./session";

export interface AppParts {
  services: PlatformServices;
  dialogs: DialogStack;
  table: ScreenTable;
  /** The message kit over the app's timers and dialogs (it builds DOM, so it comes from ui). */
  messages(timers: Timers, dialogs: DialogStack): ShowMessage;
  /** Sign-in tokens go with requests; the build's setting unless given. */
  sendAuthToken?: boolean;
}

/** The one app object: made once at start (tests make theirs with fakes), handed to every screen. */
export function createApp(parts: AppParts): App {
  const { services, dialogs } = parts;
  const app: App = {
    services,
    dialogs,
    session: createSession(services, { sendAuthToken: parts.sendAuthToken }),
    showMessage: parts.messages(services.timers, dialogs),
    // The router reads the app it belongs to only once it moves, after both are made.
    get router() {
      return router;
    },
  };
  const router = createRouter(app, parts.table);
  return app;
}
