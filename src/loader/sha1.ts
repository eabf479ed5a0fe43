// biome-ignore-all lint/style/noNonNullAssertion: typed-array and word indices stay in range by construction
const K = [0x5a827999, 0x6ed9eba1, 0x8f1bbcdc, 0xca62c1d6];

/** Lower-case hex SHA-1 of the bytes; for pages where `crypto.subtle` is missing (plain HTTP). */
export function sha1(bytes: Uint8Array): string {
  const n = bytes.length;
  const words = new Int32Array((((n + 8) >> 6) + 1) * 16);
  // Big-endian words: byte i lands at bit 24 - 8 * (i % 4); shift counts wrap at 32.
  bytes.forEach((byte, i) => {
    words[i >> 2]! |= byte << (~i << 3);
  });
  words[n >> 2]! |= 0x80 << (~n << 3);
  // Bit length; the high word stays 0 for anything under 256 MB.
  words[words.length - 1] = n * 8;
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w: number[] = [];
  for (let at = 0; at < words.length; at += 16) {
    let [a, b, c, d, e] = h as [number, number, number, number, number];
    for (let t = 0; t < 80; t++) {
      const x = t < 16 ? words[at + t]! : w[t - 3]! ^ w[t - 8]! ^ w[t - 14]! ^ w[t - 16]!;
      w[t] = t < 16 ? x : (x << 1) | (x >>> 31);
      const f = t < 20 ? d ^ (b & (c ^ d)) : t < 40 || t > 59 ? b ^ c ^ d : (b & c) | (d & (b | c));
      const next = (((a << 5) | (a >>> 27)) + f + e + K[(t / 20) | 0]! + w[t]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = next;
    }
    // Left unwrapped: the sums stay exact far past any file size, and bit operations wrap them.
    h[0]! += a;
    h[1]! += b;
    h[2]! += c;
    h[3]! += d;
    h[4]! += e;
  }
  return h.map((x) => (x >>> 0).toString(16).padStart(8, "0")).join("");
}
