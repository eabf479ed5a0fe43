/** The number a draw of `r` (0 ≤ r < 1) gives. */
export function aleatoriOf(r: number): number {
  return Math.floor(25000 - 25000 * r);
}

/** Draws the cache-busting number `aleatori` anew from `random` (0 ≤ r < 1). */
export function drawAleatori(random: () => number): number {
  return aleatoriOf(random());
}
