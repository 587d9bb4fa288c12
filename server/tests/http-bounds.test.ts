/*
 * Floods the API server with slow requests from one address to check its connection and time
 * bounds, then checks proxy matching and the parsing of the two connection settings. The flood
 * test tightens the bounds on a running demo, opens raw sockets from a second loopback address and
 * polls health through fetch while they drip. Each socket settles into how long it lasted and what
 * it was sent, and those two values sort the flood into refused and timed-out connections. The
 * slow sockets and the demo sit in module variables, so that `afterEach` can release them even
 * after a failed assertion.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { boundConnections, proxyList } from "../http.js";
import { readSettings, SettingsError } from "../settings.js";
import { startDemo, type Harness } from "./harness.js";

// A client that opens many connections and sends each body a byte at a time. Health, asked from
// another address, keeps answering; the connections past the bound close at once, the others
// once their request has taken too long. 127.0.0.2 is loopback too, but another address.
const FLOOD = 50;
/**
 * With 50 sockets and 20 allowed, 30 must be turned away at once and 20 must last until the
 * timeout.
 */
const PER_ADDRESS = 20;
const TIMEOUT_MS = 1000;
/** Node looks for late requests every half second (TIMEOUT_CHECK_MS), plus scheduling slack. */
const CLOSE_SLACK_MS = 1200;
const FLOODER = "127.0.0.2";
const ANSWER_BOUND_MS = 300;

/**
 * `ms` runs from the start shared by the whole flood, not from the socket's own connect. An empty
 * `answer` means the server closed without sending a byte.
 */
interface Ended {
  ms: number;
  answer: string;
}

const sockets: Socket[] = [];
let demo: Harness | null = null;
// The client sockets go first, so none is still open when the server is asked to stop. `splice(0)`
// also empties the list for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await demo?.stop();
  demo = null;
});

/** A sign-in whose body never finishes: one byte every 200 ms of the 1,000 announced. */
function slowSignIn(port: number, started: number): Promise<Ended> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: FLOODER });
    sockets.push(socket);
    let answer = "";
    const drip = setInterval(() => socket.write(" "), 200);
    socket.on("connect", () =>
      socket.write(
        "POST /api/login/partner HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
          "Content-Length: 1000\r\n\r\n{",
      ),
    );
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("utf8")));
    // Node throws an "error" event that has no listener, so a reset connection would break the
    // run. "close" follows the error and still settles the promise.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(drip);
      resolve({ ms: performance.now() - started, answer });
    });
  });
}

/** A whole sign-in from the flooding address, once the flood is over. */
function quickSignIn(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // The text is plain ASCII, so `body.length` below equals the byte count that Content-Length
    // needs.
    const body = '{"email":"ninguem@demo.local","password":"x"}';
    const socket = connect({ port, host: "127.0.0.1", localAddress: FLOODER }, () =>
      socket.write(
        "POST /api/login/partner HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      ),
    );
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("utf8")));
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

