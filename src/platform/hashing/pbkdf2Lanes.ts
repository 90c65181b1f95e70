import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { LANES, type LaneJob } from './hashProtocol';
import { functionBody, I32, name, OP, section, signedLeb, SIMD, unsignedLeb, V128 } from './wasmWriter';

// PBKDF2-HMAC-SHA256 of four passwords at once, one per 32-bit lane of WebAssembly SIMD. WebCrypto
// runs every hash of a page on one and the same thread, so many at-rest forms take as long as
// their sum; four lanes in each of a few workers make them in a fraction of that. The result is
// the standard PBKDF2 (RFC 8018) with 32-byte keys, the same that WebCrypto makes.

const KEY_BYTES = 32;
/** The most iterations the module's 32-bit loop counter can count. */
const MAX_ITERATIONS = 0xffffffff;

export interface Pbkdf2Lanes {
  /** The 32-byte keys of up to four jobs, in their order. */
  derive(jobs: readonly LaneJob[], iterations: number): Uint8Array[];
}

const K = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
];
const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

// The one message block of every compression in the iteration loop: a 32-byte digest, the
// padding bit, and the length of a 64-byte key block plus that digest, in bits.
const DIGEST_BLOCK_TAIL = [0x80000000 | 0, 0, 0, 0, 0, 0, 0, (64 + KEY_BYTES) * 8];

// Memory of the module: eight v128 words (one 32-bit word of each lane) per state.
const STATE_BYTES = 8 * 16;
const INNER_STATE = 0;
const OUTER_STATE = INNER_STATE + STATE_BYTES;
const U = OUTER_STATE + STATE_BYTES;
const ACCUMULATOR = U + STATE_BYTES;
const INNER_DIGEST = ACCUMULATOR + STATE_BYTES;

/** The SHA-256 compression of 64 rounds over four lanes: compress(state, message words 0..7, out). */
function compressBody(): number[] {
  const code: number[] = [];
  const get = (local: number) => code.push(OP.localGet, ...unsignedLeb(local));
  const set = (local: number) => code.push(OP.localSet, ...unsignedLeb(local));
  const i32 = (value: number) => code.push(OP.i32Const, ...signedLeb(value));
  const op = (instruction: readonly number[]) => code.push(...instruction);
  const splat = (value: number) => {
    code.push(...SIMD.const);
    for (let lane = 0; lane < LANES; lane++)
      code.push(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff);
  };
  const load = (pointer: number, offset: number) => {
    get(pointer);
    code.push(...SIMD.load, 4, ...unsignedLeb(offset));
  };
  const rotateRight = (local: number, bits: number) => {
    get(local);
    i32(bits);
    op(SIMD.i32x4ShrU);
    get(local);
    i32(32 - bits);
    op(SIMD.i32x4Shl);
    op(SIMD.or);
  };
  const [STATE, MESSAGE, OUT] = [0, 1, 2];
  const FIRST_WORD = 3;
  const SCHEDULE = FIRST_WORD + 8;
  const T1 = SCHEDULE + 16;
  const w = (round: number) => SCHEDULE + (round % 16);

  for (let word = 0; word < 8; word++) {
    load(STATE, word * 16);
    set(FIRST_WORD + word);
    load(MESSAGE, word * 16);
    set(SCHEDULE + word);
    splat(DIGEST_BLOCK_TAIL[word]);
    set(SCHEDULE + 8 + word);
  }
  // The working variables a..h move by renaming the locals that hold them, not by copying.
  let vars = Array.from({ length: 8 }, (_, index) => FIRST_WORD + index);
  for (let round = 0; round < 64; round++) {
    if (round >= 16) {
      const w2 = w(round - 2);
      const w15 = w(round - 15);
      rotateRight(w2, 17);
      rotateRight(w2, 19);
      op(SIMD.xor);
      get(w2);
      i32(10);
      op(SIMD.i32x4ShrU);
      op(SIMD.xor);
      get(w(round - 7));
      op(SIMD.i32x4Add);
      rotateRight(w15, 7);
      rotateRight(w15, 18);
      op(SIMD.xor);
      get(w15);
      i32(3);
      op(SIMD.i32x4ShrU);
      op(SIMD.xor);
      op(SIMD.i32x4Add);
      get(w(round - 16));
      op(SIMD.i32x4Add);
      set(w(round));
    }
    const [a, b, c, d, e, f, g, h] = vars;
    // t1 = h + Σ1(e) + Ch(e, f, g) + K[round] + W[round]
    get(h);
    rotateRight(e, 6);
    rotateRight(e, 11);
    op(SIMD.xor);
    rotateRight(e, 25);
    op(SIMD.xor);
    op(SIMD.i32x4Add);
    get(f);
    get(g);
    get(e);
    op(SIMD.bitselect);
    op(SIMD.i32x4Add);
    splat(K[round]);
    op(SIMD.i32x4Add);
    get(w(round));
    op(SIMD.i32x4Add);
    set(T1);
    // e' = d + t1; a' = t1 + Σ0(a) + Maj(a, b, c)
    get(d);
    get(T1);
    op(SIMD.i32x4Add);
    set(d);
    get(T1);
    rotateRight(a, 2);
    rotateRight(a, 13);
    op(SIMD.xor);
    rotateRight(a, 22);
    op(SIMD.xor);
    op(SIMD.i32x4Add);
    get(a);
    get(b);
    get(b);
    get(c);
    op(SIMD.xor);
    op(SIMD.bitselect);
    op(SIMD.i32x4Add);
    set(h);
    vars = [h, a, b, c, d, e, f, g];
  }
  for (let word = 0; word < 8; word++) {
    get(OUT);
    load(STATE, word * 16);
    get(vars[word]);
    op(SIMD.i32x4Add);
    code.push(...SIMD.store, 4, ...unsignedLeb(word * 16));
  }
  return functionBody([[T1 + 1 - FIRST_WORD, V128]], code);
}

