import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { describe, expect, it, onTestFinished } from "vitest";
import { Paths } from "../../api/types.ts";
import type { ServerOptions } from "../settings.ts";
import { api, build } from "./helpers.ts";

// Over real sockets: these limits live below the requests that inject() makes.

async function listening(options: Partial<ServerOptions>) {
  const app = await build(options);
  await app.listen({ host: "127.0.0.1", port: 0 });
  return (app.server.address() as AddressInfo).port;
}

interface Opened {
  socket: Socket;
  /** What the server sent, and whether it has closed the connection, after `ms` at most. */
  outcome(ms: number): Promise<{ closed: boolean; received: string }>;
  /** What the server sent first, once it has sent something or `ms` has passed. */
  answer(ms: number): Promise<string>;
}

function open(port: number, localAddress = "127.0.0.1"): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress });
    let received = "";
    let closed = false;
    const ended = new Promise<void>((done) => socket.once("close", () => done()));
    const spoke = new Promise<void>((done) => socket.once("data", () => done()));
    const within = (ms: number) => new Promise((done) => setTimeout(done, ms));
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      received += chunk;
    });
    socket.on("error", () => {});
    socket.once("close", () => {
      closed = true;
    });
    onTestFinished(() => {
      socket.destroy();
    });
    socket.once("connect", () =>
      resolve({
        socket,
        outcome: async (ms) => {
          await Promise.race([ended, within(ms)]);
          return { closed, received };
        },
        answer: async (ms) => {
          await Promise.race([spoke, ended, within(ms)]);
          return received;
        },
      }),
    );
    socket.once("error", reject);
  });
}

const HEADERS = (length: number) =>
  `POST ${api(Paths.checkDevice)} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe("requests that never finish arriving", () => {
  it("a request whose body stalls after its headers is ended at the body time limit", async () => {
    const port = await listening({ bodySeconds: 1, idleSeconds: 60 });
    const client = await open(port);
    client.socket.write(`${HEADERS(100)}{"deviceUUID":`);
    const { closed, received } = await client.outcome(3000);
    expect(closed).toBe(true);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it("a body trickled a byte at a time is ended at the limit, though the line never goes quiet", async () => {
    const port = await listening({ bodySeconds: 1, idleSeconds: 60 });
    const client = await open(port);
    client.socket.write(HEADERS(1000));
    const trickle = setInterval(() => client.socket.write(" "), 100);
    onTestFinished(() => clearInterval(trickle));
    expect((await client.outcome(3000)).closed).toBe(true);
  });

  it("a connection that sends nothing is closed once idle for the set time", async () => {
    const port = await listening({ bodySeconds: 60, idleSeconds: 1 });
    const client = await open(port);
    expect((await client.outcome(3000)).closed).toBe(true);
  });

  it("a body that keeps coming within the limit is answered", async () => {
    const port = await listening({ bodySeconds: 3, idleSeconds: 60 });
    const client = await open(port);
    const body = JSON.stringify({ deviceUUID: "d", platform: "Android", deviceType: "Pixel" });
    client.socket.write(HEADERS(body.length));
    for (const char of body) {
      client.socket.write(char);
      await new Promise((done) => setTimeout(done, 1000 / body.length));
    }
    expect(await client.answer(3000)).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe("connections one address may hold", () => {
  const ask = async (client: Opened) => {
    client.socket.write(`GET ${api("Nothing")} HTTP/1.1\r\nHost: x\r\n\r\n`);
    return client.answer(3000);
  };

  it("closes one beyond its share at once, while another address is served, and takes one again once a place is free", async () => {
    const port = await listening({ connectionsPerAddress: 3 });
    const held = [await open(port), await open(port), await open(port)];
    const beyond = await open(port);
    expect((await beyond.outcome(1000)).closed).toBe(true);
    expect(await ask(await open(port, "127.0.0.2"))).toMatch(/^HTTP\/1\.1 404/);

    held[0]?.socket.destroy();
    await new Promise((done) => setTimeout(done, 100));
    expect(await ask(await open(port))).toMatch(/^HTTP\/1\.1 404/);
  });

  it("behind a trusted proxy, counts none: each connection is the proxy's", async () => {
    const port = await listening({ connectionsPerAddress: 1, trustProxy: "loopback" });
    await open(port);
    expect(await ask(await open(port))).toMatch(/^HTTP\/1\.1 404/);
  });
});
