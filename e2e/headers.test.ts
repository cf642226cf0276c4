/*
 * Checks over HTTP that the app's content security policy reaches the browser as a header and
 * keeps the app out of frames. A second server on a port of its own serves the framing page, and
 * the last test opens it and looks at what the frame holds.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useStage } from "./harness.ts";

const stage = useStage();

// Another site on this machine: a page on another port that frames the app.
let elsewhere: Server;
let framingPage = "";
beforeAll(async () => {
  // The app's origin is read at each request, not when this server is made.
  elsewhere = createServer((_request, response) => {
    response.setHeader("content-type", "text/html");
    response.end(`<!doctype html><iframe id="framed" src="${stage.origin}/"></iframe>`);
  });
  await new Promise<void>((listening) => elsewhere.listen(0, "127.0.0.1", listening));
  framingPage = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((closed) => elsewhere.close(() => closed())));

describe("the page's own protection", () => {
  it("sends the policy of its meta tag as a header, which also forbids framing", async () => {
    const page = await stage.phone();
    const response = await page.goto(`${stage.origin}/`);
    const meta = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content");
    // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it.
    expect(response?.headers()["content-security-policy"]).toBe(`${meta}; frame-ancestors 'none'`);
  });

  it("cannot be shown inside another site's page", async () => {
    const page = await stage.phone();
    await page.goto(framingPage);
    const frame = await (await page.locator("#framed").elementHandle())?.contentFrame();
    await frame?.waitForLoadState();
    expect(frame?.url()).not.toBe(`${stage.origin}/`);
    // With no frame at all the URL check would pass on undefined; this count would then be
    // undefined, not 0, and fail.
    expect(await frame?.locator("#loginBttn").count()).toBe(0);
  });
});