/** iterate(count): count more rounds of U = HMAC(key, U), each folded into the accumulator. */
function iterateBody(): number[] {
  const code: number[] = [];
  const i32 = (value: number) => code.push(OP.i32Const, ...signedLeb(value));
  const call = (state: number, message: number, out: number) => {
    i32(state);
    i32(message);
    i32(out);
    code.push(OP.call, 0);
  };
  code.push(OP.block, 0x40, OP.loop, 0x40);
  code.push(OP.localGet, 0, OP.i32Eqz, OP.brIf, 1);
  call(INNER_STATE, U, INNER_DIGEST);
  call(OUTER_STATE, INNER_DIGEST, U);
  for (let word = 0; word < 8; word++) {
    const at = word * 16;
    i32(ACCUMULATOR + at);
    i32(ACCUMULATOR + at);
    code.push(...SIMD.load, 4, 0);
    i32(U + at);
    code.push(...SIMD.load, 4, 0);
    code.push(...SIMD.xor, ...SIMD.store, 4, 0);
  }
  code.push(OP.localGet, 0);
  i32(1);
  code.push(OP.i32Sub, OP.localSet, 0, OP.br, 0, OP.end, OP.end);
  return functionBody([], code);
}

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const compressType = [0x60, 3, I32, I32, I32, 0];
  const iterateType = [0x60, 1, I32, 0];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [2, ...compressType, ...iterateType]),
    ...section(3, [2, 0, 1]),
    ...section(5, [1, 0, 1]),
    ...section(7, [2, ...name('memory'), 2, 0, ...name('iterate'), 0, 1]),
    ...section(10, [2, ...compressBody(), ...iterateBody()]),
  ]);
}

/** One SHA-256 compression in plain JavaScript, for the few blocks before the loop. */
function compress(state: readonly number[], block: Uint8Array): number[] {
  const words = new Int32Array(64);
  for (let i = 0; i < 16; i++)
    words[i] = (block[4 * i] << 24) | (block[4 * i + 1] << 16) | (block[4 * i + 2] << 8) | block[4 * i + 3];
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let i = 16; i < 64; i++) {
    const a = words[i - 15];
    const b = words[i - 2];
    words[i] =
      (rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10)) +
      words[i - 7] +
      (rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3)) +
      words[i - 16];
  }
  let [a, b, c, d, e, f, g, h] = state;
  for (let i = 0; i < 64; i++) {
    const t1 = (h + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + words[i]) | 0;
    const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    [h, g, f, e, d, c, b, a] = [g, f, e, (d + t1) | 0, c, b, a, (t1 + t2) | 0];
  }
  return [a, b, c, d, e, f, g, h].map((value, index) => (value + state[index]) | 0);
}

