// The browser-test stack runs on free ports of its own, so the tests can run beside `npm start`
// (or beside another run). The runner picks them once when it loads its configuration; the
// workers inherit them through the environment. E2E_API_PORT, E2E_FRONT_PORT and E2E_APP_PORT
// fix them instead.
import { createServer } from "node:net";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === "object" && address !== null) resolve(address.port);
        else reject(new Error("No free port was given."));
      });
    });
  });
}

for (const name of ["E2E_API_PORT", "E2E_FRONT_PORT", "E2E_APP_PORT"]) {
  if (!process.env[name]) process.env[name] = String(await freePort());
}
