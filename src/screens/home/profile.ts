/*
 * Draws the contractor's profile as one card of empty lines and fills them when the reply arrives.
 * `renderProfile` gives `getProfileData` to `enterScreen` as its load, and `fillProfile` writes
 * into the lines by their ids. The name and IC number come from the session; address, phones and
 * email come from the reply.
 */
import type { ContractorInfo } from "../../../api/types.ts";
import avatarUrl from "../../assets/img/default-avatar.png";
import { asText, byId, h } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { icon } from "../../shell/icons.ts";
import { dataCall } from "../../shell/service.ts";
import { app, fullName } from "../../shell/session.ts";

type Address = ContractorInfo["Address"];

function line(id: string): HTMLElement {
  return h("p", { id, class: "profile-line" });
}

function profileCard(): HTMLElement {
  return h(
    "section",
    { class: "card profile-card" },
    h("img", {
      class: "avatar profile-avatar",
      attrs: { src: avatarUrl, alt: "", width: "96", height: "96" },
    }),
    h("h2", { id: "userNameLbl", class: "profile-name" }),
    line("icNumLbl"),
    h("h3", { class: "profile-heading", text: "Address:" }),
    line("addrLbl"),
    line("cityStateLbl"),
    line("zipLbl"),
    h("h3", { class: "profile-heading", text: "Contact Information:" }),
    line("phoneLbl"),
    line("cellLbl"),
    line("emailLbl"),
    h(
      "div",
      { class: "card-footer profile-footer" },
      h(
        "button",
        {
          class: "round-button",
          attrs: { type: "button", "aria-label": "Sign out" },
          on: { click: startAfresh },
        },
        icon("logout"),
      ),
    ),
  );
}

/** The session record lives in memory only, so loading the page again resets everything. */
function startAfresh(): void {
  location.reload();
}

export function renderProfile(): void {
  // A null menu leaves every navigation entry unmarked.
  enterScreen({ title: "Profile", menu: null, content: [profileCard()], load: getProfileData });
}

export function getProfileData(): void {
  dataCall("getProfileData", {}, fillProfile);
}

/** A second line that only repeats the city in capitals adds nothing, so it is dropped. */
export function streetLine(address: Address): string {
  const second = asText(address.Addr2);
  // Needs a string: a null city throws here, even when the second line is empty.
  const cityInCapitals = address.City.toUpperCase();
  // The comparison is exact. With city "Austin", a second line "AUSTIN" yields the first line
  // alone, while "Suite 400" is joined on after a comma.
  if (second === "" || second === cityInCapitals) return asText(address.Addr1);
  return `${asText(address.Addr1)}, ${second}`;
}

function fillProfile(data: ContractorInfo): void {
  // The session values go first because they need nothing from the reply, so they are shown even
  // if a missing address throws below.
  byId("userNameLbl").textContent = fullName();
  byId("icNumLbl").textContent = `IC Number: ${app.icnum}`;
  byId("addrLbl").textContent = streetLine(data.Address);
  // `City` needs no `asText` here, as `streetLine` has already thrown if it was null or absent.
  byId("cityStateLbl").textContent = `${data.Address.City}, ${asText(data.Address.State)}`;
  byId("zipLbl").textContent = asText(data.Address.ZIP);
  byId("phoneLbl").textContent = asText(data.Phone.Home);
  byId("cellLbl").textContent = asText(data.Phone.Mobile);
  byId("emailLbl").textContent = asText(data.Email);
}
