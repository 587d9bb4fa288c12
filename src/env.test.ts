/*
 * Checks how an environment name turns into the API and front addresses. Most tests pass their own
 * host table to `deriveBaseUrls`; the last one reads the constants that the env module computed
 * from the build settings when it was imported.
 */
import { describe, expect, it } from "vitest";
import { API_BASE_URL, FRONT_BASE_URL, deriveBaseUrls } from "./env";

const hosts = {
  local: "localhost",
  localApiPort: "3000",
  localFrontPort: "8001",
  homologApi: "api.staging.test",
  homologWeb: "staging.test",
  productionApi: "api.prod.test",
  productionWeb: "www.prod.test",
};

// Names match exactly: "Production" and "" fall to the default branch, whose API address ends in
// /api/, while "production" has no such path.
describe("environment table", () => {
  it.each([
    ["local", "http://localhost:3000/api/", "http://localhost:8001"],
    ["homolog", "https://api.staging.test/api/", "https://staging.test"],
    ["production", "https://api.prod.test/", "https://www.prod.test"],
    ["", "https://api.prod.test/api/", "https://www.prod.test"],
    ["Production", "https://api.prod.test/api/", "https://www.prod.test"],
    ["staging", "https://api.prod.test/api/", "https://www.prod.test"],
  ])("APP_ENV %j gives %s and %s", (appEnv, api, front) => {
    expect(deriveBaseUrls(appEnv, hosts)).toEqual({ apiBaseUrl: api, frontBaseUrl: front });
  });

  it("keeps the shapes every caller relies on", () => {
    for (const appEnv of ["local", "homolog", "production", "other"]) {
      const { apiBaseUrl, frontBaseUrl } = deriveBaseUrls(appEnv, hosts);
      expect(apiBaseUrl.endsWith("/")).toBe(true);
      // `URL` reports "/" even for an address with no path, so this rules out a path and the next
      // line rules out a trailing slash.
      expect(new URL(frontBaseUrl).pathname).toBe("/");
      expect(frontBaseUrl.endsWith("/")).toBe(false);
    }
  });

  it("the local ports are settings", () => {
    expect(
      deriveBaseUrls("local", { ...hosts, localApiPort: "4100", localFrontPort: "4101" }),
    ).toEqual({
      apiBaseUrl: "http://localhost:4100/api/",
      frontBaseUrl: "http://localhost:4101",
    });
  });

  it("the test build uses the local defaults", () => {
    expect(API_BASE_URL).toBe("http://localhost:3000/api/");
    expect(FRONT_BASE_URL).toBe("http://localhost:8001");
  });
});
