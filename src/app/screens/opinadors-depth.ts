/** The writers list's `opinadorsDepth` counter and what it decides: whether `tornarOpinions` shows. */
export interface DepthCounterType {
  readonly depth: number;
  readonly tornarVisible: boolean;
  /** Every tap on an item of the writers list. */
  item(): void;
  /** Every press of the writers list's own back button. */
  back(): void;
}

/** A counter for one opening of the writers list, starting at 0 with `tornarOpinions` visible. */
export function DepthCounter(): DepthCounterType {
  let depth = 0;
  let visible = true;
  return {
    get depth() {
      return depth;
    },
    get tornarVisible() {
      return visible;
    },
    item() {
      depth += 1;
      // Tested, not assumed: were the count ever below 0, a tap that brings it back to 0 must
      // leave tornarOpinions showing, as back() shows it exactly at 0.
      if (depth > 0) visible = false;
    },
    back() {
      depth -= 1;
      if (depth === 0) visible = true;
    },
  };
}
