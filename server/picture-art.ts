/** The kinds of generated picture and their pixel sizes. */
export const PICTURE_KINDS = {
  paisatge: { width: 800, height: 520 },
  llac: { width: 800, height: 520 },
  poble: { width: 800, height: 520 },
  abstracte: { width: 800, height: 520 },
  retrat: { width: 480, height: 480 },
  campanar: { width: 560, height: 800 },
  arbre: { width: 560, height: 800 },
} as const;

export type PictureKind = keyof typeof PICTURE_KINDS;

type Random = () => number;

interface Canvas {
  readonly w: number;
  readonly h: number;
  readonly rnd: Random;
  readonly defs: string[];
  readonly body: string[];
  /** A fresh id for a gradient in `defs`. */
  id(): string;
}

/** Draws one picture of a kind as SVG text; the same seed always gives the same picture. */
export function pictureSvg(kind: PictureKind, seed: string): string {
  const { width: w, height: h } = PICTURE_KINDS[kind];
  let next = 0;
  const canvas: Canvas = {
    w,
    h,
    rnd: mulberry32(fnv1a(`${kind}:${seed}`)),
    defs: [],
    body: [],
    id: () => `g${next++}`,
  };
  DRAW[kind](canvas);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${canvas.defs.join("")}</defs>${canvas.body.join("")}</svg>`;
}

const DRAW: Record<PictureKind, (c: Canvas) => void> = {
  paisatge(c) {
    const sky = skyColours(c.rnd);
    const horizon = c.h * between(c.rnd, 0.45, 0.6);
    drawSky(c, sky);
    drawSun(c, c.w * between(c.rnd, 0.15, 0.85), horizon * between(c.rnd, 0.35, 0.75), sky.sun);
    drawClouds(c, horizon * 0.5);
    const hue = pick(c.rnd, [95, 110, 80, 45, 130]);
    for (let layer = 0; layer < 4; layer++) {
      const depth = layer / 3;
      const base = horizon + (c.h - horizon) * depth * 0.75;
      const colour = hsl(
        mix(sky.hue, hue, depth),
        mix(18, 45, depth),
        mix(sky.light - 8, 24 + c.rnd() * 8, depth),
      );
      drawHill(c, { base, amplitude: c.h * mix(0.16, 0.08, depth), points: 6 + layer, colour });
    }
    drawPines(c, c.h * 0.9, hsl(hue + 10, 40, 16));
  },
  llac(c) {
    const sky = skyColours(c.rnd);
    const horizon = c.h * between(c.rnd, 0.5, 0.6);
    drawSky(c, sky);
    const sunX = c.w * between(c.rnd, 0.2, 0.8);
    drawSun(c, sunX, horizon * between(c.rnd, 0.4, 0.75), sky.sun);
    drawClouds(c, horizon * 0.45);
    for (let layer = 0; layer < 2; layer++) {
      const colour = hsl(sky.hue + 10, 22 + layer * 10, sky.light - 14 - layer * 14);
      drawHill(c, {
        base: horizon - (1 - layer) * 18,
        amplitude: c.h * (0.18 - layer * 0.06),
        points: 5 + layer * 2,
        colour,
      });
    }
    const water = c.id();
    c.defs.push(
      linear(water, [
        [0, hsl(sky.hue, 40, sky.light - 10)],
        [1, hsl(sky.hue + 15, 45, sky.light - 35)],
      ]),
    );
    c.body.push(rect(0, horizon, c.w, c.h - horizon, `url(#${water})`));
    for (let i = 0; i < 14; i++) {
      const y = horizon + 6 + i * ((c.h - horizon) / 15);
      const width = between(c.rnd, 30, 120) * (1 + i / 10);
      c.body.push(
        rect(sunX - width / 2 + between(c.rnd, -20, 20), y, width, 3, sky.sun, 0.35 - i * 0.02),
      );
    }
    drawBoat(
      c,
      c.w * between(c.rnd, 0.2, 0.75),
      horizon + (c.h - horizon) * between(c.rnd, 0.35, 0.6),
    );
    for (let i = 0; i < 18; i++) {
      const x = between(c.rnd, 0, c.w * 0.25);
      const top = c.h - between(c.rnd, 40, 130);
      c.body.push(
        `<path d="M${f(x)} ${c.h} Q${f(x + 6)} ${f((top + c.h) / 2)} ${f(x + between(c.rnd, -10, 14))} ${f(top)}" stroke="${hsl(80, 35, 18)}" stroke-width="3" fill="none"/>`,
      );
    }
  },
  poble(c) {
    const sky = skyColours(c.rnd);
    drawSky(c, sky);
    drawSun(c, c.w * between(c.rnd, 0.1, 0.9), c.h * between(c.rnd, 0.12, 0.3), sky.sun);
    drawClouds(c, c.h * 0.25);
    drawHill(c, {
      base: c.h * 0.5,
      amplitude: c.h * 0.16,
      points: 6,
      colour: hsl(sky.hue + 20, 20, sky.light - 18),
    });
    drawHill(c, { base: c.h * 0.66, amplitude: c.h * 0.06, points: 5, colour: hsl(95, 32, 38) });
    const towerAt = between(c.rnd, 0.3, 0.7) * c.w;
    const houses: string[] = [];
    for (let x = -20; x < c.w; ) {
      const width = between(c.rnd, 60, 120);
      const height = between(c.rnd, 50, 120);
      houses.push(house(c, { x, base: c.h * 0.86, width, height }));
      x += width - between(c.rnd, 0, 15);
    }
    c.body.push(...houses.slice(0, Math.floor(houses.length / 2)));
    drawTower(c, { x: towerAt, base: c.h * 0.82, width: 52, height: c.h * 0.55 });
    c.body.push(...houses.slice(Math.floor(houses.length / 2)));
    c.body.push(rect(0, c.h * 0.86, c.w, c.h * 0.14, hsl(35, 25, 42)));
  },
  abstracte(c) {
    const palette = pick(c.rnd, PALETTES);
    c.body.push(rect(0, 0, c.w, c.h, palette[0] ?? "#ffffff"));
    const count = 7 + Math.floor(c.rnd() * 7);
    for (let i = 0; i < count; i++) {
      const colour = palette[1 + (i % (palette.length - 1))] ?? "#ffffff";
      const x = between(c.rnd, -0.1, 1.1) * c.w;
      const y = between(c.rnd, -0.1, 1.1) * c.h;
      const size = between(c.rnd, 0.12, 0.45) * c.h;
      const opacity = between(c.rnd, 0.65, 0.95);
      const turn = f(between(c.rnd, 0, 360));
      switch (Math.floor(c.rnd() * 4)) {
        case 0:
          c.body.push(circle(x, y, size / 2, colour, opacity));
          break;
        case 1:
          c.body.push(
            `<rect x="${f(x - size / 2)}" y="${f(y - size / 3)}" width="${f(size)}" height="${f((size * 2) / 3)}" rx="${f(size / 8)}" fill="${colour}" opacity="${f(opacity)}" transform="rotate(${turn} ${f(x)} ${f(y)})"/>`,
          );
          break;
        case 2:
          c.body.push(
            `<path d="M${f(x)} ${f(y - size / 2)} L${f(x + size / 2)} ${f(y + size / 2)} L${f(x - size / 2)} ${f(y + size / 2)} Z" fill="${colour}" opacity="${f(opacity)}" transform="rotate(${turn} ${f(x)} ${f(y)})"/>`,
          );
          break;
        default:
          c.body.push(
            `<path d="M${f(x - size / 2)} ${f(y)} A${f(size / 2)} ${f(size / 2)} 0 0 1 ${f(x + size / 2)} ${f(y)} Z" fill="${colour}" opacity="${f(opacity)}" transform="rotate(${turn} ${f(x)} ${f(y)})"/>`,
          );
      }
    }
    const dots = palette[palette.length - 1] ?? "#ffffff";
    const dx = between(c.rnd, 0.05, 0.7) * c.w;
    const dy = between(c.rnd, 0.05, 0.6) * c.h;
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 7; col++) {
        c.body.push(circle(dx + col * 22, dy + row * 22, 4, dots, 0.8));
      }
    }
  },
  retrat(c) {
    const hue = Math.floor(c.rnd() * 360);
    c.body.push(rect(0, 0, c.w, c.h, hsl(hue, 45, 82)));
    c.body.push(circle(c.w * 0.5, c.h * 0.46, c.w * 0.4, hsl(hue, 50, 90), 1));
    const figure = hsl(hue + 180, 22, 30);
    const hair = hsl(hue + 200, 18, 20);
    const cx = c.w / 2;
    const headY = c.h * 0.4;
    const headR = c.w * 0.15;
    const style = Math.floor(c.rnd() * 3);
    if (style === 1) {
      c.body.push(
        `<path d="M${f(cx - headR * 1.25)} ${f(headY)} Q${f(cx - headR * 1.3)} ${f(c.h * 0.78)} ${f(cx - headR * 0.4)} ${f(c.h * 0.76)} L${f(cx + headR * 0.4)} ${f(c.h * 0.76)} Q${f(cx + headR * 1.3)} ${f(c.h * 0.78)} ${f(cx + headR * 1.25)} ${f(headY)} Z" fill="${hair}"/>`,
      );
    }
    c.body.push(
      `<path d="M${f(c.w * 0.12)} ${c.h} C${f(c.w * 0.14)} ${f(c.h * 0.72)} ${f(c.w * 0.3)} ${f(c.h * 0.66)} ${f(cx)} ${f(c.h * 0.66)} C${f(c.w * 0.7)} ${f(c.h * 0.66)} ${f(c.w * 0.86)} ${f(c.h * 0.72)} ${f(c.w * 0.88)} ${c.h} Z" fill="${figure}"/>`,
      rect(cx - headR * 0.45, headY + headR * 0.6, headR * 0.9, headR * 0.9, figure),
      `<ellipse cx="${f(cx)}" cy="${f(headY)}" rx="${f(headR)}" ry="${f(headR * 1.18)}" fill="${figure}"/>`,
    );
    if (style === 0) {
      c.body.push(
        `<path d="M${f(cx - headR * 1.05)} ${f(headY - headR * 0.1)} Q${f(cx - headR)} ${f(headY - headR * 1.45)} ${f(cx)} ${f(headY - headR * 1.3)} Q${f(cx + headR)} ${f(headY - headR * 1.45)} ${f(cx + headR * 1.05)} ${f(headY - headR * 0.1)} Q${f(cx)} ${f(headY - headR * 0.85)} ${f(cx - headR * 1.05)} ${f(headY - headR * 0.1)} Z" fill="${hair}"/>`,
      );
    } else if (style === 1) {
      c.body.push(
        `<path d="M${f(cx - headR * 1.1)} ${f(headY)} Q${f(cx - headR)} ${f(headY - headR * 1.5)} ${f(cx)} ${f(headY - headR * 1.35)} Q${f(cx + headR)} ${f(headY - headR * 1.5)} ${f(cx + headR * 1.1)} ${f(headY)} Q${f(cx + headR * 0.2)} ${f(headY - headR * 0.9)} ${f(cx - headR * 1.1)} ${f(headY)} Z" fill="${hair}"/>`,
      );
    } else {
      c.body.push(circle(cx, headY - headR * 1.3, headR * 0.45, hair, 1));
      c.body.push(
        `<path d="M${f(cx - headR * 1.02)} ${f(headY - headR * 0.2)} Q${f(cx)} ${f(headY - headR * 1.7)} ${f(cx + headR * 1.02)} ${f(headY - headR * 0.2)} Q${f(cx)} ${f(headY - headR)} ${f(cx - headR * 1.02)} ${f(headY - headR * 0.2)} Z" fill="${hair}"/>`,
      );
    }
  },
  campanar(c) {
    const sky = skyColours(c.rnd);
    drawSky(c, sky);
    drawSun(c, c.w * between(c.rnd, 0.15, 0.35), c.h * between(c.rnd, 0.12, 0.3), sky.sun);
    drawClouds(c, c.h * 0.35);
    drawHill(c, {
      base: c.h * 0.7,
      amplitude: c.h * 0.1,
      points: 5,
      colour: hsl(sky.hue + 20, 20, sky.light - 20),
    });
    drawTower(c, {
      x: c.w * between(c.rnd, 0.45, 0.6),
      base: c.h * 0.9,
      width: 110,
      height: c.h * 0.72,
    });
    for (let x = -30; x < c.w; ) {
      const width = between(c.rnd, 70, 130);
      c.body.push(house(c, { x, base: c.h * 0.94, width, height: between(c.rnd, 70, 130) }));
      x += width + between(c.rnd, 0, 30);
    }
    c.body.push(rect(0, c.h * 0.94, c.w, c.h * 0.06, hsl(35, 25, 40)));
  },
  arbre(c) {
    const sky = skyColours(c.rnd);
    drawSky(c, sky);
    drawSun(c, c.w * between(c.rnd, 0.6, 0.85), c.h * between(c.rnd, 0.1, 0.25), sky.sun);
    drawHill(c, {
      base: c.h * 0.72,
      amplitude: c.h * 0.08,
      points: 5,
      colour: hsl(sky.hue + 10, 22, sky.light - 16),
    });
    drawHill(c, { base: c.h * 0.84, amplitude: c.h * 0.04, points: 4, colour: hsl(90, 38, 34) });
    const x = c.w * between(c.rnd, 0.4, 0.6);
    const ground = c.h * 0.88;
    const trunk = hsl(25, 35, 22);
    c.body.push(
      `<path d="M${f(x - 16)} ${f(ground)} L${f(x - 7)} ${f(c.h * 0.45)} L${f(x + 7)} ${f(c.h * 0.45)} L${f(x + 16)} ${f(ground)} Z" fill="${trunk}"/>`,
    );
    const leaves = pick(c.rnd, [105, 90, 40, 25, 130]);
    for (let i = 0; i < 16; i++) {
      const angle = c.rnd() * Math.PI * 2;
      const distance = c.rnd() * c.w * 0.22;
      c.body.push(
        circle(
          x + Math.cos(angle) * distance,
          c.h * 0.36 + Math.sin(angle) * distance * 1.3,
          between(c.rnd, 45, 80),
          hsl(leaves + between(c.rnd, -12, 12), 45, between(c.rnd, 26, 40)),
          0.92,
        ),
      );
    }
    c.body.push(rect(0, ground, c.w, c.h - ground, hsl(85, 30, 28)));
  },
};

