// The framework script: one global, `BruvelaUI`, that the app script configures.
export { Carousel, type CarouselType } from "./carousel";
export { EventStore, type EventStoreType } from "./event-store";
export {
  cssUrl,
  feedColour,
  feedText,
  htmlElement,
  pictureAddress,
  sanitizeHtml,
  setBackgroundPicture,
  setHtml,
} from "./html";
export { dispatchItemTap, ITEM_TAP } from "./item-tap";
export { List, type ListOptions, type ListType } from "./list";
export { showLoading } from "./loading";
export { type ConfirmOptions, confirmBox } from "./message-box";
export { animate, prefersReducedMotion } from "./motion";
export {
  NavigationStack,
  type NavigationStackOptions,
  type NavigationStackType,
  popCount,
} from "./navigation-stack";
export { BACK_TAP, NestedList, type NestedListOptions, type NestedListType } from "./nested-list";
export { type TabOptions, TabPanel, type TabPanelOptions, type TabPanelType } from "./tab-panel";
export * from "./types";
