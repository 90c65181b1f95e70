import { DEFAULT_BUILD_SETTINGS } from '../../build-settings';

(globalThis as Record<string, unknown>).__VELTO_TEST_SETTINGS__ = DEFAULT_BUILD_SETTINGS;