const PALETTES: readonly (readonly string[])[] = [
  ["#f4efe6", "#e86548", "#2a7ab0", "#f2b134", "#1f3a4d"],
  ["#1f2a44", "#f25f5c", "#ffe066", "#70c1b3", "#f7fff7"],
  ["#fdf6ec", "#3a9d5d", "#8e44ad", "#f39c12", "#16302b"],
  ["#e8f1f2", "#247ba0", "#ff1654", "#b2dbbf", "#70c1b3"],
  ["#2d2a32", "#ddd92a", "#eae151", "#eeefa8", "#fafdf6"],
  ["#fff8f0", "#cc0000", "#41474a", "#ffb400", "#7fb7be"],
];

interface Sky {
  readonly hue: number;
  readonly top: string;
  readonly bottom: string;
  readonly sun: string;
  readonly light: number;
}

function skyColours(rnd: Random): Sky {
  const kind = pick(rnd, ["dia", "alba", "vespre", "hivern"] as const);
  switch (kind) {
    case "alba":
      return { hue: 20, top: "#f6a57a", bottom: "#fde3c2", sun: "#fff4d6", light: 78 };
    case "vespre":
      return { hue: 280, top: "#4b3b70", bottom: "#f08a5d", sun: "#ffd27f", light: 58 };
    case "hivern":
      return { hue: 205, top: "#a8c0d6", bottom: "#e9eff4", sun: "#ffffff", light: 80 };
    default:
      return { hue: 205, top: "#4a90c8", bottom: "#cfe8f7", sun: "#fff3b0", light: 72 };
  }
}

