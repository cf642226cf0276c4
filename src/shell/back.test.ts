/*
 * Opens each thing that can lie over a screen, presses back on the fake platform and checks what
 * closed and whether the app was left. Every case starts signed in with `closeOnBack` as the back
 * handler, so a press runs the real closing code. `leftApp` stays 0 when the handler closed
 * something and becomes 1 when it found nothing open.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { showUploadModal } from "../screens/documents/upload.ts";
import { click, el, errorShown, startSignedIn } from "../testing/harness.ts";
import { closeOnBack } from "./back.ts";
import { showError, showHelpModal } from "./dialogs.ts";
import { isMenuOpen, pressMenuToggle } from "./menu.ts";
import { screens } from "./screens.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn();
  fake.onBackButton(closeOnBack);
});

const isOpen = (id: string) => (el(id) as HTMLDialogElement).open;

function openMenu(): void {
  screens.renderSupport();
  // Pressing the toggle on an open menu would shut it, so it is pressed only when the menu is
  // closed.
  if (!isMenuOpen()) pressMenuToggle();
}

describe("Android's back button", () => {
  it.each([
    {
      name: "the error dialog",
      open: () => showError("failed"),
      shown: () => isOpen("loginModal"),
    },
    { name: "the help dialog", open: showHelpModal, shown: () => isOpen("contactModal") },
    {
      name: "the upload dialog",
      open: () => {
        screens.renderDocuments();
        showUploadModal();
      },
      shown: () => isOpen("uploadModal"),
    },
    { name: "the side menu", open: openMenu, shown: isMenuOpen },
  ])("closes $name and keeps the app open", ({ open, shown }) => {
    open();
    // Without this check, something that never opened would pass the one after the press.
    expect(shown()).toBe(true);
    fake.pressBack();
    expect(shown()).toBe(false);
    expect(fake.leftApp).toBe(0);
  });

  it("closes a failure report over the upload dialog first, which leads to sign-in", () => {
    screens.renderDocuments();
    showUploadModal();
    showError("failed");
    // Both dialogs are open here; one press must take the later one in the page, the error dialog.
    fake.pressBack();
    expect(errorShown()).toBeNull();
    expect(document.getElementById("loginBttn")).not.toBeNull();
  });

  it.each([
    { name: "on the sign-in screen", screen: () => {} },
    { name: "on a framed screen with the menu closed", screen: () => screens.renderSupport() },
  ])("with nothing open leaves the app $name", ({ screen }) => {
    screen();
    if (isMenuOpen() && document.getElementById("mainNav")) click("navToggleBttn");
    fake.pressBack();
    expect(fake.leftApp).toBe(1);
  });
});
