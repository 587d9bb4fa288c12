/** Diagnostic log. In the browser: the console, one call per line. Never given tokens or passwords. */
export interface DiagnosticLog {
  /** A failure: the fixed prefix, then the error; an empty prefix logs the error alone. */
  error(prefix: string, error: unknown): void;
  warn(text: string): void;
}

export const consoleLog: DiagnosticLog = {
  error: (prefix, error) => (prefix === "" ? console.error(error) : console.error(prefix, error)),
  warn: (text) => console.warn(text),
};
