const HEX = "0123456789ABCDEF";

function isUnreserved(unit: number): boolean {
  return (
    (unit >= 0x61 && unit <= 0x7a) ||
    (unit >= 0x41 && unit <= 0x5a) ||
    (unit >= 0x30 && unit <= 0x39) ||
    unit === 0x2d ||
    unit === 0x2e ||
    unit === 0x5f ||
    unit === 0x7e
  );
}

function percent(byte: number): string {
  return `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
}

/** Percent-encodes the UTF-8 bytes of `text`, keeping only A–Z a–z 0–9 - . _ ~; a lone surrogate is encoded as U+FFFD. */
export function encodeRfc3986(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    let point = text.charCodeAt(i);
    if (point < 0x80) {
      out += isUnreserved(point) ? text[i] : percent(point);
      continue;
    }
    if (point >= 0xd800 && point <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (point <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        point = 0x10000 + ((point - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        // Unpaired halves have no UTF-8 form; the replacement character keeps the rest intact.
        point = 0xfffd;
      }
    }
    if (point < 0x800) {
      out += percent(0xc0 | (point >> 6)) + percent(0x80 | (point & 63));
    } else if (point < 0x10000) {
      out +=
        percent(0xe0 | (point >> 12)) +
        percent(0x80 | ((point >> 6) & 63)) +
        percent(0x80 | (point & 63));
    } else {
      out +=
        percent(0xf0 | (point >> 18)) +
        percent(0x80 | ((point >> 12) & 63)) +
        percent(0x80 | ((point >> 6) & 63)) +
        percent(0x80 | (point & 63));
    }
  }
  return out;
}
