export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A colour as getComputedStyle gives it (`rgb(…)`, `rgba(…)`) or as written in hex; undefined otherwise. */
export function parseCssColour(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  const hex = value.match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return {
      r: parseInt(full.slice(0, 2), 16),
      g: parseInt(full.slice(2, 4), 16),
      b: parseInt(full.slice(4, 6), 16),
      a: 1,
    };
  }
  const parts = value
    .match(/^rgba?\(([^)]*)\)$/)?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean);
  if (!parts || parts.length < 3 || parts.length > 4) return undefined;
  const [r, g, b, a = '1'] = parts;
  const alpha = a.endsWith('%') ? Number(a.slice(0, -1)) / 100 : Number(a);
  const rgba = { r: Number(r), g: Number(g), b: Number(b), a: alpha };
  return Object.values(rgba).every(Number.isFinite) ? rgba : undefined;
}

export function toHex({ r, g, b }: Rgba): string {
  return `#${[r, g, b].map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

/** WCAG relative luminance, 0 for black to 1 for white. */
function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** True when white reads better on the colour than black does. */
export function wantsLightInk(colour: Rgba): boolean {
  const l = luminance(colour);
  return (1 + 0.05) / (l + 0.05) > (l + 0.05) / 0.05;
}
