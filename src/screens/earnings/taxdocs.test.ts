/*
 * Checks the tax document screen from its request to the opened PDF, against a fake platform that
 * records calls and lets each test choose the reply. The screen is rendered first, which leaves
 * the Get1099s call waiting; the test then answers it and reads the cards from the grid.
 */
import { beforeEach, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import { el, envelope, startSignedIn } from "../../testing/harness.ts";
import { renderTaxDocs } from "./taxdocs.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn({ earningYears: [2026] });
});

function answer(forms: unknown): void {
  fake.http.reply(envelope({ _1099s: forms }), { path: "Get1099s" });
}

const grid = () => el("1099Grid");

it("asks with icnum alone, then shows one card per form in the order received, years as sent", () => {
  renderTaxDocs();
  // The closing $ makes the test fail if any parameter follows icnum.
  expect(fake.http.last().url).toMatch(/\/Earnings\/Get1099s\?icnum=IC10234$/);
  // Two forms share a year, one as text and one as a number, so merging, sorting or reformatting
  // would show.
  answer([
    { TaxYear: "2025", AWSUrl: "documents/a/1099-2025-corrected.pdf" },
    { TaxYear: 2025, AWSUrl: "documents/b/1099-2025.pdf" },
    { TaxYear: "FY 2024", AWSUrl: "documents/c/1099-2024.pdf" },
  ]);
  const cards = [...grid().children].map((card) =>
    [...card.querySelectorAll("p, button")].map((node) => node.textContent),
  );
  expect(cards).toEqual([
    ["2025", "Tax Year", "View 1099"],
    ["2025", "Tax Year", "View 1099"],
    ["FY 2024", "Tax Year", "View 1099"],
  ]);
});

it("an empty list shows no cards and no message", () => {
  renderTaxDocs();
  answer([]);
  expect(grid().childNodes).toHaveLength(0);
});

it("View 1099 opens that form as a PDF and the app ends on the Documents screen", () => {
  renderTaxDocs();
  answer([
    { TaxYear: 2025, AWSUrl: "documents/a/1099-2025.pdf" },
    { TaxYear: 2024, AWSUrl: "documents/b/1099-2024.pdf" },
  ]);
  // Clicks the second card's button, so a handler bound to the wrong form would ask for the first
  // address.
  grid().querySelectorAll("button")[1]?.click();
  const asked = new URL(fake.http.pending("DownloadDocument").url).searchParams;
  expect([asked.get("url"), asked.get("t")]).toEqual(["documents/b/1099-2024.pdf", "PDF"]);
  fake.http.reply(envelope({ url: "http://127.0.0.1/files/f" }));
  expect(document.querySelector(".title")?.textContent).toBe("Documents");
  // The address opened is the one in the download reply, not the AWSUrl that was sent.
  expect(fake.opened).toEqual(["http://127.0.0.1/files/f"]);
});
