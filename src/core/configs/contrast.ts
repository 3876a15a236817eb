/** An sRGB colour with alpha, each component 0…1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** "#RRGGBB" or "rgba(r, g, b, a)" as components. */
export function parseColor(css: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) {
    const value = parseInt(hex[1], 16);
    return {
      r: (value >> 16) / 255,
      g: ((value >> 8) & 0xff) / 255,
      b: (value & 0xff) / 255,
      a: 1,
    };
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(css.replace(/\s+/g, ''));
  if (!rgba) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
  return { r: r / 255, g: g / 255, b: b / 255, a };
}

/** `top` painted over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours, 1…21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