function wordsOf(bytes: Uint8Array): number[] {
  return Array.from(
    { length: bytes.length / 4 },
    (_, i) => (bytes[4 * i] << 24) | (bytes[4 * i + 1] << 16) | (bytes[4 * i + 2] << 8) | bytes[4 * i + 3],
  );
}

/** What the loop starts from for one password: the two HMAC key states and U1 = HMAC(key, salt ‖ 1). */
function laneStart(job: LaneJob): { inner: number[]; outer: number[]; first: number[] } {
  const password = utf8ToBytes(job.password);
  const key = new Uint8Array(64);
  key.set(password.length > 64 ? sha256(password) : password);
  const counter = new Uint8Array(job.salt.length + 4);
  counter.set(job.salt);
  counter[counter.length - 1] = 1;
  return {
    inner: compress(
      IV,
      key.map((byte) => byte ^ 0x36),
    ),
    outer: compress(
      IV,
      key.map((byte) => byte ^ 0x5c),
    ),
    first: wordsOf(hmac(sha256, password, counter)),
  };
}

/** Keys of a few iterations, checked against a plain implementation before any key is handed out. */
const SELF_TEST: LaneJob[] = ['', 'senha', 'ç'.repeat(40), 'x'.repeat(70)].map((password, lane) => ({
  password,
  salt: Uint8Array.from({ length: 16 }, (_, index) => index * 31 + lane),
}));
const SELF_TEST_ITERATIONS = 3;

function sameKeys(lanes: Pbkdf2Lanes): boolean {
  const keys = lanes.derive(SELF_TEST, SELF_TEST_ITERATIONS);
  return SELF_TEST.every((job, lane) => {
    const expected = pbkdf2(sha256, job.password, job.salt, { c: SELF_TEST_ITERATIONS, dkLen: KEY_BYTES });
    return keys[lane].every((byte, index) => byte === expected[index]);
  });
}

/** Compiles the module; rejects where WebAssembly SIMD is not available or the keys come out wrong. */
export async function createPbkdf2Lanes(): Promise<Pbkdf2Lanes> {
  const lanes = await instantiate();
  if (!sameKeys(lanes)) throw new Error('the SIMD PBKDF2 does not give the standard keys here');
  return lanes;
}

async function instantiate(): Promise<Pbkdf2Lanes> {
  const { instance } = await WebAssembly.instantiate(moduleBytes());
  const exports = instance.exports as { memory: WebAssembly.Memory; iterate: (count: number) => void };
  const memory = new DataView(exports.memory.buffer);
  const put = (area: number, lane: number, words: readonly number[]) =>
    words.forEach((word, index) => memory.setInt32(area + 16 * index + 4 * lane, word, true));

  return {
    derive(jobs, iterations) {
      if (jobs.length === 0 || jobs.length > LANES) throw new Error(`between 1 and ${LANES} jobs at a time`);
      // The loop counts in 32 bits: a larger count would be cut to its low bits, a far weaker key.
      if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS)
        throw new Error(`invalid iteration count ${iterations}`);
      for (let lane = 0; lane < LANES; lane++) {
        // Lanes without a job of their own repeat the first one; their result is dropped.
        const start = laneStart(jobs[lane] ?? jobs[0]);
        put(INNER_STATE, lane, start.inner);
        put(OUTER_STATE, lane, start.outer);
        put(U, lane, start.first);
        put(ACCUMULATOR, lane, start.first);
      }
      exports.iterate(iterations - 1);
      return jobs.map((_, lane) => {
        const key = new Uint8Array(KEY_BYTES);
        const view = new DataView(key.buffer);
        for (let word = 0; word < 8; word++)
          view.setInt32(4 * word, memory.getInt32(ACCUMULATOR + 16 * word + 4 * lane, true));
        return key;
      });
    },
  };
}
