import { type Bytes, joinBytes, sameBytes, sha256, toBase64Url, utf8 } from './bytes';
import { BiometricRefusal } from './types';

// What a relying party's server checks of a WebAuthn reply, checked here on the device: the reply
// is for this page and this challenge, the authenticator saw the user and verified them, and (for a
// check) the signature is the credential's own. A reply made up by something other than the
// authenticator (a script replacing navigator.credentials, say) then opens nothing.

/** COSE algorithms the credential may use: ES256 and RS256. */
export const ES256 = -7;
export const RS256 = -257;

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

interface ClientData {
  type?: unknown;
  challenge?: unknown;
  origin?: unknown;
  crossOrigin?: unknown;
}

function refuse(reason: string): never {
  throw new BiometricRefusal(reason);
}

/** The client data is of the given ceremony, for this challenge and this page's origin. */
export function checkClientData(json: ArrayBuffer, type: string, challenge: Bytes): void {
  let data: ClientData;
  try {
    data = JSON.parse(new TextDecoder().decode(json)) as ClientData;
  } catch {
    refuse('client data is not JSON');
  }
  if (data.type !== type) refuse(`client data is of type ${String(data.type)}`);
  if (data.challenge !== toBase64Url(challenge)) refuse('client data is for another challenge');
  if (data.origin !== location.origin) refuse(`client data is for ${String(data.origin)}`);
  if (data.crossOrigin === true) refuse('client data comes from a frame of another origin');
}

/** The authenticator data is for this page's relying party, with the user present and verified. */
export async function checkAuthenticatorData(authenticatorData: ArrayBuffer): Promise<void> {
  const bytes = new Uint8Array(authenticatorData);
  if (bytes.length < 37) refuse('authenticator data is too short');
  if (!sameBytes(bytes.subarray(0, 32), await sha256(utf8(location.hostname))))
    refuse('authenticator data is for another relying party');
  const flags = bytes[32]!;
  if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0) refuse('the user was not verified');
}

/** An ASN.1 DER ECDSA signature as the fixed-width r‖s that WebCrypto verifies. */
function rawEcdsaSignature(der: Uint8Array): Bytes {
  const fail = () => refuse('the signature is not DER');
  if (der[0] !== 0x30) fail();
  let at = 2;
  const integer = () => {
    if (der[at] !== 0x02) fail();
    const length = der[at + 1]!;
    let value = der.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) fail();
    const padded = new Uint8Array(32);
    padded.set(value, 32 - value.length);
    return padded;
  };
  return joinBytes(integer(), integer());
}

/** The signature over the authenticator data and the client data's hash is the credential's. */
export async function checkSignature(
  publicKey: Bytes,
  algorithm: number,
  response: AuthenticatorAssertionResponse,
): Promise<void> {
  const signed = joinBytes(response.authenticatorData, await sha256(response.clientDataJSON));
  const signature = new Uint8Array(response.signature);
  let valid: boolean;
  if (algorithm === ES256) {
    const key = await crypto.subtle.importKey(
      'spki',
      publicKey,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    valid = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      rawEcdsaSignature(signature),
      signed,
    );
  } else if (algorithm === RS256) {
    const key = await crypto.subtle.importKey(
      'spki',
      publicKey,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    valid = await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signed);
  } else {
    refuse(`algorithm ${algorithm} is not one the app asked for`);
  }
  if (!valid) refuse('the signature is not the credential’s');
}
