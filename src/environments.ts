/** The environment chosen at build time and the two base addresses that follow from it. */

export interface HostSettings {
  local: string;
  /** Ports of the developer's machine; 3000 and 8001 unless set. */
  localApiPort: string;
  localFrontPort: string;
  homologApi: string;
  homologWeb: string;
  productionApi: string;
  productionWeb: string;
}

export interface BaseUrls {
  apiBaseUrl: string;
  frontBaseUrl: string;
}

/** The table of environments; any value it does not know gets the production hosts under "api/". */
export function deriveBaseUrls(appEnv: string, hosts: HostSettings): BaseUrls {
  switch (appEnv) {
    case "local":
      return {
        apiBaseUrl: `http://${hosts.local}:${hosts.localApiPort}/api/`,
        frontBaseUrl: `http://${hosts.local}:${hosts.localFrontPort}`,
      };
    case "homolog":
      return {
        apiBaseUrl: `https://${hosts.homologApi}/api/`,
        frontBaseUrl: `https://${hosts.homologWeb}`,
      };
    case "production":
      return {
        apiBaseUrl: `https://${hosts.productionApi}/`,
        frontBaseUrl: `https://${hosts.productionWeb}`,
      };
    default:
      return {
        apiBaseUrl: `https://${hosts.productionApi}/api/`,
        frontBaseUrl: `https://${hosts.productionWeb}`,
      };
  }
}