function drawSky(c: Canvas, sky: Sky): void {
  const id = c.id();
  c.defs.push(
    linear(id, [
      [0, sky.top],
      [1, sky.bottom],
    ]),
  );
  c.body.push(rect(0, 0, c.w, c.h, `url(#${id})`));
}

function drawSun(c: Canvas, x: number, y: number, colour: string): void {
  const glow = c.id();
  c.defs.push(
    `<radialGradient id="${glow}"><stop offset="0" stop-color="${colour}" stop-opacity="0.7"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`,
  );
  c.body.push(circle(x, y, 110, `url(#${glow})`, 1), circle(x, y, 38, colour, 1));
}

function drawClouds(c: Canvas, maxY: number): void {
  const count = Math.floor(c.rnd() * 3);
  for (let i = 0; i < count; i++) {
    const x = between(c.rnd, 0.1, 0.9) * c.w;
    const y = between(c.rnd, 0.15, 1) * maxY;
    const s = between(c.rnd, 0.7, 1.3);
    c.body.push(
      `<g fill="#ffffff" opacity="0.85"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(60 * s)}" ry="${f(18 * s)}"/><ellipse cx="${f(x - 22 * s)}" cy="${f(y - 12 * s)}" rx="${f(28 * s)}" ry="${f(20 * s)}"/><ellipse cx="${f(x + 18 * s)}" cy="${f(y - 16 * s)}" rx="${f(32 * s)}" ry="${f(24 * s)}"/></g>`,
    );
  }
}

