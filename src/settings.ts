/** Build-time settings other than the environment (see docs/settings.md). */

/** Address of the placeholder-image service, ending with "/". */
export const PLACEHOLDER_AVATAR_BASE: string = withTrailingSlash(__PLACEHOLDER_AVATAR_URL__);

function withTrailingSlash(address: string): string {
  return address.endsWith("/") ? address : `${address}/`;
}

/** Value of the contract screens' `csrf-token` setting. */
export const CSRF_TOKEN: string = __CSRF_TOKEN__;

/**
 * Whether requests to the JSON API carry the role's sign-in token as a bearer header, for a
 * backend that checks sessions. Off by default: the business's API is called without one.
 */
export const SEND_AUTH_TOKEN: boolean = __SEND_AUTH_TOKEN__;
