import {
  type Bytes,
  fromBase64Url,
  joinBytes,
  randomBytes,
  sameBytes,
  sha256,
  toBase64Url,
  utf8,
} from './bytes';
import { newPrfSalt, openWithPrf, type PrfSealed, sealWithPrf } from './prfSeal';
import { BiometricRefusal, type BiometricAccount, type BiometricLock, type Enrolment } from './types';
import { ES256, RS256, checkAuthenticatorData, checkClientData, checkSignature } from './webauthnProof';

// The browser's platform authenticator (fingerprint, face, the device's own lock) through WebAuthn.
// A credential is made on this device only, discoverable, with user verification required. Where
// the authenticator has the PRF extension, the secret is sealed under its output (prfSeal.ts);
// elsewhere none is kept and the check only gates the login.

const CEREMONY_TIMEOUT_MS = 60_000;

/** What the web keeps of a credential (the enrolment's text is this as JSON). */
interface WebEnrolment {
  kind: 'webauthn';
  account: BiometricAccount;
  credentialId: string;
  userHandle: string;
  /** The credential's public key (SPKI) and its COSE algorithm, to check each assertion's signature. */
  publicKey: string;
  algorithm: number;
  /** The secret sealed under the PRF output, when the authenticator has PRF and a secret was given. */
  sealed?: PrfSealed;
}

function isWebEnrolment(value: unknown): value is WebEnrolment {
  const enrolment = value as WebEnrolment | null;
  return (
    enrolment?.kind === 'webauthn' &&
    typeof enrolment.credentialId === 'string' &&
    typeof enrolment.userHandle === 'string' &&
    typeof enrolment.publicKey === 'string' &&
    typeof enrolment.algorithm === 'number' &&
    typeof enrolment.account?.company === 'string' &&
    typeof enrolment.account.user === 'string'
  );
}

function parseEnrolment(text: Enrolment): WebEnrolment {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isWebEnrolment(parsed)) throw new BiometricRefusal('the enrolment is not one of this browser');
  return parsed;
}

/** WebAuthn refuses IP-address origins: a relying party id must be a domain name. */
function isAddressHost(hostname: string): boolean {
  return hostname.includes(':') || /^\d+(\.\d+){3}$/.test(hostname);
}

/**
 * The user handle: 16 random bytes, then 16 bytes of a hash of the account. The handle names no
 * person, and a credential made for one company and user speaks for no other.
 */
async function accountBinding(account: BiometricAccount): Promise<Bytes> {
  return (await sha256(utf8(`veltoboard\0${account.company}\0${account.user}`))).slice(0, 16);
}

async function ceremony<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof BiometricRefusal) throw error;
    // NotAllowedError (cancelled, not verified, timed out), InvalidStateError, SecurityError, ...
    throw new BiometricRefusal(error instanceof Error ? error.name : 'the check failed', { cause: error });
  }
}

function prfOutputOf(credential: PublicKeyCredential): BufferSource | undefined {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  return first ?? undefined;
}

/** Asks the authenticator for an assertion of the enrolment's credential and checks it. */
async function assert(enrolment: WebEnrolment, prfSalt?: Bytes): Promise<PublicKeyCredential> {
  const challenge = randomBytes(32);
  const credentialId = fromBase64Url(enrolment.credentialId);
  const credential = (await navigator.credentials.get({
    publicKey: {
      challenge,
      allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
      userVerification: 'required',
      timeout: CEREMONY_TIMEOUT_MS,
      ...(prfSalt ? { extensions: { prf: { eval: { first: prfSalt } } } } : {}),
    },
  })) as PublicKeyCredential | null;
  if (!credential || !sameBytes(credential.rawId, credentialId))
    throw new BiometricRefusal('the authenticator answered with another credential');
  const response = credential.response as AuthenticatorAssertionResponse;
  checkClientData(response.clientDataJSON, 'webauthn.get', challenge);
  await checkAuthenticatorData(response.authenticatorData);
  await checkSignature(fromBase64Url(enrolment.publicKey), enrolment.algorithm, response);
  const handle = response.userHandle;
  if (!handle || !sameBytes(handle, fromBase64Url(enrolment.userHandle)))
    throw new BiometricRefusal('the credential speaks for another user');
  return credential;
}

