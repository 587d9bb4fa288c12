import { createServer, type Server, type Socket } from "node:net";

/** A message the peer took: the envelope's recipients and the raw data. */
export interface Received {
  to: string[];
  data: string;
}

/**
 * A small SMTP server on loopback: "accept" speaks enough SMTP for nodemailer and keeps what it
 * is sent; "silent" takes the connection and never greets. `stop` leaves the port refusing.
 */
export interface SmtpPeer {
  port: number;
  url: string;
  received: Received[];
  /** Connections taken, including the ones never greeted. */
  connections: number;
  /**
   * Runs as a message is taken; the peer answers once it settles: "250 queued", or the
   * rejection's message as the reply line.
   */
  onMessage: ((message: Received) => unknown) | null;
  /** How long each answer to a command waits. */
  replyDelayMs: number;
  /** What follows a message: its answer, none ever ("hold"), or the connection dropped. */
  afterData: "answer" | "hold" | "close";
  start(mode: "accept" | "silent"): Promise<void>;
  stop(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The answer to a message, once `onMessage` has settled; null when none is to be given. */
async function finalReply(peer: SmtpPeer, message: Received): Promise<string | null> {
  const line = await Promise.resolve(peer.onMessage?.(message)).then(
    () => "250 queued",
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  return peer.afterData === "answer" ? line : null;
}

function converse(socket: Socket, peer: SmtpPeer): void {
  let buffer = "";
  let data: string[] | null = null;
  let to: string[] = [];
  // Answers go out in order, each after the peer's delay; without one, before any timer runs.
  let answers: Promise<unknown> = Promise.resolve();
  const send = (line: string) => {
    if (socket.writable) socket.write(`${line}\r\n`);
  };
  const reply = (line: string | Promise<string | null>) => {
    answers = answers
      .then(() => (peer.replyDelayMs > 0 ? pause(peer.replyDelayMs) : null))
      .then(() => line)
      .then((text) => {
        if (text !== null) send(text);
        else if (peer.afterData === "close") socket.destroy();
      });
  };
  send("220 peer.test ESMTP");
  socket.on("data", (chunk: Buffer) => {
    buffer += chunk.toString("latin1");
    let end = buffer.indexOf("\r\n");
    while (end !== -1) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      end = buffer.indexOf("\r\n");
      if (data !== null) {
        if (line === ".") {
          const message = { to, data: data.join("\r\n") };
          peer.received.push(message);
          data = null;
          to = [];
          reply(finalReply(peer, message));
        } else {
          data.push(line.startsWith("..") ? line.slice(1) : line);
        }
        continue;
      }
      const verb = line.slice(0, 4).toUpperCase();
      if (verb === "EHLO") reply("250-peer.test\r\n250 8BITMIME");
      else if (verb === "HELO" || verb === "NOOP" || verb === "RSET") reply("250 ok");
      else if (verb === "MAIL") reply("250 ok");
      else if (verb === "RCPT") {
        to.push(/<([^>]*)>/.exec(line)?.[1] ?? "");
        reply("250 ok");
      } else if (verb === "DATA") {
        data = [];
        reply("354 go ahead");
      } else if (verb === "QUIT") {
        reply("221 bye");
        answers = answers.then(() => socket.end());
      } else reply("502 not implemented");
    }
  });
  socket.on("error", () => socket.destroy());
}

/** A peer on a free port, down until started. */
export async function smtpPeer(): Promise<SmtpPeer> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  const port = typeof address === "object" && address ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));

  let server: Server | null = null;
  const sockets = new Set<Socket>();
  const peer: SmtpPeer = {
    port,
    url: `smtp://127.0.0.1:${port}`,
    received: [],
    connections: 0,
    onMessage: null,
    replyDelayMs: 0,
    afterData: "answer",
    async start(mode) {
      await peer.stop();
      const listening = createServer((socket) => {
        peer.connections += 1;
        sockets.add(socket);
        socket.on("close", () => sockets.delete(socket));
        if (mode === "accept") converse(socket, peer);
        else socket.on("error", () => socket.destroy());
      });
      await new Promise<void>((resolve) => listening.listen(port, "127.0.0.1", resolve));
      server = listening;
    },
    async stop() {
      const running = server;
      server = null;
      for (const socket of sockets) socket.destroy();
      if (running) await new Promise<void>((resolve) => running.close(() => resolve()));
    },
  };
  return peer;
}
