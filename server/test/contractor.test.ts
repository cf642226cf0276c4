import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Paths } from "../../api/types.ts";
import { amountText, usDate } from "../formats.ts";
import { build, DEMO_ACCOUNTS, signedGet, signIn } from "./helpers.ts";

describe("GetContractorInfo for each demo account", () => {
  it.each([
    [
      "compliant",
      DEMO_ACCOUNTS.compliant,
      [2026, 2025, 2024],
      ["Brightline Logistics", "Harbor Point Freight"],
      false,
    ],
    ["security code", DEMO_ACCOUNTS.securityCode, [2026, 2025], [], true],
    ["newcomer", DEMO_ACCOUNTS.newcomer, [], [], false],
    ["non-compliant", DEMO_ACCOUNTS.nonCompliant, [2026, 2025], [], false],
  ])("%s", async (_name, account, years, clients, winner) => {
    const app = await build();
    const reply = (await signedGet(app, await signIn(app, account), Paths.contractorInfo)).json();
    const [first, last] = account.name.split(" ");
    expect(reply.ResponseData).toMatchObject({
      FirstName: first,
      LastName: last,
      EarningYears: years,
      Clients: clients,
      Lotto: { UserLottoNumber: expect.any(Number), IsWinner: winner },
      Email: account.email,
    });
  });

  it("sends every field ready for display, and nothing from the account record besides", async () => {
    const app = await build();
    const info = (await signedGet(app, await signIn(app), Paths.contractorInfo)).json()
      .ResponseData;
    expect(info).toEqual({
      FirstName: "Marisol",
      LastName: "Vega",
      EarningYears: [2026, 2025, 2024],
      Clients: ["Brightline Logistics", "Harbor Point Freight"],
      LastSettlement: "1189.55",
      LastSettlementDate: "12/18/2026",
      ComplianceStatus: "Compliant",
      Lotto: { UserLottoNumber: 4821, IsWinner: false },
      Address: {
        Addr1: "4180 Lakeview Pkwy",
        Addr2: "Apt 12B",
        City: "Columbus",
        State: "OH",
        ZIP: "43215",
      },
      Phone: { Home: "(614) 555-0148", Mobile: "(614) 555-0193" },
      Email: "marisol.vega@example.com",
    });
  });

  it.each([
    [128450, "1284.50"],
    [5, "0.05"],
    [123456789, "1234567.89"],
    [-250, "-2.50"],
    [0, "0.00"],
    [-5, "-0.05"],
  ])("writes %s cents as %s", (cents, text) => {
    expect(amountText(cents)).toBe(text);
  });

  it("writes dates month first with leading zeros, and no date as empty text", () => {
    expect(usDate("2026-03-07")).toBe("03/07/2026");
    expect(usDate(null)).toBe("");
  });
});

describe("the built app", () => {
  it("is served from the static folder at /, never sniffed", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tarvo-dist-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Tarvo Driver Mobile</title>");
    writeFileSync(join(dir, "app.js"), "export {};");
    const app = await build({ staticDir: dir });
    const page = await app.inject({ url: "/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect(page.body).toContain("Tarvo Driver Mobile");
    const script = await app.inject({ url: "/app.js" });
    expect(script.headers["content-type"]).toMatch(/javascript/);
    expect(script.headers["x-content-type-options"]).toBe("nosniff");
    expect((await app.inject({ url: "/../package.json" })).statusCode).toBe(404);
  });
});
