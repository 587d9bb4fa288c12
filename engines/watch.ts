// The walk's watcher in the page: page errors, console errors, failed loads and policy
// violations, noted in sessionStorage so they outlive a reload of the document until read.
// Self-contained: only its source goes into the page.

export const PROBLEMS_KEY = "frota-walk-problems";

/** Installs the watcher once per document; `console` also notes console.error calls. */
export function installWatcher(key: string, wrapConsole: boolean): boolean {
  const flags = window as unknown as { __frotaWalkWatcher?: boolean };
  if (flags.__frotaWalkWatcher) return false;
  flags.__frotaWalkWatcher = true;
  const note = (text: string): void => {
    const list = JSON.parse(sessionStorage.getItem(key) ?? "[]") as string[];
    list.push(text);
    sessionStorage.setItem(key, JSON.stringify(list));
  };
  const shown = (value: unknown): string =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  addEventListener(
    "error",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && target !== document.documentElement) {
        // Load failures of images and scripts reach the window only while capturing.
        const source = target.getAttribute("src") ?? target.getAttribute("href") ?? "";
        note(`failed to load: <${target.tagName.toLowerCase()}> ${source}`);
      } else if (event instanceof ErrorEvent) {
        note(`page error: ${event.message} (${event.filename}:${event.lineno})`);
      }
    },
    true,
  );
  addEventListener("unhandledrejection", (event) => {
    note(`page error: unhandled rejection: ${shown(event.reason)}`);
  });
  // The event and the report of one violation read alike, so one of them is noted.
  const violations = new Set<string>();
  const violation = (directive: string, blocked: string): void => {
    const text = `policy violation: ${directive} ${blocked}`;
    if (violations.has(text)) return;
    violations.add(text);
    note(text);
  };
  document.addEventListener("securitypolicyviolation", (event) => {
    violation(event.effectiveDirective, event.blockedURI);
  });
  // Reports queued before this document's watcher came in (a load the driver could not watch).
  if (typeof ReportingObserver === "function") {
    try {
      new ReportingObserver(
        (reports) => {
          for (const report of reports) {
            const body = (report.body ?? {}) as {
              effectiveDirective?: string;
              blockedURL?: string;
            };
            violation(body.effectiveDirective ?? "?", body.blockedURL ?? "?");
          }
        },
        { types: ["csp-violation"], buffered: true },
      ).observe();
    } catch {
      // An engine without the csp-violation type still has the event above.
    }
  }
  if (wrapConsole) {
    const original = console.error.bind(console);
    console.error = (...args: unknown[]): void => {
      note(`console error: ${args.map(shown).join(" ")}`);
      original(...args);
    };
  }
  return true;
}

/** Reads and clears what the watcher noted in this tab. */
export function drainProblems(key: string): string[] {
  const list = JSON.parse(sessionStorage.getItem(key) ?? "[]") as string[];
  sessionStorage.removeItem(key);
  return list;
}
