// WCAG 2.x contrast between colours, and the nearest shade of a colour that reaches a contrast.
// Colours are the hex and rgb()/rgba() forms the app and the service write; a translucent colour is
// judged as painted over what lies behind it.

/** Red, green and blue from 0 to 255, alpha from 0 to 1. */
export type Rgba = readonly [number, number, number, number];

const OPAQUE_WHITE: Rgba = [255, 255, 255, 1];
const BLENDING_MARGIN = 0.1;

function fromHex(hex: string): Rgba | undefined {
  const digits = hex.slice(1);
  const full = digits.length <= 4 ? [...digits].map((digit) => digit + digit).join('') : digits;
  if (!/^(?:[0-9a-f]{6}|[0-9a-f]{8})$/i.test(full)) return undefined;
  const channel = (index: number) => parseInt(full.slice(index * 2, index * 2 + 2), 16);
  return [channel(0), channel(1), channel(2), full.length === 8 ? channel(3) / 255 : 1];
}

function fromRgbFunction(text: string): Rgba | undefined {
  const match = /^rgba?\(([^)]*)\)$/i.exec(text);
  if (!match) return undefined;
  const parts = match[1].split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 3 || parts.length > 4) return undefined;
  const value = (part: string, scale: number) =>
    part.endsWith('%') ? (parseFloat(part) / 100) * scale : parseFloat(part);
  const rgba = [
    value(parts[0], 255),
    value(parts[1], 255),
    value(parts[2], 255),
    parts[3] ? value(parts[3], 1) : 1,
  ];
  return rgba.every(Number.isFinite) ? (rgba as unknown as Rgba) : undefined;
}

/** The colour's channels, or undefined for a notation this module does not read (names, hsl()). */
export function parseColor(color: string): Rgba | undefined {
  const text = color.trim().toLowerCase();
  if (text === 'white') return OPAQUE_WHITE;
  if (text === 'black') return [0, 0, 0, 1];
  if (text === 'transparent') return [0, 0, 0, 0];
  return text.startsWith('#') ? fromHex(text) : fromRgbFunction(text);
}

/** The colour painted over an opaque backdrop. */
function over(top: Rgba, below: Rgba): Rgba {
  const alpha = top[3];
  const mix = (index: number) => top[index] * alpha + below[index] * (1 - alpha);
  return [mix(0), mix(1), mix(2), 1];
}

function relativeLuminance([red, green, blue]: Rgba): number {
  const linear = (value: number) => {
    const unit = value / 255;
    return unit <= 0.04045 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function ratioOf(first: Rgba, second: Rgba): number {
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

function required(color: string): Rgba {
  const parsed = parseColor(color);
  if (!parsed) throw new Error(`Not a colour this module reads: ${color}`);
  return parsed;
}

/**
 * The contrast of a colour painted over a stack of layers, the bottom one first (the bottom one is
 * taken as opaque): 1 to 21.
 */
export function contrastRatio(color: string, layers: readonly string[]): number {
  const backdrop = layers.map(required).reduce<Rgba>((below, layer) => over(layer, below), OPAQUE_WHITE);
  return ratioOf(over(required(color), backdrop), backdrop);
}

/** The channel as a hex form writes it: whole, within 0 to 255. */
const written = (value: number) => Math.round(Math.min(255, Math.max(0, value)));

function toHex(rgba: Rgba): string {
  const hex = (value: number) => written(value).toString(16).padStart(2, '0');
  return `#${hex(rgba[0])}${hex(rgba[1])}${hex(rgba[2])}`;
}

function nearestReadableShade(color: string, layers: readonly string[], minimum: number): string {
  const parsed = parseColor(color);
  // A browser blends translucent layers in whole channel steps: a colour just at the minimum may
  // land just under it.
  const target = minimum + BLENDING_MARGIN;
  if (!parsed || contrastRatio(color, layers) >= target) return color;
  const backdrop = layers.map(required).reduce<Rgba>((below, layer) => over(layer, below), OPAQUE_WHITE);
  const painted = over(parsed, backdrop);
  const toward = (end: number) => {
    for (let step = 1; step <= 100; step++) {
      const share = step / 100;
      // Judged as written: the hex form rounds the channels.
      const shade: Rgba = [
        written(painted[0] + (end - painted[0]) * share),
        written(painted[1] + (end - painted[1]) * share),
        written(painted[2] + (end - painted[2]) * share),
        1,
      ];
      if (ratioOf(shade, backdrop) >= target) return { share, shade: toHex(shade) };
    }
    return undefined;
  };
  const candidates = [toward(0), toward(255)].filter((found) => found !== undefined);
  candidates.sort((a, b) => a.share - b.share);
  return candidates[0]?.shade ?? color;
}

// Cards of one theme ask for the same few colours over the same layers again and again.
const SHADES_KEPT = 4096;
const shadesFound = new Map<string, string>();

/**
 * The colour itself when it already reaches `minimum` (with a small margin) over the layers, else the nearest shade of
 * it (mixed toward black or toward white, whichever gets there with less change) that does.
 * Colours this module can not read are returned unchanged.
 */
export function readableShade(color: string, layers: readonly string[], minimum: number): string {
  const key = `${minimum} ${color} ${layers.join(' ')}`;
  let shade = shadesFound.get(key);
  if (shade === undefined) {
    shade = nearestReadableShade(color, layers, minimum);
    if (shadesFound.size >= SHADES_KEPT) shadesFound.clear();
    shadesFound.set(key, shade);
  }
  return shade;
}
