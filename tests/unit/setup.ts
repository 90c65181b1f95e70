import fc from 'fast-check';
import { DEFAULT_BUILD_SETTINGS } from '../../build-settings';

(globalThis as Record<string, unknown>).__VELTO_TEST_SETTINGS__ = DEFAULT_BUILD_SETTINGS;

// Property runs are reproducible: a fixed seed, unless VELTO_FC_SEED asks to explore another one.
fc.configureGlobal({ seed: Number(process.env.VELTO_FC_SEED ?? 20261222) });
