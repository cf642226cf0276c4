import { checkWebKitInstalled } from "./driver.ts";

// A machine without WebKit fails the run, naming what to install, rather than
// passing without the WebKit tests.
export default function setup(): void {
  checkWebKitInstalled();
}
