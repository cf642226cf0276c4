import { beforeEach, describe, expect, it } from "vitest";
import type { Settlement } from "../../../api/types.ts";
import type { FakePlatform } from "../../platform/fake.ts";
import { app } from "../../shell/session.ts";
import { busy, click, el, envelope, startSignedIn } from "../../testing/harness.ts";
import { renderEarnings } from "./settlements.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn({ earningYears: [2025, "2026", 2024] });
});

function settlement(changes: Partial<Settlement> = {}): Settlement {
  return {
    NetSettlement: "1189.55",
    PayDate: "12/18/2026",
    ClientName: "Brightline Logistics",
    PPE: "12/12/2026",
    PayPeriodStart: "12/06/2026",
    PayPeriodEnd: "12/12/2026",
    StubURL: "documents/a1/Pay-stub.pdf",
    ...changes,
  };
}

const sentYear = () => new URL(fake.http.last().url).searchParams.get("payYear");
const select = () => el("earningYearSelect") as HTMLSelectElement;
const cards = () => [...el("earningsGrid").children].map((card) => card.textContent);

function answer(earnings: unknown, token = "tok-2"): void {
  fake.http.reply(envelope({ Earnings: earnings }, token), { path: "GetEarnings" });
}

describe("the year chooser", () => {
  it("lists the years in the session's order, unsorted, and loads the first without a tap", () => {
    renderEarnings();
    const options = [...select().options].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ["2025", "2025"],
      ["2026", "2026"],
      ["2024", "2024"],
    ]);
    expect(select().value).toBe("2025");
    expect(fake.http.sent.filter((r) => r.url.includes("GetEarnings"))).toHaveLength(1);
    expect(fake.http.last().url).toMatch(/\/Earnings\/GetEarnings\?icnum=IC10234&payYear=2025$/);
    expect(fake.http.last().method).toBe("GET");
  });

  it("Search loads the chosen year afresh and keeps the choice", () => {
    renderEarnings();
    answer([settlement()]);
    select().value = "2024";
    click("earningSearchBttn");
    expect(busy()).toBe(true);
    expect(sentYear()).toBe("2024");
    answer([settlement({ PayDate: "12/27/2024" }), settlement({ PayDate: "12/20/2024" })]);
    expect(cards()).toEqual([
      expect.stringContaining("12/27/2024"),
      expect.stringContaining("12/20/2024"),
    ]);
    expect(select().value).toBe("2024");
  });

  it("Search twice for the same year shows each card once", () => {
    renderEarnings();
    answer([settlement(), settlement({ PayDate: "12/11/2026" })]);
    click("earningSearchBttn");
    answer([settlement(), settlement({ PayDate: "12/11/2026" })]);
    expect(cards()).toHaveLength(2);
  });
});

describe("a settlement card", () => {
  it("shows every value exactly as sent, in the order received", () => {
    renderEarnings();
    answer([
      settlement({ NetSettlement: 1234.5, ClientName: "<b>Harbor</b> & Co" }),
      settlement({ NetSettlement: "0.00", PPE: "2026-50", PayPeriodStart: "Nov 29" }),
    ]);
    const [first, second] = el("earningsGrid").children;
    const texts = (card: Element | undefined) =>
      [...(card?.querySelectorAll("p, span, button") ?? [])]
        .filter((node) => node.children.length === 0)
        .map((node) => node.textContent);
    expect(texts(first)).toEqual([
      "$1234.5",
      "12/18/2026",
      "<b>Harbor</b> & Co",
      "Pay Period: 12/12/2026",
      "Start: 12/06/2026",
      "End: 12/12/2026",
      "View Stub",
    ]);
    expect(first?.querySelector("b")).toBeNull();
    expect(texts(second)).toEqual(
      expect.arrayContaining(["$0.00", "Pay Period: 2026-50", "Start: Nov 29"]),
    );
  });

  it("an empty list shows no cards and no message", () => {
    renderEarnings();
    answer([settlement()]);
    click("earningSearchBttn");
    answer([]);
    expect(el("earningsGrid").childNodes).toHaveLength(0);
    expect(busy()).toBe(false);
  });

  it("View Stub opens the stub as a PDF and the app ends on the Documents screen", () => {
    renderEarnings();
    answer([settlement({ StubURL: "documents/x/stub?a=1&b=2" })]);
    el("earningsGrid").querySelector("button")?.click();
    const asked = new URL(fake.http.pending("DownloadDocument").url).searchParams;
    expect([asked.get("url"), asked.get("t")]).toEqual(["documents/x/stub?a=1&b=2", "PDF"]);
    fake.http.reply(envelope({ url: "http://127.0.0.1/files/abc" }, "tok-3"));
    expect(document.querySelector(".title")?.textContent).toBe("Documents");
    expect(fake.opened).toEqual(["http://127.0.0.1/files/abc"]);
    expect(app.token).toBe("tok-3");
  });
});

