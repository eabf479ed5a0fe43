let value = 0;

/** The number a draw of `r` (0 ≤ r < 1) gives. */
export function aleatoriOf(r: number): number {
  return Math.floor(25000 - 25000 * r);
}

/** Draws the app-wide cache-busting number anew from `random` (0 ≤ r < 1) and returns it. */
export function drawAleatori(random: () => number): number {
  value = aleatoriOf(random());
  return value;
}

/** The number of the latest draw; 0 before the first one. */
export function aleatori(): number {
  return value;
}
