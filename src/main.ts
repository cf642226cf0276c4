import "./styles/app.css";
import { platform, usePlatform } from "./platform/index.ts";
import { choosePlatform } from "./platform/select.ts";
import { onDeviceReady, startApp } from "./start.ts";

// Loading the page creates the session record and waits for the platform's
// ready signal; nothing else runs before it.
choosePlatform().then((chosen) => {
  usePlatform(chosen);
  startApp(document.body);
  platform().onReady(onDeviceReady);
});