function drawHill(
  c: Canvas,
  hill: { base: number; amplitude: number; points: number; colour: string },
): void {
  const step = c.w / (hill.points - 1);
  const points: [number, number][] = [];
  for (let i = -1; i <= hill.points; i++) {
    points.push([i * step, hill.base - c.rnd() * hill.amplitude]);
  }
  c.body.push(
    `<path d="${smoothPath(points)} L${c.w + step} ${c.h} L${-step} ${c.h} Z" fill="${hill.colour}"/>`,
  );
}

function drawPines(c: Canvas, base: number, colour: string): void {
  const count = 2 + Math.floor(c.rnd() * 5);
  for (let i = 0; i < count; i++) {
    const x = between(c.rnd, 0.05, 0.95) * c.w;
    const height = between(c.rnd, 50, 110);
    const y = base + between(c.rnd, -20, 30);
    c.body.push(
      `<ellipse cx="${f(x)}" cy="${f(y - height / 2)}" rx="${f(height / 7)}" ry="${f(height / 2)}" fill="${colour}"/>`,
    );
  }
}

function drawBoat(c: Canvas, x: number, y: number): void {
  const sail = pick(c.rnd, ["#ffffff", "#f6e7c1", "#e86548"]);
  c.body.push(
    `<path d="M${f(x - 40)} ${f(y)} L${f(x + 40)} ${f(y)} L${f(x + 28)} ${f(y + 14)} L${f(x - 28)} ${f(y + 14)} Z" fill="#5b3a29"/>`,
    `<path d="M${f(x)} ${f(y - 4)} L${f(x)} ${f(y - 80)} L${f(x + 36)} ${f(y - 8)} Z" fill="${sail}"/>`,
    `<path d="M${f(x - 4)} ${f(y - 8)} L${f(x - 4)} ${f(y - 62)} L${f(x - 30)} ${f(y - 8)} Z" fill="${sail}" opacity="0.85"/>`,
  );
}

