/*
 * Builds a full-screen set of tabs: an optional toolbar, one pane per tab holding its screen, and
 * a bottom bar with one button per tab. Clicks and arrow keys both end in `setActive`, which lets
 * `show` switch panes and buttons and then tells the tab and its screen. The index `active` is the
 * state they share.
 */
import { uiElement } from "./element";
import { EventStore } from "./event-store";
import type { Component, Screen } from "./types";

export interface TabOptions {
  title: string;
  /** Class of the tab's icon in the tab bar. */
  iconCls: string;
  /**
   * The panel moves its element into a pane and destroys the screen with itself.
   */
  screen: Screen;
  /** Runs each time the tab becomes the active tab. */
  onActivate?(): void;
}

export interface TabPanelOptions {
  /** The bar docked at the top, above every tab. */
  toolbar?: HTMLElement;
  /**
   * Read again by index on activation and on destroy, so its order must not change after
   * construction.
   */
  tabs: readonly TabOptions[];
  className?: string;
}

export interface TabPanelType extends Component {
  readonly activeIndex: number;
  /** Makes tab `index` the active one (running its activation) unless it already is. */
  setActive(index: number): void;
  readonly tabButtons: readonly HTMLButtonElement[];
}

/**
 * Counts panels across the page to keep ids apart: the first panel's second tab is `bv-tab-1-1`,
 * its pane `bv-tab-1-pane-1`.
 */
let panels = 0;

/** A full-screen tab panel: a toolbar on top, the tabs' screens, and a bottom `tablist`. */
export function TabPanel(options: TabPanelOptions): TabPanelType {
  const events = EventStore();
  const prefix = `bv-tab-${++panels}`;
  const element = uiElement("div", ["bv-tabpanel", options.className]);
  const body = uiElement("div", "bv-tabpanel-body");
  const tabbar = uiElement("nav", "bv-tabbar");
  const tablist = uiElement("div", "bv-tablist");
  tablist.setAttribute("role", "tablist");
  tabbar.append(tablist);
  if (options.toolbar) {
    options.toolbar.classList.add("bv-toolbar");
    element.append(options.toolbar);
  }
  element.append(body, tabbar);

  let active = 0;
  const panes: HTMLElement[] = [];
  const buttons: HTMLButtonElement[] = [];

  options.tabs.forEach((tab, index) => {
    const pane = uiElement("div", "bv-tabpane");
    pane.id = `${prefix}-pane-${index}`;
    pane.setAttribute("role", "tabpanel");
    pane.setAttribute("aria-labelledby", `${prefix}-${index}`);
    pane.append(tab.screen.element);
    body.append(pane);
    panes.push(pane);

    const button = uiElement("button", "bv-tab");
    button.id = `${prefix}-${index}`;
    button.setAttribute("role", "tab");
    button.setAttribute("aria-controls", pane.id);
    const icon = uiElement("span", ["bv-tab-icon", tab.iconCls]);
    icon.setAttribute("aria-hidden", "true");
    const label = uiElement("span", "bv-tab-title", tab.title);
    button.append(icon, label);
    tablist.append(button);
    buttons.push(button);
    events.add(button, "click", () => setActive(index));
  });

  // Arrow keys move along the tab bar, as a WAI-ARIA tablist does.
  events.add(tablist, "keydown", (event) => {
    const { key } = event;
    const moves: Record<string, number> = {
      ArrowRight: active + 1,
      ArrowLeft: active - 1,
      Home: 0,
      End: buttons.length - 1,
    };
    const target = moves[key];
    if (target === undefined) return;
    event.preventDefault();
    // Wraps at both ends: with 4 tabs, left from the first gives -1 and so 3, right from the last
    // gives 4 and so 0.
    const index = (target + buttons.length) % buttons.length;
    setActive(index);
    buttons[index]?.focus();
  });

  // Hidden panes stay in the DOM, but `inert` keeps focus and taps out of them. Runs no
  // activation.
  function show(index: number): void {
    active = index;
    panes.forEach((pane, i) => {
      const on = i === index;
      pane.classList.toggle("bv-active", on);
      pane.inert = !on;
      pane.setAttribute("aria-hidden", String(!on));
    });
    buttons.forEach((button, i) => {
      const on = i === index;
      button.setAttribute("aria-selected", String(on));
      // Leaves one stop for the Tab key in the bar; the arrows reach the others.
      button.tabIndex = on ? 0 : -1;
    });
  }

  function setActive(index: number): void {
    const tab = options.tabs[index];
    if (!tab || index === active) return;
    show(index);
    // Called after `show`, so both callbacks find the new `activeIndex` and a visible pane.
    tab.onActivate?.();
    tab.screen.shown?.();
  }

  // `setActive(0)` would return at once, as `active` starts at 0; so the first tab gets no
  // activation callbacks.
  show(0);
  return {
    element,
    get activeIndex() {
      return active;
    },
    setActive,
    tabButtons: buttons,
    destroy() {
      // Listeners go first, so no tap can reach a destroyed screen.
      events.clear();
      for (const tab of options.tabs) tab.screen.destroy();
      element.remove();
    },
  };
}
