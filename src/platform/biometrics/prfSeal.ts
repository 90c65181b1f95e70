import { type Bytes, fromBase64Url, randomBytes, toBase64Url, utf8 } from './bytes';

// A secret sealed under the authenticator's PRF output: the output is never stored, so the sealed
// form opens only after a check of the user gives the same output again. The key is derived with
// HKDF-SHA-256 and used for AES-GCM; the credential id is bound into each seal.

const KEY_INFO = 'VeltoBoard biometric unlock v1';

/** The sealed secret and the PRF input that gives its key back. */
export interface PrfSealed {
  /** The PRF input (salt) the authenticator is asked to evaluate. */
  salt: string;
  iv: string;
  data: string;
}

/** A fresh PRF input for a new credential. */
export const newPrfSalt = (): Bytes => randomBytes(32);

async function sealingKey(prfOutput: BufferSource): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: utf8(KEY_INFO) },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function sealWithPrf(
  secret: string,
  prfOutput: BufferSource,
  salt: Bytes,
  credentialId: Bytes,
): Promise<PrfSealed> {
  const iv = randomBytes(12);
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: credentialId },
    await sealingKey(prfOutput),
    utf8(secret),
  );
  return { salt: toBase64Url(salt), iv: toBase64Url(iv), data: toBase64Url(data) };
}

/** The secret; rejects when the output is not the one it was sealed with. */
export async function openWithPrf(
  sealed: PrfSealed,
  prfOutput: BufferSource,
  credentialId: Bytes,
): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64Url(sealed.iv), additionalData: credentialId },
    await sealingKey(prfOutput),
    fromBase64Url(sealed.data),
  );
  return new TextDecoder().decode(plain);
}
