/*
 * Drives the synchronisation without a screen and reads its course from the events it tells.
 * firstLoaded subscribes, starts and completes a first load; a test then empties the event list,
 * changes data, faults or stamps, moves the clock on and compares what was told, stored and
 * pulled. Covered are a manual pull, a failed one, the schedule, stamps written elsewhere, and the
 * ways a session ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FixtureChart } from '../../../../cloud/types';
import type { ChartChanges } from '../../../../src/factories/chartChanges';
import type { SyncEvent } from '../../../../src/controllers/sync/syncEvents';
import { changeUser } from '../../../../src/controllers/userChange';
import { switchCompany } from '../../../../src/controllers/companySwitch';
import { advance, settle, until, useDashboardRigs, type CoreRig } from '../dashboard/dashboardHarness';
import { COMMON_TEXTS } from '../../../../src/shared/texts';

const dashboards = useDashboardRigs();
/**
 * Read afresh at each call, since one test puts a new array in this place.
 */
const charts1047 = () => dashboards.cloud.data.charts['1047'];

/** Everything the synchronisation of the rig tells, in order. */
function recorded(r: CoreRig): SyncEvent[] {
  const events: SyncEvent[] = [];
  r.core.synchronisation.subscribe((event) => {
    events.push(event);
  });
  return events;
}

/**
 * Takes the order of storing out of the comparison. The default sort compares as text, so expected
 * ids must be sorted the same way.
 */
const sorted = (changes: ChartChanges): ChartChanges => ({
  changed: [...changes.changed].sort(),
  added: [...changes.added].sort(),
  removed: [...changes.removed].sort(),
  restamped: [...changes.restamped].sort(),
});

const storedChanges = (events: readonly SyncEvent[]) =>
  events.flatMap((event) => (event.kind === 'stored' ? [sorted(event.stored.changes)] : []));

/**
 * Drops repeats that directly follow one another: several progress events become one, while
 * running stays at both ends.
 */
const kinds = (events: readonly SyncEvent[]) =>
  events.map((event) => event.kind).filter((kind, index, all) => kind !== all[index - 1]);

/**
 * Changes the charts at the service, so it has to run before the first load stores them with their
 * interval.
 */
function everyTenMinutes(): void {
  for (const chart of charts1047())
    Object.assign(chart, { sincronizacao_horas: 0, sincronizacao_minutos: 10 });
}

/** A core whose first load has stored the company's charts, and the events told since. */
async function firstLoaded(): Promise<{ r: CoreRig; events: SyncEvent[] }> {
  const r = await dashboards.coreRig();
  const events = recorded(r);
  r.core.synchronisation.start();
  await r.core.synchronisation.firstLoad();
  return { r, events };
}

