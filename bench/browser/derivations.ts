import type { Page } from 'playwright-core';

// Counts the PBKDF2 derivations a page makes: those of WebCrypto on the page, each with when it began
// and ended, and the passwords handed to hashing workers.

export interface DerivationRecords {
  webCrypto: { start: number; end?: number }[];
  inWorkers: number;
}

/** Installed before any of the page's scripts; plain browser JavaScript, kept as text. */
export const DERIVATION_PROBE = `
(() => {
  const records = { webCrypto: [], inWorkers: 0 };
  window.__derivations = records;
  const subtle = crypto.subtle;
  const deriveBits = subtle.deriveBits.bind(subtle);
  subtle.deriveBits = (algorithm, key, length) => {
    if (!algorithm || algorithm.name !== 'PBKDF2') return deriveBits(algorithm, key, length);
    const entry = { start: performance.now() };
    records.webCrypto.push(entry);
    const done = deriveBits(algorithm, key, length);
    done.finally(() => { entry.end = performance.now(); }).catch(() => undefined);
    return done;
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, transfer) {
    const body = message && message.body;
    if (body && Array.isArray(body.passwords)) records.inWorkers += body.passwords.length;
    return post.call(this, message, transfer);
  };
})();
`;

export function derivations(page: Page): Promise<DerivationRecords> {
  return page.evaluate(() => (window as unknown as { __derivations: DerivationRecords }).__derivations);
}

export const derivationCount = (records: DerivationRecords) => records.webCrypto.length + records.inWorkers;
