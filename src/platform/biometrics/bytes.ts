// Byte helpers for the WebAuthn ceremonies: base64url texts (as WebAuthn writes ids) and joins.

export type Bytes = Uint8Array<ArrayBuffer>;

export function randomBytes(length: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(length));
}

export function toBase64Url(data: ArrayBuffer | Uint8Array): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  let text = '';
  // One character per byte, since btoa takes only character codes up to 255.
  for (const byte of bytes) text += String.fromCharCode(byte);
  // Padding is dropped because checkClientData compares the challenge with this text exactly, and
  // WebAuthn writes it unpadded.
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Bytes {
  // Length is rounded up to a multiple of four: the 43 characters of a 32-byte value gain one "=".
  const padded = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  return Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
}

export function joinBytes(...parts: (ArrayBuffer | Uint8Array)[]): Bytes {
  const views = parts.map((part) => (part instanceof Uint8Array ? part : new Uint8Array(part)));
  // The summed lengths size the result exactly, so each set() below fits; no parts give an empty
  // array.
  const joined = new Uint8Array(views.reduce((total, view) => total + view.length, 0));
  let at = 0;
  for (const view of views) {
    joined.set(view, at);
    at += view.length;
  }
  return joined;
}

export function sameBytes(a: ArrayBuffer | Uint8Array, b: ArrayBuffer | Uint8Array): boolean {
  const left = a instanceof Uint8Array ? a : new Uint8Array(a);
  const right = b instanceof Uint8Array ? b : new Uint8Array(b);
  // Lengths are compared first, so a mere prefix never matches; two empty inputs do.
  return left.length === right.length && left.every((byte, index) => byte === right[index]);
}

export const utf8 = (text: string): Bytes => new TextEncoder().encode(text);

export async function sha256(data: Uint8Array<ArrayBuffer> | ArrayBuffer): Promise<Bytes> {
  // Always 32 bytes, the length checkAuthenticatorData compares; accountBinding keeps the first
  // 16.
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}
