import type { BaseUrls } from "./environments";

/** Where the app may reach, besides its own files: the environment's two bases and the avatars. */
export interface PolicySources extends BaseUrls {
  placeholderAvatarUrl: string;
}

const origin = (address: string): string => new URL(address).origin;

/**
 * The app's Content Security Policy: its own script and styles only, requests to the API and the
 * web front only, images from those and the placeholder service. `header` adds what only a
 * response header can carry; `dev` lets the development server inject styles and reload.
 */
export function securityPolicy(
  sources: PolicySources,
  { header = false, dev = false }: { header?: boolean; dev?: boolean } = {},
): string {
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": dev ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    "img-src": [
      "'self'",
      "data:",
      origin(sources.apiBaseUrl),
      origin(sources.frontBaseUrl),
      origin(sources.placeholderAvatarUrl),
    ],
    "connect-src": [
      sources.apiBaseUrl,
      sources.frontBaseUrl,
      ...(dev ? ["'self'", "ws:", "wss:"] : []),
    ],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
    ...(header ? { "frame-ancestors": ["'none'"] } : {}),
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(" ")}`)
    .join("; ");
}
