import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT } from "../http.js";
import { json, startDemo, type Harness } from "./harness.js";

let demo: Harness;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());

const base = (which: "api" | "front") =>
  which === "api" ? demo.servers.apiUrl : demo.servers.frontUrl;

describe.each(["api", "front"] as const)("the %s listener", (which) => {
  it("answers the health check", async () => {
    const response = await fetch(`${base(which)}/api/health`);
    expect(await response.json()).toEqual({ status: "ok" });
  });

  it("answers an unknown route with 404 JSON", async () => {
    const response = await fetch(`${base(which)}/api/nada-aqui`);
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toContain("application/json");
    expect(typeof (await json<{ message: unknown }>(response)).message).toBe("string");
  });

  it("refuses a body over the limit with 413 JSON", async () => {
    const path = which === "api" ? "/api/login/partner" : "/api/app/contracts/x/send-mail";
    const response = await fetch(`${base(which)}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "a".repeat(BODY_LIMIT), password: "x" }),
    });
    expect(response.status).toBe(413);
    expect(typeof (await json<{ message: unknown }>(response)).message).toBe("string");
  });

  it.each([
    ["http://localhost:5173", "http://localhost:5173"],
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://intruso.example", null],
  ])("lets the origin %s through: %s", async (origin, allowed) => {
    const response = await fetch(`${base(which)}/api/health`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,authorization",
      },
    });
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
    if (allowed) {
      const headers = response.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
      expect(headers).toContain("authorization");
      expect(headers).toContain("content-type");
    }
  });
});

describe("an internal failure", () => {
  it("answers 500 with a fixed message and no trace", async () => {
    const broken = await startDemo();
    try {
      const partner = await broken.signIn("partner", "parceiro@demo.local");
      broken.servers.db.close();
      const response = await broken.api(`/api/contracts/partner/${partner.uuid}`);
      expect(response.status).toBe(500);
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({ message: "Erro interno do servidor." });
      expect(text).not.toMatch(/\bat |\.ts|sqlite/i);
    } finally {
      await broken.stop();
    }
  });
});
