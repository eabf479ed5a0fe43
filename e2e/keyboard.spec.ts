/*
 * Drives the app by keyboard and checks after each key where the selection and the focus are. The
 * first test walks the tab bar from its first tab. The second group makes the loader raise its
 * update prompt by calling `report` inside the page, then checks how Tab, Shift+Tab and Escape
 * behave there. Each test opens the app itself, so no state passes between them.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp } from "./support";

const TABS = ["Portada", "Seccions", "Editorial", "Opinió", "Fotografies"];

/** The selected tab, the focused tab and the tab whose pane shows. */
async function tabState(page: Page) {
  return page.evaluate(() => {
    const name = (el: Element | null | undefined) =>
      el?.querySelector(".bv-tab-title")?.textContent ?? null;
    const tabs = Array.from(document.querySelectorAll('[role="tab"]'));
    // With no active pane, `pane?.id` is undefined while a missing attribute reads as null, so no
    // tab matches and `shown` is null.
    const pane = document.querySelector(".bv-tabpane.bv-active");
    return {
      selected: name(tabs.find((t) => t.getAttribute("aria-selected") === "true")),
      focused: name(document.activeElement?.closest('[role="tab"]')),
      shown: name(tabs.find((t) => t.getAttribute("aria-controls") === pane?.id)),
    };
  });
}

test("the tab bar's arrow keys, Home and End move the selection and the focus", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("tab", { name: "Portada" }).focus();
  // Each step starts where the one before ended. After End, ArrowRight wraps from the last tab to
  // the first and ArrowLeft wraps back. Home must come last, since the check below expects Portada
  // to be selected.
  const steps: [key: string, tab: string][] = [
    ["ArrowRight", "Seccions"],
    ["ArrowRight", "Editorial"],
    ["ArrowLeft", "Seccions"],
    ["End", "Fotografies"],
    ["ArrowRight", "Portada"],
    ["ArrowLeft", "Fotografies"],
    ["ArrowLeft", "Opinió"],
    ["Home", "Portada"],
  ];
  for (const [key, tab] of steps) {
    await page.keyboard.press(key);
    expect(await tabState(page), `${key} → ${tab}`).toEqual({
      selected: tab,
      focused: tab,
      shown: tab,
    });
  }
  // Only the selected tab is in the Tab order.
  const tabIndexes = await page
    .getByRole("tab")
    .evaluateAll((all) => all.map((t) => (t as HTMLElement).tabIndex));
  expect(tabIndexes).toEqual(TABS.map((t) => (t === "Portada" ? 0 : -1)));
});

test.describe("update prompt", () => {
  // Playwright runs this function's source in the page, so it can't use variables of this module.
  const report = () =>
    (globalThis as unknown as { BruvelaLoader: { report(): void } }).BruvelaLoader.report();
  const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent);

  test("Tab and Shift+Tab stay on its two buttons, also after a tap on its text", async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(report);
    const prompt = page.getByRole("alertdialog");
    await expect(prompt.getByRole("button", { name: "Sí" })).toBeFocused();
    const keys: [key: string, focused: string][] = [
      ["Tab", "No"],
      ["Tab", "Sí"],
      ["Shift+Tab", "No"],
      ["Shift+Tab", "Sí"],
    ];
    for (const [key, focused] of keys) {
      await page.keyboard.press(key);
      expect(await focusedText(page), key).toBe(focused);
    }
    // A tap on the message or the dimmed page behind it lets no Tab reach the app.
    const targets = [prompt.locator(".bv-msgbox-message"), page.locator(".bv-msgbox-overlay")];
    for (const target of targets) {
      for (const key of ["Tab", "Shift+Tab"]) {
        // The offset replaces the default click at the centre, where the box could cover the
        // overlay.
        await target.click({ position: { x: 2, y: 2 } });
        await page.keyboard.press(key);
        expect(await focusedText(page), key).toMatch(/^(Sí|No)$/);
      }
    }
    await expect(prompt).toBeVisible();
  });

  test("Escape answers No: the prompt closes, nothing reloads, the focus goes back", async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => {
      // A reload would bring a new window without this mark, so finding it at the end proves that
      // none happened.
      (window as unknown as { beforeReload: boolean }).beforeReload = true;
    });
    const editorial = page.getByRole("tab", { name: "Editorial" });
    // Focused before the prompt opens, so that there is a known element for the focus to return
    // to.
    await editorial.focus();
    await page.evaluate(report);
    const prompt = page.getByRole("alertdialog");
    await expect(prompt).toBeVisible();
    await page.keyboard.press("Tab");
    // Also once a tap on the message has taken the focus off the buttons.
    await prompt.locator(".bv-msgbox-message").click();
    await page.keyboard.press("Escape");
    await expect(prompt).toHaveCount(0);
    await expect(editorial).toBeFocused();
    expect(await page.evaluate(() => "beforeReload" in window)).toBe(true);
  });
});
