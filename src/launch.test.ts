/*
 * Checks which service addresses a phone build accepts and what launch does with the verdict. The
 * first group calls serviceAddressRefusal directly with an address and a page. The second runs
 * launch against a FakePlatform and reads the outcome from the document: either a halt that shows
 * its reason and sends no request, or a start at the sign-in screen. The document, session and
 * menu outlive a single test, so they are reset before each start-up test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { launch } from "./launch.ts";
import { FakePlatform } from "./platform/fake.ts";
import { serviceAddressRefusal } from "./platform/serviceAddress.ts";
import { showHelpModal } from "./shell/dialogs.ts";
import { resetMenu } from "./shell/menu.ts";
import { resetSession } from "./shell/session.ts";
import { byText, errorShown, text } from "./testing/harness.ts";

/**
 * launch passes the page's real location; here just the protocol and host are given, so each row
 * can choose the page its address is judged from.
 */
const ANDROID_PAGE = { protocol: "https:", host: "localhost" };
const IOS_PAGE = { protocol: "capacitor:", host: "localhost" };

describe("the service address a phone build may use", () => {
  it.each([
    {
      name: "the operator's server",
      address: "https://api.tarvo.example",
      page: ANDROID_PAGE,
      refused: null,
    },
    {
      name: "Android's own page origin",
      address: "https://localhost",
      page: ANDROID_PAGE,
      refused: "is the phone itself",
    },
    // iOS pages have no usable origin, so an unset address falls back to loopback.
    {
      name: "loopback under iOS",
      address: "http://127.0.0.1:8080",
      page: IOS_PAGE,
      refused: "is the phone itself",
    },
    {
      name: "the page's origin elsewhere",
      address: "https://app.tarvo.example",
      page: { protocol: "https:", host: "app.tarvo.example" },
      refused: "is the phone itself",
    },
    ...[
      "https://localhost.",
      "https://LOCALHOST..:8443",
      "https://app.localhost",
      "https://0.0.0.0",
      "https://0",
      "https://127.1",
      "https://127.0.0.1.",
      "https://[::]",
      "https://[::ffff:127.0.0.1]",
      "https://[0:0:0:0:0:0:0:1]",
    ].map((address) => ({
      name: `the phone as ${address.slice(8)}`,
      address,
      page: ANDROID_PAGE,
      refused: "is the phone itself",
    })),
    ...["https://localhost.tarvo.example", "https://10.20.0.7", "https://[2001:db8::1]"].map(
      (address) => ({
        name: `a server at ${address.slice(8)}`,
        address,
        page: ANDROID_PAGE,
        refused: null,
      }),
    ),
    {
      name: "plain http",
      address: "http://api.tarvo.example",
      page: ANDROID_PAGE,
      refused: "is not an https address",
    },
    {
      name: "no address at all",
      address: "api.tarvo.example",
      page: ANDROID_PAGE,
      refused: "is not an address",
    },
  ])("$name: refused for $refused", ({ address, page, refused }) => {
    const reason = serviceAddressRefusal(address, page);
    // An accepted address must give exactly null, because launch halts on any non-empty text. A
    // refusal is matched by a fragment, which leaves the rest of its wording free.
    if (refused === null) expect(reason).toBeNull();
    else expect(reason).toContain(refused);
  });
});

