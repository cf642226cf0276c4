import { screens } from "./screens.ts";
import { clearSignIn } from "./session.ts";

/** Signs out without a service call; the push token and client list stay. */
export function logOut(): void {
  clearSignIn();
  screens.renderLogin();
}
