/** The tabs of the main screen, in their order along the tab bar. */
export const TAB_NAMES = ["portada", "seccions", "editorial", "opinio", "fotografies"] as const;

export type TabName = (typeof TAB_NAMES)[number];

/** The tabs whose screen is a navigation stack; the sections tab is a nested list. */
export type StackTabName = Exclude<TabName, "seccions">;

/**
 * Each tab's icon style: the style sheet's class and the mask the build renders from
 * `resources/sources/tab-<style>.svg`. Every tab has exactly one.
 */
export const TAB_ICONS = {
  portada: "bruvela",
  seccions: "seccions",
  editorial: "editorial",
  opinio: "opinio",
  fotografies: "fotografies",
} as const satisfies Record<TabName, string>;

export type TabIconName = (typeof TAB_ICONS)[TabName];
