// The opinion tab's writers-mode flag: 1 while the writers list is open on its stack.
let mode: 0 | 1 = 0;

/** The current value of `opinadorsMode`. */
export function opinadorsMode(): 0 | 1 {
  return mode;
}

/** Sets `opinadorsMode`. */
export function setOpinadorsMode(value: 0 | 1): void {
  mode = value;
}
