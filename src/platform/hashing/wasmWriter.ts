// Just enough of the WebAssembly binary format to write a small module by hand.

export function unsignedLeb(value: number): number[] {
  const bytes: number[] = [];
  // Taken as unsigned 32 bits, so the shifts below bring in zeros and the loop ends after at most
  // five bytes.
  let rest = value >>> 0;
  do {
    let byte = rest & 0x7f;
    rest >>>= 7;
    if (rest !== 0) byte |= 0x80;
    bytes.push(byte);
  } while (rest !== 0);
  return bytes;
}

export function signedLeb(value: number): number[] {
  const bytes: number[] = [];
  let rest = value | 0;
  for (;;) {
    const byte = rest & 0x7f;
    rest >>= 7;
    // Stops only when bit 6 of the last byte, which a decoder extends as the sign, agrees with
    // what is left: 64 needs 0xc0 0x00, since 0x40 alone would read as -64.
    if ((rest === 0 && !(byte & 0x40)) || (rest === -1 && byte & 0x40)) {
      bytes.push(byte);
      return bytes;
    }
    bytes.push(byte | 0x80);
  }
}

export function section(id: number, content: readonly number[]): number[] {
  return [id, ...unsignedLeb(content.length), ...content];
}

/**
 * The length is a single byte and each character one byte, so the text must be ASCII and shorter
 * than 128 characters.
 */
export function name(text: string): number[] {
  return [text.length, ...Array.from(text, (char) => char.charCodeAt(0))];
}

export const I32 = 0x7f;
export const V128 = 0x7b;

export const OP = {
  block: 0x02,
  loop: 0x03,
  br: 0x0c,
  brIf: 0x0d,
  end: 0x0b,
  call: 0x10,
  localGet: 0x20,
  localSet: 0x21,
  i32Const: 0x41,
  i32Eqz: 0x45,
  i32Sub: 0x6b,
} as const;

/** SIMD instructions: the 0xfd prefix and the instruction's number. */
export const SIMD = {
  load: [0xfd, 0x00],
  store: [0xfd, 0x0b],
  const: [0xfd, 0x0c],
  and: [0xfd, 0x4e],
  or: [0xfd, 0x50],
  xor: [0xfd, 0x51],
  bitselect: [0xfd, 0x52],
  i32x4Shl: [0xfd, 0xab, 0x01],
  i32x4ShrU: [0xfd, 0xad, 0x01],
  i32x4Add: [0xfd, 0xae, 0x01],
} as const;

/** A function body with its locals, as the code section wants it. */
export function functionBody(
  localGroups: readonly [count: number, type: number][],
  code: readonly number[],
): number[] {
  // Groups declare only locals beyond the parameters, whose indices come first.
  const locals = [
    localGroups.length,
    ...localGroups.flatMap(([count, type]) => [...unsignedLeb(count), type]),
  ];
  // The size counts the final end added here; callers close only their own blocks and loops.
  return [...unsignedLeb(locals.length + code.length + 1), ...locals, ...code, OP.end];
}
