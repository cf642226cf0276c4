// The home screens travel as one chunk.
export { renderDashboard } from "./dashboard.ts";
export { renderLotto } from "./lotto.ts";
export { renderProfile } from "./profile.ts";
export { renderSupport } from "./support.ts";
