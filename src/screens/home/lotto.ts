import type { ContractorInfo } from "../../../api/types.ts";
import { asText, byId, h } from "../../shell/dom.ts";
import { pressMenuToggle, renderFrame } from "../../shell/frame.ts";
import { dataCall } from "../../shell/service.ts";
import { appNav } from "../../shell/sidemenu.ts";
import "../../styles/screens.css";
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
  renderFrame("Lotto", h("div", { class: "cards" }, card));
  byId("lottoLbl").textContent = LOTTO_PLACEHOLDER;
  pressMenuToggle();
  getLottoData();
  appNav("lotto");
}

export function getLottoData(): void {
  dataCall("getLottoData", undefined, fillLotto);
}

function fillLotto(data: ContractorInfo): void {
  byId("lottoLbl").textContent = asText(data.Lotto.UserLottoNumber);
  byId("lottoMsgLbl").textContent = lottoMessage(data.Lotto.IsWinner);
}