describe('the synchronisation, with no screen', () => {
  it('tells of the first load, its progress and each store: changed, added, removed and restamped charts', async () => {
    const { r, events } = await firstLoaded();
    const ids = charts1047()
      .map((chart) => chart.ID)
      .sort();
    expect(kinds(events)).toEqual(['running', 'progress', 'attempt', 'stored', 'running']);
    const progress = events.flatMap((event) => (event.kind === 'progress' ? [event.progress] : []));
    expect(progress.at(-1)).toBeNull();
    expect(progress.at(-2)).toMatchObject({ pagesReceived: progress.at(-2)?.pageCount });
    expect(storedChanges(events)).toEqual([{ changed: [], added: ids, removed: [], restamped: [] }]);

    // At the service: one chart gone, one edited, one new.
    const [first, second] = charts1047();
    // The chart is JSON text, so a new title means parsing it and writing it back. The first chart
    // returns under the ID 9001 and counts as one removed and one added: charts are matched by ID,
    // not by content.
    const edited = JSON.parse(second.dado) as { config: Record<string, unknown> };
    edited.config.titulo = 'Outro título';
    dashboards.cloud.data.charts['1047'] = [
      ...charts1047().filter((chart) => chart.ID !== first.ID && chart.ID !== second.ID),
      { ...second, dado: JSON.stringify(edited) },
      { ...first, ID: 9001 } as FixtureChart,
    ];
    events.length = 0;
    // An hour on, the untouched charts get a new stamp and are told as restamped, not as changed.
    vi.setSystemTime(new Date(2024, 4, 17, 11, 0, 0));
    r.core.synchronisation.synchronise();
    await advance(1000);
    await until(() => events.some((event) => event.kind === 'stored'), 'the store');
    expect(storedChanges(events)).toEqual([
      {
        changed: [second.ID],
        added: [9001],
        removed: [first.ID],
        restamped: ids.filter((id) => id !== first.ID && id !== second.ID),
      },
    ]);
    // An attempt is told as failed at first and as succeeded later, so one cut off in between is
    // left as failed.
    expect(events.filter((event) => event.kind === 'attempt')).toEqual([
      { kind: 'attempt', failed: true },
      { kind: 'attempt', failed: false },
    ]);
  });

  it('a failed pull tells it ended with its message and stores nothing', async () => {
    const { r, events } = await firstLoaded();
    events.length = 0;
    // The service's message has to arrive unaltered both in the ended event and in the popup.
    dashboards.cloud.faults.set('chart', { page: 1, invalid: 'Falha na página 1.' });
    r.core.synchronisation.synchronise();
    await advance(1000);
    await until(() => events.some((event) => event.kind === 'ended'), 'the end of the run');
    expect(events.find((event) => event.kind === 'ended')).toEqual({
      kind: 'ended',
      message: 'Falha na página 1.',
      lastRun: true,
    });
    expect(storedChanges(events)).toEqual([]);
    expect(r.ui.popups).toEqual([
      expect.objectContaining({ title: COMMON_TEXTS.attention, text: 'Falha na página 1.' }),
    ]);
  });

  it('the schedule pulls a chart due with no screen; its ticks tell nothing while nothing changed', async () => {
    everyTenMinutes();
    const { r, events } = await firstLoaded();
    events.length = 0;
    // Ticks every 5 s from the start at 10:00:00; the charts are due from 10:11:00.
    await advance(655_000);
    // 655 s after 10:00:00 is 10:10:55, one tick short of due, and the single pull is the first
    // load's. The next 5 s reach 10:11:00, where the tick finds the charts due.
    expect(events).toEqual([]);
    expect(r.pulls()).toBe(1);
    await advance(5000);
    await advance(1000);
    await until(() => events.some((event) => event.kind === 'stored'), 'the scheduled store');
    expect(r.pulls()).toBe(2);
    expect(storedChanges(events)[0].restamped).toHaveLength(charts1047().length);
  });

  it('tells of stamps written outside a pull at the next tick, once', async () => {
    const { r, events } = await firstLoaded();
    events.length = 0;
    await advance(5000);
    // Writes new stamps without a pull; the first tick after it tells them, and the second must
    // not repeat them.
    await r.core.dashFactory.updateDataVerificacaoDashs();
    await advance(5000);
    await advance(5000);
    const seen = ((await r.core.dashFactory.getAllDashs()) ?? []).map((row) => row.id).sort();
    // An event of another kind would appear as false, and a repeat as a second entry.
    expect(events.map((event) => event.kind === 'touched' && sorted(event.changes))).toEqual([
      { changed: [], added: [], removed: [], restamped: seen },
    ]);
  });

  it.each([
    ['"Sair"', (r: CoreRig) => r.core.platform.app.close()],
    ['"Trocar usuário"', (r: CoreRig) => changeUser(r.core)],
    [
      'a company switch',
      (r: CoreRig) => switchCompany(r.core, { identity: 'Bom Sabor', hash_mobile: 'BS4P-8WN2-LC61' }),
    ],
  ])('after %s nothing more is told or pulled, the pull under way included', async (_name, end) => {
    everyTenMinutes();
    const { r, events } = await firstLoaded();
    // The reply takes 3 s and the session ends about 1 s in, so the pull is still open at that
    // point.
    dashboards.cloud.faults.set('chart', { latencyMs: 3000 });
    r.core.synchronisation.synchronise();
    await advance(1000);
    await until(() => r.pulls() === 2, 'the pull on the wire');
    events.length = 0;
    await end(r);
    await settle();
    // The stop's own word ends the run under way for whoever shows it.
    expect(events).toEqual([{ kind: 'running', running: false }]);
    const pulls = r.pulls();
    // Stamps like these would be told at the next tick if the synchronisation still ran. Whether
    // the write succeeds does not matter, hence the swallowed rejection.
    await r.core.dashFactory.updateDataVerificacaoDashs().catch(() => undefined);
    // Half an hour covers the late reply and the ten-minute interval, so a schedule left running
    // would show itself.
    for (let minute = 0; minute < 30; minute += 1) await advance(60_000);
    expect(events).toEqual([{ kind: 'running', running: false }]);
    expect(r.pulls()).toBe(pulls);
    expect(r.core.synchronisation.running()).toBe(false);
  });
});
