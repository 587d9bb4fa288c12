import { ApiResponse, TransportError, type ApiClient } from "../api/client";
import { createApp } from "../app/app";
import type { App } from "../app/screens";
import { DialogStack } from "../platform/dialog";
import type { PlatformServices } from "../platform/services";
import { screenTable } from "../screens";
import { messageKit } from "../ui/message-dialog";
import type { TextDocument } from "../platform/document";
import { createPdfMaker, type DocumentMaker } from "../platform/documents";
import type { FileSharer, SharedFile, ShareOutcome } from "../platform/share-file";
import { windowTimers } from "../platform/timers";
import { API_BASE_URL } from "../env";
import { createMemoryCredentialStorage, createMemoryStore } from "./memory-platform";

export interface RecordedRequest {
  method: "GET" | "POST";
  address: string;
  /** Address without API_BASE_URL, for readable assertions. */
  path: string;
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
}

/** An answer: JSON-serialisable body (or raw text), a status, or a transport failure. */
export type FakeResult =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { transportError: string };
export type FakeAnswer = FakeResult | Promise<FakeResult>;

export type FakeRoutes = Record<string, FakeAnswer | ((request: RecordedRequest) => FakeAnswer)>;

/**
 * A fake API keyed by "GET path" or "POST path" (path relative to API_BASE_URL, query included).
 * Unknown routes answer like "GET *" / "POST *" when given, else 404 with a JSON message.
 */
export function createFakeApi(
  routes: FakeRoutes = {},
): ApiClient & { requests: RecordedRequest[]; routes: FakeRoutes } {
  const requests: RecordedRequest[] = [];
  async function answer(request: RecordedRequest): Promise<ApiResponse> {
    requests.push(request);
    // "GET *" and "POST *" answer whatever has no route of its own.
    const route = routes[`${request.method} ${request.path}`] ?? routes[`${request.method} *`];
    const result: FakeResult = await (route === undefined
      ? { status: 404, json: { message: "not found" } }
      : typeof route === "function"
        ? route(request)
        : route);
    if ("transportError" in result) throw new TransportError(result.transportError);
    const status = result.status ?? 200;
    return new ApiResponse(status, "json" in result ? JSON.stringify(result.json) : result.text);
  }
  const relative = (address: string) =>
    address.startsWith(API_BASE_URL) ? address.slice(API_BASE_URL.length) : address;
  return {
    requests,
    routes,
    get: (address, options = {}) =>
      answer({
        method: "GET",
        address,
        path: relative(address),
        ...(options.headers ? { headers: options.headers } : {}),
      }),
    postJson: (address, record, options = {}) =>
      answer({
        method: "POST",
        address,
        path: relative(address),
        body: JSON.parse(JSON.stringify(record)),
        ...(options.headers ? { headers: options.headers } : {}),
      }),
  };
}

export interface TestPlatform extends PlatformServices {
  store: ReturnType<typeof createMemoryStore>;
  credentials: ReturnType<typeof createMemoryCredentialStorage>;
  api: ReturnType<typeof createFakeApi>;
  logged: { level: "error" | "warn"; prefix: string; error?: unknown }[];
  alerts: string[];
  opened: string[];
  /** The files handed out; each share answers with `shareAnswer` (a thrown value rejects). */
  shared: SharedFile[];
  shareAnswer: () => Promise<ShareOutcome>;
}

export interface TestPlatformOptions {
  routes?: FakeRoutes;
  store?: Record<string, string>;
}

/** In-memory platform services that record what the app asked of them. */
export function useTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const logged: TestPlatform["logged"] = [];
  const alerts: string[] = [];
  const opened: string[] = [];
  const shared: SharedFile[] = [];
  const share: FileSharer = {
    share: (file) => {
      shared.push(file);
      return platform.shareAnswer();
    },
  };
  const platform: TestPlatform = {
    store: createMemoryStore(options.store),
    credentials: createMemoryCredentialStorage(),
    log: {
      error: (prefix: string, error: unknown) =>
        void logged.push({ level: "error", prefix, error }),
      warn: (text: string) => void logged.push({ level: "warn", prefix: text }),
    },
    browser: { open: (address: string) => void opened.push(address) },
    alert: (text: string) => void alerts.push(text),
    timers: windowTimers,
    api: createFakeApi(options.routes),
    // The real maker: its module loads as it does under the development server.
    documents: createPdfMaker("", () => import("../documents-script")),
    share,
    logged,
    alerts,
    opened,
    shared,
    shareAnswer: async () => "shared",
  };
  return platform;
}

// One window, one dialog stack: a stack listens to the window's history for good, so every test
// app of a file shares this one, as the app's screens share the app's.
const windowDialogs = new DialogStack();

/** The app as `main.ts` makes it, on in-memory services; dialogs render into the test DOM. */
export function createTestApp(options: TestPlatformOptions & { sendAuthToken?: boolean } = {}): {
  app: App;
  platform: TestPlatform;
} {
  const platform = useTestPlatform(options);
  const app = createApp({
    services: platform,
    dialogs: windowDialogs,
    table: screenTable,
    messages: messageKit,
    sendAuthToken: options.sendAuthToken,
  });
  return { app, platform };
}

/**
 * A document maker whose PDFs come from `pdf` (a recorder, a failure), with the real builders
 * of the documents script making what it is asked by name.
 */
export function makerFrom(pdf: (document: TextDocument) => Promise<Blob>): DocumentMaker {
  return {
    async make(kind, input) {
      const { builders } = await import("../documents-script");
      const build = builders[kind];
      if (!build) throw new Error(`no builder ${kind}`);
      const built = build(input);
      if ("parts" in built) return { blob: await pdf(built), title: built.title };
      return { blob: new Blob([built.text], { type: built.type }), title: built.title };
    },
  };
}

/** Lets pending promise callbacks run (fake timers do not run microtasks by themselves). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