function house(c: Canvas, h: { x: number; base: number; width: number; height: number }): string {
  const wall = pick(c.rnd, ["#f1e3c6", "#e9cfa3", "#f5efe1", "#dcb98a", "#e7d7bd"]);
  const roof = pick(c.rnd, ["#b5523b", "#a2462f", "#c46a4a"]);
  const top = h.base - h.height;
  const parts = [
    rect(h.x, top, h.width, h.height, wall),
    `<path d="M${f(h.x - 6)} ${f(top)} L${f(h.x + h.width / 2)} ${f(top - h.width * 0.28)} L${f(h.x + h.width + 6)} ${f(top)} Z" fill="${roof}"/>`,
  ];
  const columns = Math.max(1, Math.floor(h.width / 34));
  const rows = Math.max(1, Math.floor(h.height / 40));
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < columns; col++) {
      const wx = h.x + (h.width / columns) * (col + 0.5) - 7;
      const wy = top + 14 + row * 40;
      parts.push(rect(wx, wy, 14, 20, "#3f4a52", 0.85));
    }
  }
  return parts.join("");
}

function drawTower(c: Canvas, t: { x: number; base: number; width: number; height: number }): void {
  const stone = pick(c.rnd, ["#d9c19a", "#cdb38a", "#e0cda9"]);
  const top = t.base - t.height;
  const belfry = top + t.width * 0.9;
  c.body.push(
    rect(t.x - t.width / 2, top + t.width * 0.5, t.width, t.height - t.width * 0.5, stone),
    `<path d="M${f(t.x - t.width * 0.6)} ${f(top + t.width * 0.5)} L${f(t.x)} ${f(top - t.width * 0.6)} L${f(t.x + t.width * 0.6)} ${f(top + t.width * 0.5)} Z" fill="#8a4b34"/>`,
    rect(t.x - 1.5, top - t.width * 0.95, 3, t.width * 0.4, "#3f4a52"),
    rect(t.x - t.width * 0.18, top - t.width * 0.82, t.width * 0.36, 3, "#3f4a52"),
    `<path d="M${f(t.x - t.width * 0.22)} ${f(belfry + t.width * 0.5)} L${f(t.x - t.width * 0.22)} ${f(belfry)} A${f(t.width * 0.22)} ${f(t.width * 0.22)} 0 0 1 ${f(t.x + t.width * 0.22)} ${f(belfry)} L${f(t.x + t.width * 0.22)} ${f(belfry + t.width * 0.5)} Z" fill="#2f3a42"/>`,
    circle(t.x, belfry + t.width * 1.1, t.width * 0.2, "#f5efe1", 1),
    rect(t.x - 1, belfry + t.width * 0.95, 2, t.width * 0.16, "#2f3a42"),
  );
}