describe("start-up", () => {
  // Made anew for each test, since the assertions rely on exact counts such as leftApp going from
  // 0 to 1.
  let fake: FakePlatform;

  beforeEach(() => {
    document.body.replaceChildren();
    resetSession();
    resetMenu();
    fake = new FakePlatform();
  });

  afterEach(() => {
    // Takes the Capacitor global away again, so the shell set up by one test does not leak into
    // the next.
    vi.unstubAllGlobals();
  });

  // A halted launch never reaches usePlatform, so it wires back through this option. Pointing it
  // at the fake lets pressBack drive the halted app too.
  const haltedBackButton = (handler: () => boolean) => fake.onBackButton(handler);

  // Must run before launch, which asks once, at its very beginning, whether it is inside the
  // native shell.
  function insideShell(native: boolean): void {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => native });
  }

  /** Closing the dialog must not lead to a sign-in that cannot work. */
  function expectHalted(reason: RegExp): void {
    // The steps are in order: the reason is read while the dialog is open, then the dialog is
    // closed, and only then does the ready signal arrive. A halted launch has registered no ready
    // handler, so the signal must bring up no Login button, and the reason must still be readable
    // on the page.
    expect(errorShown()).toMatch(reason);
    byText("Close")[0]?.click();
    fake.signalReady();
    expect(errorShown()).toBeNull();
    expect(document.getElementById("loginBttn")).toBeNull();
    expect(text("appCanvas")).toMatch(reason);
    expect(fake.http.sent).toEqual([]);
  }

  it("inside the shell refuses a service address on the page's own origin, before any platform starts", async () => {
    insideShell(true);
    // This choose would succeed, so a halt can only come from the address check, which has to run
    // first.
    const choose = vi.fn(async () => fake);
    await launch(document.body, { choose, serviceBaseAddress: location.origin, haltedBackButton });
    expect(choose).not.toHaveBeenCalled();
    expectHalted(/can't reach the Tarvo server: its service address .* is the phone itself/);
  });

  it("inside the shell shows a native start-up failure instead of running as a browser", async () => {
    insideShell(true);
    // The address in this test is acceptable, so launch gets past the address check and halts on
    // this rejection instead.
    const choose = () => Promise.reject(new Error('"Device" plugin is not implemented on android'));
    await launch(document.body, {
      choose,
      serviceBaseAddress: "https://api.tarvo.example",
      haltedBackButton,
    });
    expectHalted(/The app could not start on this phone: "Device" plugin is not implemented/);
  });

  // Both rows share a choose that rejects. With the refused address launch returns before calling
  // it, so the reason names the address and not the missing bridge.
  it.each([
    { name: "a refused service address", address: location.origin, reason: /the phone itself/ },
    {
      name: "a native failure",
      address: "https://api.tarvo.example",
      reason: /could not start on this phone: no bridge/,
    },
  ])(
    "back after $name closes the error dialog, then leaves the app",
    async ({ address, reason }) => {
      insideShell(true);
      const choose = () => Promise.reject(new Error("no bridge"));
      await launch(document.body, { choose, serviceBaseAddress: address, haltedBackButton });
      const dialog = document.getElementById("loginModal") as HTMLDialogElement;
      expect(dialog.open).toBe(true);
      // The first press finds the dialog open and closes it, so leftApp stays 0. The second finds
      // nothing to close and leaves the app.
      fake.pressBack();
      expect(dialog.open).toBe(false);
      expect(fake.leftApp).toBe(0);
      expect(text("appCanvas")).toMatch(reason);
      fake.pressBack();
      expect(fake.leftApp).toBe(1);
    },
  );

  // The browser row uses an address that is refused inside the shell. It starts normally because
  // launch checks the address only when native.
  it.each([
    {
      name: "inside the shell with the operator's server",
      native: true,
      address: "https://api.tarvo.example",
    },
    { name: "in a browser with the page's own origin", native: false, address: location.origin },
  ])("$name starts at the sign-in screen, with back wired", async ({ native, address }) => {
    insideShell(native);
    // No haltedBackButton is passed, so the presses below work only through the platform's own
    // onBackButton.
    await launch(document.body, { choose: async () => fake, serviceBaseAddress: address });
    fake.signalReady();
    expect(document.getElementById("loginBttn")).not.toBeNull();
    expect(errorShown()).toBeNull();

    // With the help dialog open, two presses must leave the app once: one closes the dialog, the
    // other leaves.
    showHelpModal();
    fake.pressBack();
    fake.pressBack();
    expect((document.getElementById("contactModal") as HTMLDialogElement).open).toBe(false);
    expect(fake.leftApp).toBe(1);
  });
});
