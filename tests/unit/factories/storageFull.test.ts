import { describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../src/controllers/appCore';
import { STORAGE_KEYS } from '../../../src/shared/storageKeys';
import { storageFailureKind, type StorageFailureKind } from '../../../src/factories/storageFailures';
import { COMMON_TEXTS, STORAGE_FULL_MESSAGE } from '../../../src/shared/texts';
import { makeTestCore } from '../support/testCore';
import { advance, settle, until, useDashboardRigs } from '../controllers/dashboard/dashboardHarness';

const failure = (message: string, extra: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), extra);

describe('storage failures', () => {
  it.each<[string, unknown, StorageFailureKind | undefined]>([
    [
      'better-sqlite3, not a database',
      failure('file is not a database', { code: 'SQLITE_NOTADB' }),
      'damaged',
    ],
    [
      'better-sqlite3, malformed',
      failure('database disk image is malformed', { code: 'SQLITE_CORRUPT' }),
      'damaged',
    ],
    [
      'sqlite-wasm through the worker',
      failure('SQLITE_CORRUPT_INDEX: sqlite3 result code 779: x'),
      'damaged',
    ],
    [
      'a failed open wrapping the cause',
      new Error('The database could not be opened', {
        cause: failure('SQLITE_NOTADB: file is not a database'),
      }),
      'damaged',
    ],
    ['better-sqlite3, full', failure('database or disk is full', { code: 'SQLITE_FULL' }), 'full'],
    [
      'sqlite-wasm, a refused write',
      failure('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'),
      'full',
    ],
    [
      'a constraint',
      failure('UNIQUE constraint failed: dash.id', { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }),
      undefined,
    ],
    ['a closed worker', new Error('the database is closed'), undefined],
    ['not an error', 'SQLITE_OK', undefined],
  ])('%s', (_, error, kind) => {
    expect(storageFailureKind(error)).toBe(kind);
  });
});

describe('a synchronisation on a full device', () => {
  const dashboards = useDashboardRigs();

  it('says there is no space and keeps the stored charts and the cards shown', async () => {
    const r = await dashboards.rig();
    await until(() => r.pulls() === 1 && !r.controller.state.sincronizandoNovosDados, 'the first load');
    await until(() => (r.controller.state.dashView?.charts.length ?? 0) > 0, 'the first dashboard');
    await settle();
    const ids = await r.storedIds();
    const stamps = await r.storedStamps();
    const shown = r.controller.state.dashView?.charts.slice();

    // The file may not grow any more: SQLite answers the larger charts' insert with SQLITE_FULL.
    const { dba } = r.core;
    const pages = Number(dba.getFirst(await dba.query('PRAGMA page_count'))?.page_count);
    await dba.query(`PRAGMA max_page_count = ${pages}`);
    for (const chart of dashboards.cloud.data.charts['1047']) {
      const definition = JSON.parse(chart.dado) as Record<string, unknown>;
      chart.dado = JSON.stringify({ ...definition, nota: 'x'.repeat(20_000) });
    }
    vi.setSystemTime(new Date(2024, 4, 17, 11, 0, 0));
    r.controller.jobSincDashs();
    await advance(1000);
    await until(() => !r.controller.state.sincronizandoNovosDados, 'the synchronisation');

    expect(r.ui.popups).toEqual([
      expect.objectContaining({ title: COMMON_TEXTS.attention, text: STORAGE_FULL_MESSAGE }),
    ]);
    expect(STORAGE_FULL_MESSAGE).toMatch(/^Sem espaço no aparelho para salvar os gráficos\b.*\.$/);
    expect(await r.storedIds()).toEqual(ids);
    expect(await r.storedStamps()).toEqual(stamps);
    expect(r.controller.state.dashView?.charts).toEqual(shown);
    expect(r.node.log.lines('warn').join('\n')).toContain('database or disk is full');
  });
});

describe('persistent storage', () => {
  it.each([
    ['a linked device asks at start', { [STORAGE_KEYS.administrator]: 'api-key' }, 1],
    ['a device without a link does not ask', {}, 0],
  ])('%s', async (_, storage, requests) => {
    const test = makeTestCore({ storage, ready: false });
    startApp(test.core);
    expect(test.node.persistence.requests).toBe(0);
    test.node.ready.fire();
    await settle();
    expect(test.node.persistence.requests).toBe(requests);
  });
});