describe("the year at a glance", () => {
  const summary = () => document.getElementById("earningsSummary");
  const chart = () => summary()?.querySelector("svg") as SVGSVGElement;
  const bars = () => [...chart().querySelectorAll("[data-bar]")];
  const figure = () => el("earningsBarLbl").textContent;
  const key = (name: string) =>
    chart().dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));

  const YEAR = [
    settlement({ NetSettlement: "0.10", PayDate: "12/18/2026" }),
    settlement({ NetSettlement: 1234.5, PayDate: "01/09/2026" }),
    settlement({ NetSettlement: "0.20", PayDate: "06/05/2026" }),
    settlement({ NetSettlement: "-40", PayDate: "06/12/2026" }),
  ];

  it("counts the settlements and totals their nets in whole cents, between the chooser and the cards", () => {
    renderEarnings();
    answer(YEAR);
    expect(summary()?.previousElementSibling?.classList.contains("search-card")).toBe(true);
    expect(summary()?.nextElementSibling).toBe(el("earningsGrid"));
    expect([...(summary()?.querySelectorAll("h2, p") ?? [])].map((p) => p.textContent)).toEqual([
      "4 settlements",
      "Total net $1194.80",
      "Tap a bar for its net.",
    ]);
    expect(cards()).toHaveLength(4);
    expect(cards()[0]).toContain("$0.10");
  });

  it("draws a bar per settlement in pay-date order, each figure on tap, focus or the arrow keys", () => {
    renderEarnings();
    answer(YEAR);
    expect(chart().getAttribute("role")).toBe("img");
    expect(chart().getAttribute("aria-label")).toBe(
      "Net per settlement from 01/09/2026 to 12/18/2026: lowest -$40.00, highest $1234.50. Use the arrow keys for each one.",
    );
    expect(bars()).toHaveLength(4);
    (bars()[1]?.querySelector("rect") as SVGElement | null)?.dispatchEvent(
      new MouseEvent("click", { bubbles: true }),
    );
    expect(figure()).toBe("06/05/2026: $0.20");
    key("ArrowRight");
    expect(figure()).toBe("06/12/2026: -$40.00");
    key("End");
    key("ArrowRight");
    expect(figure()).toBe("12/18/2026: $0.10");
    key("Home");
    expect(figure()).toBe("01/09/2026: $1234.50");
    expect(bars().map((bar) => bar.classList.contains("is-chosen"))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The tallest bar reaches the top, the negative one hangs under the zero line.
    const [tall, , low] = bars().map((bar) => bar.querySelectorAll("rect")[1] as SVGRectElement);
    expect(Number(tall?.getAttribute("y"))).toBe(0);
    const zero = Number(chart().querySelector("line")?.getAttribute("y1"));
    expect(Number(low?.getAttribute("y"))).toBe(zero);
  });

  it.each([
    ["a dollar sign", "$12.00"],
    ["a thousands comma", "1,234.50"],
    ["three decimals", "12.345"],
    ["words", "pending"],
    ["nothing", null],
  ])("is left out when one net holds %s, and the cards still show each as sent", (_name, net) => {
    renderEarnings();
    answer([settlement(), settlement({ NetSettlement: net as string })]);
    expect(summary()).toBeNull();
    expect(cards()).toHaveLength(2);
    expect(cards()[1]).toContain(`$${net ?? ""}`);
  });

  it("is left out for an empty list and drawn once per search", () => {
    renderEarnings();
    answer(YEAR);
    click("earningSearchBttn");
    answer([settlement()]);
    expect(document.querySelectorAll("#earningsSummary")).toHaveLength(1);
    expect(summary()?.querySelector("h2")?.textContent).toBe("1 settlement");
    click("earningSearchBttn");
    answer([]);
    expect(summary()).toBeNull();
  });
});
