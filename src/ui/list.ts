import { uiElement } from "./element";
import { EventStore } from "./event-store";
import { showLoading } from "./loading";
import { keepReadingPlace } from "./reading-place";
import { dispatchItemTap, onRowTap } from "./tap-events";
import type { DataSource, Screen } from "./types";

export interface ListOptions<T> {
  source: DataSource<T>;
  /** Builds the content of one row; the list wraps it in its own row element. */
  renderRow(record: T, index: number): Node;
  /** Title for the navigation bar while the list is on top. */
  title?: string;
  className?: string;
  /** A button docked under the rows: it stays while they scroll and leaves with the list. */
  dockedButton?: HTMLElement;
}

export interface ListType<T> extends Screen {
  /** Redraws every row from the source's current records. */
  refresh(): void;
  readonly rows: readonly HTMLElement[];
  readonly source: DataSource<T>;
}

/** Whether two records hold the same values, field by field, so that one's row shows the other. */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(y, key) && Object.is(x[key], y[key]));
}

// How far a kept record may have moved down or up since the last redraw: a reload mostly brings
// a few new records on top, or loses a few, and looking further would cost every new record.
const MOVED_AT_MOST = 4;

let rowModel: HTMLElement | undefined;

// One row element built once and copied, cheaper than setting up each anew.
function newRow(): HTMLElement {
  if (!rowModel) {
    rowModel = uiElement("div", "bv-row");
    rowModel.setAttribute("role", "listitem");
    rowModel.tabIndex = 0;
  }
  return rowModel.cloneNode(false) as HTMLElement;
}

/** A scrolling list of rows bound to a data source; a row tap dispatches a bubbling `itemtap`. */
export function List<T>(options: ListOptions<T>): ListType<T> {
  const events = EventStore();
  const element = uiElement("div", ["bv-list-screen", options.className]);
  const scroller = uiElement("div", "bv-list");
  scroller.setAttribute("role", "list");
  element.append(scroller);
  keepReadingPlace(scroller, events);
  if (options.dockedButton) {
    options.dockedButton.classList.add("bv-docked");
    element.append(options.dockedButton);
  }

  let rows: HTMLElement[] = [];
  let records: readonly T[] = [];

  function refresh(): void {
    const before = records;
    const drawn = rows;
    records = options.source.records();
    const kept = new Set<HTMLElement>();
    // The drawn row that last stayed: rows that stay keep their order, so none has to move.
    let last = -1;
    // A drawn row showing the same values as `record`, near where it stood.
    const keptRow = (record: T, index: number): HTMLElement | undefined => {
      const from = Math.max(last + 1, index - MOVED_AT_MOST);
      const to = Math.min(drawn.length - 1, index + MOVED_AT_MOST);
      for (let at = from; at <= to; at++) {
        if (!sameRecord(before[at], record)) continue;
        last = at;
        return drawn[at];
      }
      return undefined;
    };
    rows = records.map((record, index) => {
      // A reload mostly brings the same records, a few new ones on top perhaps: their rows stay
      // as they are, laid out already.
      const row = keptRow(record, index);
      if (row) {
        kept.add(row);
        return row;
      }
      const fresh = newRow();
      fresh.append(options.renderRow(record, index));
      return fresh;
    });
    if (kept.size === 0) {
      // Through a fragment: a feed may hold more rows than a call takes arguments.
      const fragment = document.createDocumentFragment();
      for (const row of rows) fragment.append(row);
      scroller.replaceChildren(fragment);
    } else {
      // Only the rows that changed go and come, so the kept ones are not drawn anew.
      for (const old of drawn) if (!kept.has(old)) old.remove();
      let next = scroller.firstElementChild;
      for (const row of rows) {
        if (row === next) next = row.nextElementSibling;
        else scroller.insertBefore(row, next);
      }
    }
    if (drawn.length > 0 && kept.size < rows.length) layOutNow();
  }

  // Frames come a frame's time apart, and a reload's rows mostly arrive just after one (the tab
  // switch's): laid out at once, in that wait, they leave the next frame only their paint. A
  // first fill waits for its frame as usual, and a list out of sight is left alone.
  function layOutNow(): void {
    if (typeof scroller.checkVisibility === "function" && scroller.checkVisibility()) {
      void scroller.offsetHeight;
    }
  }

  function tap(row: HTMLElement): boolean {
    if (row.parentElement !== scroller) return false;
    const index = rows.indexOf(row);
    const record = records[index];
    if (index < 0 || record === undefined) return false;
    dispatchItemTap({ list, index, row, record });
    return true;
  }

  onRowTap(events, scroller, "bv-row", tap);
  const unsubscribe = options.source.subscribe(refresh);
  const unwatch = showLoading(element, options.source);

  const list: ListType<T> = {
    element,
    ...(options.title === undefined ? {} : { title: options.title }),
    refresh,
    get rows() {
      return rows;
    },
    source: options.source,
    destroy() {
      events.clear();
      unsubscribe();
      unwatch();
      element.remove();
    },
  };
  refresh();
  return list;
}
