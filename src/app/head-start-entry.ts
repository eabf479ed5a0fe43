import { HEAD_START, sendHeadStart } from "./feeds/head-start";
import { settings } from "./settings";

// Inlined in the start page, after its loading picture: the front page's feed leaves with the page.
(window as unknown as Record<string, unknown>)[HEAD_START] = sendHeadStart(
  settings.feedServer,
  () => Math.random(),
  () => Date.now(),
  (input, init) => fetch(input, init),
);
