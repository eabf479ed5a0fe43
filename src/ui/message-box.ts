import { uiElement } from "./element";
import { EventStore } from "./event-store";

export interface ConfirmOptions {
  title: string;
  message: string;
  yesText: string;
  noText: string;
  /** Where the box is placed; the document's body by default. */
  parent?: HTMLElement;
}

let boxes = 0;

/** Shows a modal confirmation (`alertdialog`) and resolves with true for yes, false for no. */
export function confirmBox(options: ConfirmOptions): Promise<boolean> {
  const events = EventStore();
  const id = `bv-msgbox-${++boxes}`;
  const overlay = uiElement("div", "bv-msgbox-overlay");
  const box = uiElement("div", "bv-msgbox");
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-labelledby", `${id}-title`);
  box.setAttribute("aria-describedby", `${id}-message`);
  const heading = uiElement("h2", "bv-msgbox-title", options.title);
  heading.id = `${id}-title`;
  const message = uiElement("p", "bv-msgbox-message", options.message);
  message.id = `${id}-message`;
  const buttons = uiElement("div", "bv-msgbox-buttons");
  const no = uiElement("button", "", options.noText);
  const yes = uiElement("button", "bv-msgbox-yes", options.yesText);
  buttons.append(no, yes);
  box.append(heading, message, buttons);
  overlay.append(box);

  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  (options.parent ?? document.body).append(overlay);
  yes.focus();

  return new Promise((resolve) => {
    function close(answer: boolean): void {
      events.clear();
      overlay.remove();
      previous?.focus();
      resolve(answer);
    }
    events.add(yes, "click", () => close(true));
    events.add(no, "click", () => close(false));
    // On the document, not the box: a tap on the box's text leaves the focus on the page's body.
    events.add(document, "keydown", (event) => {
      const { key } = event;
      if (key === "Escape") close(false);
      // Keep the focus inside the box while it is open.
      if (key === "Tab") {
        event.preventDefault();
        (document.activeElement === yes ? no : yes).focus();
      }
    });
  });
}
