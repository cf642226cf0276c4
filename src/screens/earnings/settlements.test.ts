/*
 * Takes the Settlements screen through its year chooser, its cards and the chart that sums up a
 * year. The fake platform holds each request until a test answers it, and a new answer replaces
 * what the last one drew. Two orders run side by side: cards keep the order and wording of the
 * reply, while the chart sorts by pay date and works on the nets as amounts. The pointer tests
 * give the chart a fixed box so that positions can be turned into bars by hand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Settlement } from "../../../api/types.ts";
import type { FakePlatform } from "../../platform/fake.ts";
import { app } from "../../shell/session.ts";
import { busy, click, el, envelope, startSignedIn } from "../../testing/harness.ts";
import { renderEarnings } from "./settlements.ts";

let fake: FakePlatform;

beforeEach(() => {
  // The years are out of order and one is text, so sorting them or treating the two types
  // differently would show.
  fake = startSignedIn({ earningYears: [2025, "2026", 2024] });
});

/**
 * The changes are spread last, so a test names only the fields it is about and the rest stay
 * valid.
 */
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
    // Exactly one request: the screen loads by itself, and filling the chooser must not set off a
    // second load.
    expect(fake.http.sent.filter((r) => r.url.includes("GetEarnings"))).toHaveLength(1);
    expect(fake.http.last().url).toMatch(/\/Earnings\/GetEarnings\?icnum=IC10234&payYear=2025$/);
    expect(fake.http.last().method).toBe("GET");
  });

  it("Search loads the chosen year afresh and keeps the choice", () => {
    renderEarnings();
    answer([settlement()]);
    // Setting the value from a script fires no change event, so the new year can reach the request
    // only through the Search click.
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
    // The same two settlements come again; adding to the grid instead of replacing its cards would
    // leave four.
    answer([settlement(), settlement({ PayDate: "12/11/2026" })]);
    expect(cards()).toHaveLength(2);
  });
});