function smoothPath(points: readonly [number, number][]): string {
  const at = (i: number): [number, number] =>
    points[Math.max(0, Math.min(points.length - 1, i))] ?? [0, 0];
  const [x0, y0] = at(0);
  let d = `M${f(x0)} ${f(y0)}`;
  for (let i = 0; i < points.length - 1; i++) {
    const [ax, ay] = at(i - 1);
    const [bx, by] = at(i);
    const [cx, cy] = at(i + 1);
    const [dx, dy] = at(i + 2);
    d += ` C${f(bx + (cx - ax) / 6)} ${f(by + (cy - ay) / 6)} ${f(cx - (dx - bx) / 6)} ${f(cy - (dy - by) / 6)} ${f(cx)} ${f(cy)}`;
  }
  return d;
}

function linear(id: string, stops: readonly [number, string][]): string {
  const body = stops
    .map(([at, colour]) => `<stop offset="${at}" stop-color="${colour}"/>`)
    .join("");
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${body}</linearGradient>`;
}

function rect(x: number, y: number, w: number, h: number, fill: string, opacity = 1): string {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${fill}" opacity="${f(opacity)}"/>`;
}

function circle(x: number, y: number, r: number, fill: string, opacity: number): string {
  return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${fill}" opacity="${f(opacity)}"/>`;
}

function hsl(hue: number, saturation: number, lightness: number): string {
  const h = (((hue % 360) + 360) % 360) / 360;
  const s = clamp(saturation, 0, 100) / 100;
  const l = clamp(lightness, 0, 100) / 100;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    const v =
      t < 1 / 6
        ? p + (q - p) * 6 * t
        : t < 1 / 2
          ? q
          : t < 2 / 3
            ? p + (q - p) * (2 / 3 - t) * 6
            : p;
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${channel(h + 1 / 3)}${channel(h)}${channel(h - 1 / 3)}`;
}

function f(n: number): string {
  return (Math.round(n * 10) / 10).toString();
}

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

function between(rnd: Random, low: number, high: number): number {
  return low + (high - low) * rnd();
}

function pick<T>(rnd: Random, items: readonly T[]): T {
  const item = items[Math.floor(rnd() * items.length)];
  if (item === undefined) throw new RangeError("pick from an empty list");
  return item;
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function mulberry32(seed: number): Random {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
