import { FakePlatform, type SentRequest } from "../platform/fake.ts";
import { usePlatform } from "../platform/index.ts";
import { resetMenu } from "../shell/menu.ts";
import { app, resetSession, type SessionRecord } from "../shell/session.ts";
import { onDeviceReady, startApp } from "../start.ts";

// A fresh page with the app started on a fake platform, as after the ready signal.
export function startTestApp(options: { ready?: boolean } = {}): FakePlatform {
  document.body.replaceChildren();
  const fake = new FakePlatform();
  usePlatform(fake);
  resetSession();
  startApp(document.body);
  resetMenu();
  fake.onReady(onDeviceReady);
  if (options.ready !== false) fake.signalReady();
  return fake;
}

/** As above, past the sign-in: the device check answered and a contractor signed in. */
export function startSignedIn(session: Partial<SessionRecord> = {}): FakePlatform {
  const fake = startTestApp();
  fake.http.reply(envelope({ RememberMe: false, Email: "" }), { path: "CheckDevice" });
  Object.assign(app, {
    token: "tok-1",
    icnum: "IC10234",
    userFName: "Dana",
    userLName: "Whitfield",
    ...session,
  });
  return fake;
}

export function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} is not on the page`);
  return found;
}

export function text(id: string): string {
  return el(id).textContent ?? "";
}

export function input(id: string): HTMLInputElement {
  return el(id) as HTMLInputElement;
}

export function type(id: string, value: string): void {
  input(id).value = value;
}

export function click(id: string): void {
  el(id).click();
}

/** Enter in a field, as the key reaches it: by name and by key code. */
export function pressEnter(id: string): void {
  input(id).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13 }));
}

/** Visible, as far as `hidden` goes on the element and its ancestors. */
export function isShown(node: Element): boolean {
  for (let at: Element | null = node; at; at = at.parentElement) {
    if ((at as HTMLElement).hidden) return false;
  }
  return true;
}

export function busy(): boolean {
  return !el("preloader").hidden;
}

export function errorShown(): string | null {
  const dialog = el("loginModal") as HTMLDialogElement;
  return dialog.open ? text("errorLbl") : null;
}

/** Buttons or links by their visible text. */
export function byText(label: string, root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>("button, a")].filter(
    (node) => node.textContent?.trim() === label,
  );
}

export function contractor(overrides: Record<string, unknown> = {}) {
  return {
    FirstName: "Dana",
    LastName: "Whitfield",
    EarningYears: [2026, 2025],
    Clients: ["Northwind Logistics"],
    LastSettlement: "1,284.50",
    LastSettlementDate: "12/19/2026",
    ComplianceStatus: "Compliant",
    Lotto: { UserLottoNumber: 4821937, IsWinner: false },
    Address: { Addr1: "12 Harbor Rd", Addr2: "", City: "Austin", State: "TX", ZIP: "78701" },
    Phone: { Home: "512-555-0101", Mobile: "512-555-0102" },
    Email: "dana@example.com",
    ...overrides,
  };
}

export function envelope(data: unknown, token = "renewed-token", code = "200") {
  return { Code: code, Token: token, ResponseData: data };
}

/** Answers one given request with a "200" reply, where replies overtake each other. */
export function answer(request: SentRequest, data: unknown): void {
  request.answered = true;
  request.onSuccess({ status: 200, data: JSON.stringify(envelope(data)), headers: {}, url: "" });
}

/** The control a draft's card hands to the payment editor. */
export function paymentControl(client = "Acme Freight", processId = "PR-1"): HTMLElement {
  const button = document.createElement("button");
  button.dataset.client = client;
  button.dataset.processId = processId;
  return button;
}