/** Asks the authenticator to forget a credential the app no longer uses, where the browser can. */
async function signalUnknown(credentialId: string): Promise<void> {
  const signal = (
    PublicKeyCredential as unknown as {
      signalUnknownCredential?: (options: { rpId: string; credentialId: string }) => Promise<void>;
    }
  ).signalUnknownCredential;
  if (typeof signal !== 'function') return;
  await signal.call(PublicKeyCredential, { rpId: location.hostname, credentialId }).catch(() => undefined);
}

export function createWebBiometrics(): BiometricLock {
  async function register(account: BiometricAccount, prfSalt: Bytes) {
    const challenge = randomBytes(32);
    const userHandle = joinBytes(randomBytes(16), await accountBinding(account));
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'VeltoBoard' },
        user: { id: userHandle, name: account.userName, displayName: account.userName },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'required',
          requireResidentKey: true,
          userVerification: 'required',
        },
        attestation: 'none',
        timeout: CEREMONY_TIMEOUT_MS,
        extensions: { prf: { eval: { first: prfSalt } } },
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new BiometricRefusal('no credential was made');
    const response = credential.response as AuthenticatorAttestationResponse;
    checkClientData(response.clientDataJSON, 'webauthn.create', challenge);
    await checkAuthenticatorData(response.getAuthenticatorData());
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    if (!publicKey || (algorithm !== ES256 && algorithm !== RS256))
      throw new BiometricRefusal('the credential’s key is not one the app can check');
    const enrolment: WebEnrolment = {
      kind: 'webauthn',
      account,
      credentialId: toBase64Url(credential.rawId),
      userHandle: toBase64Url(userHandle),
      publicKey: toBase64Url(publicKey),
      algorithm,
    };
    return { credential, enrolment };
  }

  return {
    async available() {
      if (!window.isSecureContext || isAddressHost(location.hostname)) return false;
      if (typeof PublicKeyCredential === 'undefined') return false;
      if (typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function')
        return false;
      return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false);
    },

    async enrol(account, secret) {
      const prfSalt = newPrfSalt();
      const { credential, enrolment } = await ceremony(() => register(account, prfSalt));
      if (secret === undefined || credential.getClientExtensionResults().prf?.enabled !== true)
        return { enrolment: JSON.stringify(enrolment), keepsSecret: false };
      try {
        // Some authenticators evaluate the PRF only in a check, not while making the credential.
        const output =
          prfOutputOf(credential) ?? prfOutputOf(await ceremony(() => assert(enrolment, prfSalt)));
        if (!output) throw new BiometricRefusal('the authenticator gave no PRF output');
        const credentialId = fromBase64Url(enrolment.credentialId);
        enrolment.sealed = await sealWithPrf(secret, output, prfSalt, credentialId);
      } catch (error) {
        await signalUnknown(enrolment.credentialId);
        throw error;
      }
      return { enrolment: JSON.stringify(enrolment), keepsSecret: true };
    },

    async unlock(text) {
      const enrolment = parseEnrolment(text);
      if (!sameBytes(fromBase64Url(enrolment.userHandle).slice(16), await accountBinding(enrolment.account)))
        throw new BiometricRefusal('the enrolment’s user handle is for another account');
      const sealed = enrolment.sealed;
      const credential = await ceremony(() =>
        assert(enrolment, sealed ? fromBase64Url(sealed.salt) : undefined),
      );
      if (!sealed) return { account: enrolment.account, secret: null };
      const output = prfOutputOf(credential);
      if (!output) throw new BiometricRefusal('the authenticator gave no PRF output');
      const secret = await ceremony(() => openWithPrf(sealed, output, fromBase64Url(enrolment.credentialId)));
      return { account: enrolment.account, secret };
    },

    async forget(text) {
      let enrolment: WebEnrolment;
      try {
        enrolment = parseEnrolment(text);
      } catch {
        return;
      }
      await signalUnknown(enrolment.credentialId);
    },
  };
}
