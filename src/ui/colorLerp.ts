/** Colour interpolation for the theme cross-fade; understands the forms our themes use. */
type Rgba = [number, number, number, number];

function parse(color: string): Rgba | undefined {
  if (color === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1] ?? '', 16);
    const a = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, a];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    color,
  );
  if (fn)
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return undefined;
}

/** The colour `t` of the way from `from` to `to`; colours we can't read switch at the midpoint. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parse(from);
  const b = parse(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const mix = (i: number) => a[i]! + (b[i]! - a[i]!) * t;
  const channel = (i: number) => Math.round(mix(i));
  const alpha = Math.round(mix(3) * 1000) / 1000;
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${alpha})`;
}

/** `color` at `opacity` times its own opacity (a state layer over a surface); unread colours stay. */
export function withOpacity(color: string, opacity: number): string {
  const c = parse(color);
  if (!c) return color;
  return `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${Math.round(c[3] * opacity * 1000) / 1000})`;
}

type ColorTree = { [key: string]: string | ColorTree };

/** Interpolates every colour of two trees of the same shape (a theme's `colors`). */
export function lerpColorTree<T extends ColorTree>(from: T, to: T, t: number): T {
  const out: ColorTree = {};
  for (const key of Object.keys(to)) {
    const a = from[key];
    const b = to[key];
    if (typeof b === 'string') out[key] = typeof a === 'string' ? lerpColor(a, b, t) : b;
    else if (b !== undefined) out[key] = typeof a === 'object' ? lerpColorTree(a, b, t) : b;
  }
  // Same keys as `to`, each replaced by a value of its own kind, so the shape is T's.
  return out as T;
}