describe("a settlement card", () => {
  it("shows every value exactly as sent, in the order received", () => {
    renderEarnings();
    // The amount 1234.5 gets no second decimal, and "2026-50" and "Nov 29" are no full dates, so
    // parsing any of these values would change or lose them.
    answer([
      settlement({ NetSettlement: 1234.5, ClientName: "<b>Harbor</b> & Co" }),
      settlement({ NetSettlement: "0.00", PPE: "2026-50", PayPeriodStart: "Nov 29" }),
    ]);
    const [first, second] = el("earningsGrid").children;
    // Only elements without children are read, since a wrapper's text would repeat that of the
    // elements inside it.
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
    // Cards are drawn first, so the empty reply has something to clear away.
    answer([settlement()]);
    click("earningSearchBttn");
    answer([]);
    // Counting childNodes includes bare text, so a message written straight into the grid would be
    // caught too.
    expect(el("earningsGrid").childNodes).toHaveLength(0);
    expect(busy()).toBe(false);
  });

  it("View Stub opens the stub as a PDF and the app ends on the Documents screen", () => {
    renderEarnings();
    // The stub's address has its own query; its second part must come back inside url and not as a
    // separate parameter.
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
  const chosen = () => bars().map((bar) => bar.classList.contains("is-chosen"));
  const figure = () => el("earningsBarLbl").textContent;
  const total = () => summary()?.querySelector(".summary-total")?.textContent;
  const key = (name: string) =>
    chart().dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
  // The test page does not move its focus to an SVG element; the chart hears it as the browser tells it.
  const focus = () => chart().dispatchEvent(new FocusEvent("focus"));
  /** The bar drawn for a pay date: its height, in the chart's units. */
  const barHeight = (index: number) =>
    Number(bars()[index]?.querySelectorAll("rect")[1]?.getAttribute("height"));

  // In pay-date order: 01/09 $1234.50, 06/05 $0.20, 06/12 -$40.00, 12/18 $0.10.
  const YEAR = [
    settlement({ NetSettlement: "0.10", PayDate: "12/18/2026" }),
    settlement({ NetSettlement: 1234.5, PayDate: "01/09/2026" }),
    settlement({ NetSettlement: "0.20", PayDate: "06/05/2026" }),
    settlement({ NetSettlement: "-40", PayDate: "06/12/2026" }),
  ];

  // In cents the nets are 10 + 123450 + 20 - 4000 = 119480, shown as $1,194.80. Summing cents
  // avoids the rounding drift that 0.10 and 0.20 bring as binary fractions.
  it("counts the settlements and totals their nets in whole cents, between the chooser and the cards", () => {
    renderEarnings();
    answer(YEAR);
    expect(summary()?.previousElementSibling?.classList.contains("search-card")).toBe(true);
    expect(summary()?.nextElementSibling).toBe(el("earningsGrid"));
    expect([...(summary()?.querySelectorAll("h2, p") ?? [])].map((p) => p.textContent)).toEqual([
      "4 settlements",
      "Total net $1,194.80",
      "Tap or slide along the bars for each net.",
    ]);
    expect(cards()).toHaveLength(4);
    // The December settlement came first in the reply and stays the first card, though it is the
    // last bar by date.
    expect(cards()[0]).toContain("$0.10");
  });

  // The total is padded to two decimals and puts the minus before the dollar sign, while the card
  // only sets a dollar sign before the sent text: -1234.5 gives "-$1,234.50" in the total and
  // "$-1234.5" on the card.
  it.each([
    { name: "under a thousand", nets: ["999.99"], shown: "$999.99" },
    { name: "thousands", nets: ["52000", "84.69"], shown: "$52,084.69" },
    { name: "millions", nets: ["1000000.00", "234567.89"], shown: "$1,234,567.89" },
    { name: "below zero", nets: ["-1234.5"], shown: "-$1,234.50" },
  ])("writes a total of $name with thousands separators, each card as sent", ({ nets, shown }) => {
    renderEarnings();
    answer(nets.map((net) => settlement({ NetSettlement: net })));
    expect(total()).toBe(`Total net ${shown}`);
    const amounts = [...el("earningsGrid").querySelectorAll(".stat-value")];
    expect(amounts.map((amount) => amount.textContent)).toEqual(nets.map((net) => `$${net}`));
  });

  it("names its range to a screen reader and no keys, which a phone's screen reader can't press", () => {
    renderEarnings();
    answer(YEAR);
    expect(chart().getAttribute("role")).toBe("img");
    // The dates in the label come from the sorted settlements, not from the first and last of the
    // reply, which would give 12/18 and 06/12.
    expect(chart().getAttribute("aria-label")).toBe(
      "Net per settlement from 01/09/2026 to 12/18/2026: lowest -$40.00, highest $1,234.50.",
    );
    expect(el("earningsBarLbl").getAttribute("aria-live")).toBe("polite");
  });

  it("starts at the newest bar on focus, then steps with the arrow keys and keeps its place", () => {
    renderEarnings();
    answer(YEAR);
    focus();
    expect(figure()).toBe("12/18/2026: $0.10");
    expect(chosen()).toEqual([false, false, false, true]);
    key("ArrowLeft");
    expect(figure()).toBe("06/12/2026: -$40.00");
    // Home steps back by the number of bars: from bar 2 that is 2 - 4 = -2, held at 0. The left
    // arrow after it has nowhere to go and stays on the first bar.
    key("Home");
    key("ArrowLeft");
    expect(figure()).toBe("01/09/2026: $1,234.50");
    // End goes from 0 to 4, held at the last index, 3, and the right arrow can't pass it either.
    key("End");
    key("ArrowRight");
    expect(figure()).toBe("12/18/2026: $0.10");
    key("ArrowLeft");
    chart().dispatchEvent(new FocusEvent("blur"));
    // Coming back to the chart must keep bar 2; only a chart with no bar chosen yet starts at the
    // newest.
    focus();
    expect(figure()).toBe("06/12/2026: -$40.00");
  });

  it("shows the figure of a bar clicked without a press, as a screen reader's activation does", () => {
    renderEarnings();
    answer(YEAR);
    // The listener sits on the chart, so the click has to bubble up from the rect; the bar is then
    // found from the rect's parent group, with no use of the pointer's position.
    bars()[1]
      ?.querySelector("rect")
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(figure()).toBe("06/05/2026: $0.20");
    expect(chosen()).toEqual([false, true, false, false]);
  });

  describe("under a sliding finger", () => {
    // The chart 200 px wide from x = 20: each of the four bars has 50 px.
    const press = (type: string, clientX: number, more: PointerEventInit = {}) =>
      chart().dispatchEvent(
        new PointerEvent(type, {
          clientX,
          clientY: 40,
          pointerId: 7,
          pointerType: "touch",
          isPrimary: true,
          button: type === "pointermove" ? -1 : 0,
          bubbles: true,
          ...more,
        }),
      );
    beforeEach(() => {
      renderEarnings();
      answer(YEAR);
      // The chart turns positions into bars through this box, so it is fixed here: bar = floor((x
      // - 20) / 200 * 4).
      chart().getBoundingClientRect = () => new DOMRect(20, 300, 200, 96);
    });

    it("follows the bar under the finger from the press to the lift, past either end too", () => {
      // x = 80 gives 60 / 200 * 4 = 1.2, so bar 1, the one of 06/05.
      press("pointerdown", 80);
      expect(figure()).toBe("06/05/2026: $0.20");
      expect(chart().hasPointerCapture(7)).toBe(true);
      press("pointermove", 125);
      expect(figure()).toBe("06/12/2026: -$40.00");
      expect(chosen()).toEqual([false, false, true, false]);
      // Past the right end, 500 works out as bar 9 and is held at 3; past the left end, -30 works
      // out as -1 and is held at 0.
      press("pointermove", 500);
      expect(figure()).toBe("12/18/2026: $0.10");
      press("pointermove", -30);
      expect(figure()).toBe("01/09/2026: $1,234.50");
      press("pointerup", -30);
      // Had the slide gone on after the lift, x = 190 would have picked bar 3.
      press("pointermove", 190);
      expect(figure()).toBe("01/09/2026: $1,234.50");
    });

    it("rewrites the figure line, which is read out, only when the finger reaches another bar", () => {
      press("pointerdown", 30);
      // The callback stays empty because takeRecords hands over the waiting changes at once,
      // before the observer would deliver them.
      const writes = new MutationObserver(() => {});
      writes.observe(el("earningsBarLbl"), { childList: true, characterData: true, subtree: true });
      // The first bar runs from 20 to 70, so 69 is still on it and 71 is on the next.
      for (const x of [35, 40, 45, 69]) press("pointermove", x);
      expect(writes.takeRecords()).toEqual([]);
      press("pointermove", 71);
      expect(writes.takeRecords()).not.toEqual([]);
      writes.disconnect();
    });

    it.each([
      { name: "a cancelled slide (the page took it to scroll)", end: "pointercancel" },
      { name: "a lost capture", end: "lostpointercapture" },
    ])("stops at $name", ({ end }) => {
      press("pointerdown", 30);
      press(end, 30);
      // The pointer id is the same as in the press, so the move is ignored only because the slide
      // has ended.
      press("pointermove", 190);
      expect(figure()).toBe("01/09/2026: $1,234.50");
    });

    // The two are turned away by different checks: the second finger is not the primary pointer,
    // while the right button is primary but not button 0. Their moves carry another id than the
    // slide's 7.
    it.each([
      { name: "a second finger", more: { pointerId: 8, isPrimary: false } },
      { name: "a mouse's right button", more: { pointerId: 1, pointerType: "mouse", button: 2 } },
    ])("leaves the figure to the first finger, not $name", ({ more }) => {
      press("pointerdown", 30);
      press("pointerdown", 190, more);
      press("pointermove", 190, more);
      expect(figure()).toBe("01/09/2026: $1,234.50");
    });

    it("takes a mouse dragged along it as a finger", () => {
      press("pointerdown", 30, { pointerType: "mouse", pointerId: 1 });
      // At y = 900 the pointer is far below the box, which ends at 396; only the x position
      // counts, and 155 / 200 * 4 = 3.1 gives bar 3.
      press("pointermove", 175, { pointerType: "mouse", pointerId: 1, clientY: 900 });
      expect(figure()).toBe("12/18/2026: $0.10");
    });
  });

  it("draws each bar to scale on one zero line; a net of cents beside thousands still shows", () => {
    renderEarnings();
    // The zero net has the latest date, so it becomes bar 4 and the other indexes stay as they
    // were.
    answer([...YEAR, settlement({ NetSettlement: "0.00", PayDate: "12/25/2026" })]);
    expect(bars()).toHaveLength(5);
    // The tallest bar reaches the top, the negative one hangs under the zero line.
    const [tall, , low] = bars().map((bar) => bar.querySelectorAll("rect")[1] as SVGRectElement);
    expect(Number(tall?.getAttribute("y"))).toBe(0);
    const zero = Number(chart().querySelector("line")?.getAttribute("y1"));
    expect(Number(low?.getAttribute("y"))).toBe(zero);
    // The scale spans highest to lowest, $1,234.50 to -$40.00, so the two heights, about 92.99 and
    // 3.01, share the full 96.
    expect(barHeight(0) + barHeight(2)).toBeCloseTo(96);
    // $0.10 beside $1,234.50 is 0.008 of a pixel to scale: drawn a pixel high.
    expect(barHeight(3)).toBe(1);
    expect(barHeight(1)).toBe(1);
    // The least height is for nets other than zero; a zero net keeps its place in the row but has
    // no height.
    expect(barHeight(4)).toBe(0);
  });

  // One net that can't be read as a plain amount drops the whole summary, since a total without it
  // would be wrong. The cards don't depend on that reading.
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
    // The count goes by selector because getElementById would return the first match and hide a
    // second summary.
    expect(document.querySelectorAll("#earningsSummary")).toHaveLength(1);
    expect(summary()?.querySelector("h2")?.textContent).toBe("1 settlement");
    click("earningSearchBttn");
    answer([]);
    expect(summary()).toBeNull();
  });
});
