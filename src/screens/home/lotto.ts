/*
 * Draws a card with a lotto number and a win message, then fills both from the contractor data of
 * the reply. `renderLotto` hands `getLottoData` to `enterScreen` as the load, and the reply ends
 * up in `fillLotto`.
 */
import type { ContractorInfo } from "../../../api/types.ts";
import { h } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { setText } from "../../shell/fill.ts";
import { dataCall } from "../../shell/service.ts";
import { toneIcon } from "../status.ts";
import { LOTTO_NO_WIN_TEXT, lottoMessage, statCard } from "./dashboard.ts";

/** Shown until the reply arrives; never taken from an earlier load. */
export const LOTTO_PLACEHOLDER = "1000000";

export function renderLotto(): void {
  const card = statCard({
    icon: toneIcon("dice", "info"),
    valueId: "lottoLbl",
    caption: "Your lucky lotto number",
    footer: h("p", { id: "lottoMsgLbl", text: LOTTO_NO_WIN_TEXT }),
  });
  enterScreen({
    title: "Lotto",
    menu: "lotto",
    content: [h("div", { class: "cards" }, card)],
    load: getLottoData,
  });
  // Written on each visit, after the card is drawn.
  setText("lottoLbl", LOTTO_PLACEHOLDER);
}

export function getLottoData(): void {
  dataCall("getLottoData", {}, fillLotto);
}

function fillLotto(data: ContractorInfo): void {
  // Without `Lotto` this throws, and both labels keep their drawn texts.
  setText("lottoLbl", data.Lotto.UserLottoNumber);
  setText("lottoMsgLbl", lottoMessage(data.Lotto.IsWinner));
}
