import { beforeAll } from "vitest";
import { lazyScreens } from "../screens/index.ts";
import { preloadScreens } from "../shell/screens.ts";

// In the app every signed-in screen is fetched ahead of need; here each test
// file loads them all once, so a tap on a menu item draws its screen at once.
beforeAll(() => preloadScreens(lazyScreens));
