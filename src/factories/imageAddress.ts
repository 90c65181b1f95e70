// Image addresses that come with the data (branding, list photos, info images). They are loaded as
// images only from https, from the service's own origin, or inline as data: images; anything else
// (other schemes, plain http to other hosts, addresses that do not parse) shows no image.

const INLINE_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/** The origin of an absolute address, or undefined. */
export function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function checkedAddress(text: string, serviceOrigin: string | undefined): string | undefined {
  let url: URL;
  try {
    url = new URL(text, serviceOrigin);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  if (url.protocol === 'https:' || (serviceOrigin !== undefined && url.origin === serviceOrigin)) {
    return url.href;
  }
  return undefined;
}

// Every assembly of a dashboard checks the same few addresses again; parsing them is the costly part.
const MAX_REMEMBERED = 2000;
/** By origin, then by address: looking up a pair needs no text made of the two. */
const remembered = new Map<string | undefined, Map<string, string | undefined>>();
let rememberedCount = 0;

function rememberedOf(serviceOrigin: string | undefined): Map<string, string | undefined> {
  let checked = remembered.get(serviceOrigin);
  if (!checked) {
    checked = new Map();
    remembered.set(serviceOrigin, checked);
  }
  return checked;
}

/**
 * The address to load the image from, absolute, or undefined when it may not be loaded. Relative
 * addresses are the service's: they resolve against `serviceOrigin`.
 */
export function safeImageAddress(value: unknown, serviceOrigin?: string): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  if (INLINE_IMAGE.test(text)) return text;
  const known = rememberedOf(serviceOrigin);
  if (known.has(text)) return known.get(text);
  const checked = checkedAddress(text, serviceOrigin);
  if (rememberedCount >= MAX_REMEMBERED) {
    remembered.clear();
    rememberedCount = 0;
  }
  rememberedOf(serviceOrigin).set(text, checked);
  rememberedCount += 1;
  return checked;
}
