import type { Endpoint } from './request';

/** Both pulls post to the same address with the company id as their key. */
export const DATA_PULL: Endpoint = { path: '/mobile/data/pull', apiKey: 'companyToken' };

/** The value of "velto" in every pull request. */
export const PULL_PRODUCT = 'veltoboard';
