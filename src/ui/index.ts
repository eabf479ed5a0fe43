// The framework script: one global, `BruvelaUI`, that the app script configures. Only what the
// app uses is exported here; everything else stays inside the screen layer.
export { Carousel } from "./carousel";
export { EventStore, type EventStoreType } from "./event-store";
export { feedColour, feedText, pictureAddress } from "./feed-values";
export { htmlElement, prepareSanitizer, setHtml } from "./html";
export { List } from "./list";
export { confirmBox } from "./message-box";
export { NavigationStack, type NavigationStackType } from "./navigation-stack";
export { NestedList, type NestedListType } from "./nested-list";
export { keepReadingPlace } from "./reading-place";
export { type TabOptions, TabPanel } from "./tab-panel";
export { BACK_TAP, ITEM_TAP, type ItemTapDetail } from "./tap-events";
export type { Component, Screen } from "./types";