describe.each([
  { trusted: false as const, closedAtOnce: FLOOD - PER_ADDRESS },
  // A trusted proxy carries many clients: its connections are left to it to bound.
  { trusted: [FLOODER], closedAtOnce: 0 },
])("a slow-body flood from one address, TRUST_PROXY $trusted", ({ trusted, closedAtOnce }) => {
  it("leaves health answering and closes every slow connection", async () => {
    demo = await startDemo();
    const server = demo.servers.api.server;
    // The bounds must be in place before the first flood socket connects, or the early ones would
    // not be held to them.
    boundConnections(server, {
      requestTimeoutMs: TIMEOUT_MS,
      perAddress: PER_ADDRESS,
      trustProxy: trusted,
    });
    const port = Number(new URL(demo.servers.apiUrl).port);
    const started = performance.now();
    const flood = Array.from({ length: FLOOD }, () => slowSignIn(port, started));

    const health: { status: number; ms: number }[] = [];
    // Polling goes on for 200 ms past the timeout, so health is also asked around the moment the
    // slow requests expire. With a pause of 100 ms per round, quick answers give about eleven
    // samples, well over the five required.
    while (performance.now() - started < TIMEOUT_MS + 200) {
      const asked = performance.now();
      const response = await fetch(`${demo.servers.apiUrl}/api/health`);
      await response.arrayBuffer();
      health.push({ status: response.status, ms: performance.now() - asked });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const ended = await Promise.all(flood);

    expect(health.length).toBeGreaterThan(5);
    for (const answer of health) {
      expect(answer.status).toBe(200);
      expect(answer.ms).toBeLessThan(ANSWER_BOUND_MS);
    }
    // A connection past the bound gets no bytes, while a timed-out one gets a 408, so the text
    // alone tells them apart.
    const atOnce = ended.filter((end) => end.answer === "");
    expect(atOnce).toHaveLength(closedAtOnce);
    for (const end of atOnce) expect(end.ms).toBeLessThan(TIMEOUT_MS);
    const late = ended.filter((end) => end.answer !== "");
    expect(late).toHaveLength(FLOOD - closedAtOnce);
    for (const end of late) {
      // No request can expire before 1,000 ms, as the clock started before any connect. With the
      // slack, each must be gone before 2,200 ms.
      expect(end.ms).toBeGreaterThanOrEqual(TIMEOUT_MS);
      expect(end.ms).toBeLessThan(TIMEOUT_MS + CLOSE_SLACK_MS);
      expect(end.answer).toMatch(/^HTTP\/1\.1 408 .*\r\nContent-Type: application\/json/s);
      expect(JSON.parse(end.answer.slice(end.answer.indexOf("\r\n\r\n") + 4))).toEqual({
        message: "A requisição demorou demais.",
      });
    }
    // The closed connections are no longer counted: the address is served again.
    expect(await quickSignIn(port)).toMatch(/^HTTP\/1\.1 401 /);
  }, 10_000);
});

describe("the proxies of TRUST_PROXY at the connection", () => {
  it.each([
    [["loopback"], "127.0.0.2", true],
    [["loopback"], "::1", true],
    [["loopback"], "::ffff:127.0.0.1", true],
    [["loopback"], "10.0.0.1", false],
    [["uniquelocal"], "172.20.1.1", true],
    [["uniquelocal"], "fd12::1", true],
    [["uniquelocal"], "127.0.0.1", false],
    [["linklocal"], "169.254.9.9", true],
    [["10.1.2.3"], "10.1.2.3", true],
    [["10.1.2.3"], "10.1.2.4", false],
    [["192.168.0.0/24", "2001:db8::/32"], "2001:db8::7", true],
    [["192.168.0.0/24"], "192.168.1.1", false],
  ])("%j trusts %s: %s", (entries, address, trusted) => {
    const family = address.includes(":") ? "ipv6" : "ipv4";
    expect(proxyList(entries).check(address, family)).toBe(trusted);
  });
});

describe("the connection settings", () => {
  it("default to 30 s per request and 50 connections per address", () => {
    const settings = readSettings({});
    expect(settings.requestTimeoutS).toBe(30);
    expect(settings.connectionsPerAddress).toBe(50);
  });

  it("read MAX_CONNECTIONS_PER_ADDRESS=0 as no bound", () => {
    expect(readSettings({ MAX_CONNECTIONS_PER_ADDRESS: "0" }).connectionsPerAddress).toBe(0);
  });

  // Zero is refused for the timeout although it is a valid connection bound. A fraction, a
  // negative number and a word are refused too.
  it.each([
    ["REQUEST_TIMEOUT_S", "0"],
    ["REQUEST_TIMEOUT_S", "2.5"],
    ["MAX_CONNECTIONS_PER_ADDRESS", "-1"],
    ["MAX_CONNECTIONS_PER_ADDRESS", "muitas"],
  ])("refuse %s=%j", (name, raw) => {
    expect(() => readSettings({ [name]: raw })).toThrow(SettingsError);
  });
});
