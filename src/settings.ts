/** Build-time settings other than the environment (see README). */

/** Address of the placeholder-image service, ending with "/". */
export const PLACEHOLDER_AVATAR_BASE: string = withTrailingSlash(__PLACEHOLDER_AVATAR_URL__);

function withTrailingSlash(address: string): string {
  return address.endsWith("/") ? address : `${address}/`;
}

/** Value of the contract screens' `csrf-token` setting. */
export const CSRF_TOKEN: string = __CSRF_TOKEN__;
