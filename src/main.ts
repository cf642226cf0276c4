import "./styles/app.css";
import { platform, usePlatform } from "./platform/index.ts";
import { choosePlatform } from "./platform/select.ts";
import { createWebPlatform } from "./platform/web.ts";
import { onDeviceReady, startApp } from "./start.ts";

// Loading the page creates the session record and waits for the platform's
// ready signal; nothing else runs before it.
choosePlatform()
  // Without the native device services the browser's own stand-ins still run the app.
  .catch(() => createWebPlatform())
  .then((chosen) => {
    usePlatform(chosen);
    startApp(document.body);
    platform().onReady(onDeviceReady);
  });
