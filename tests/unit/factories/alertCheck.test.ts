/*
 * Stores charts through the dash factory in a harness database and then asks checkAlerts which
 * rules fire. One setup shares its database and root state among the alert, history and dash
 * factories, so a chart stored through one is what the others read. The clock is a plain object
 * that pull moves on by an hour before it stores, which gives successive pulls snapshots in
 * different hours. Rules are judged when a pull is checked, so the tests add or change rules
 * between pulls and compare the firings that come back.
 */
import { describe, expect, it } from 'vitest';
import { checkAlerts } from '../../../src/factories/alertCheck';
import {
  createAlertFactory,
  MAX_RULES_PER_USER,
  TooManyRulesError,
  type AlertOwner,
  type RuleDraft,
} from '../../../src/factories/alertFactory';
import { createChartHistoryFactory } from '../../../src/factories/chartHistory';
import { createDashFactory } from '../../../src/factories/dashFactory';
import type { PulledChart } from '../../../src/services/types';
import type { RootState } from '../../../src/shared/types';
import { createHarness } from './dbHarness';

const HOUR = 3_600_000;
const START = new Date(2026, 2, 10, 10, 0, 0).getTime();
const CASH = 3010;
/**
 * The company differs from the '1047' that cashChart puts on its charts, and the tests still
 * expect firings: a rule finds its chart by idChart, while this pair only says whose rules are
 * checked.
 */
const ANA: AlertOwner = { company: 'HZ7K', user: '7' };
const PAGE = { limit: 50, offset: 0 };

/** An info card of three tabs, the first showing the given balance. */
function cashChart(today: number, company = '1047', departamento = ''): PulledChart {
  const tab = (label: string, value: number) => ({ label, data: [{ value, label: 'saldo' }] });
  const config = {
    type: 'info',
    titulo: 'Saldo em caixa',
    datagroup: [tab('Hoje', today), tab('Semana', 91044.8), tab('Mês', 62310.05)],
  };
  return {
    ID: CASH,
    idclient: company,
    id_empresa: company,
    dash: 'financeiro',
    dash_titulo: 'Financeiro',
    dado: JSON.stringify({ config, departamento }),
  };
}

/**
 * The defaults point at the first tab of cashChart: group is the tab's label and element the name
 * under which an info card's number is listed. A balance under 50 000 therefore meets the
 * unchanged rule.
 */
const rule = (change: Partial<RuleDraft> = {}): RuleDraft => ({
  idChart: CASH,
  dash: 'financeiro',
  group: 'Hoje',
  element: 'value',
  condition: 'abaixo',
  threshold: 50000,
  title: 'Saldo em caixa',
  name: 'Hoje',
  money: true,
  ...change,
});

function setup() {
  const harness = createHarness();
  const clock = { now: START };
  const root = { usuario: { DEPARTAMENTO: '' }, dashSelecionadoAnterior: [] } as unknown as RootState;
  const dashFactory = createDashFactory({
    dba: harness.dba,
    root,
    make: (dash) => dash,
    // Read at each call, so a later change of clock.now reaches the factory without building it
    // again.
    now: () => clock.now,
    log: harness.log,
  });
  const alerts = createAlertFactory(harness.dba, root);
  const history = createChartHistoryFactory(harness.dba, root);
  /** A stored pull an hour after the last, then the check, as the app runs them. */
  const pull = async (charts: PulledChart[], owner = ANA) => {
    // The clock moves before the store and the same instant goes to the check, so the snapshot
    // just written is the latest one at the time of checking. With a smaller step two pulls could
    // share an hour, of which the history keeps only the last stores.
    clock.now += HOUR;
    await dashFactory.insertAll(charts);
    return checkAlerts({ alerts, history }, owner, clock.now);
  };
  return { alerts, pull, history, root };
}

describe('checking the rules after a stored pull', () => {
  it('fires once when its condition becomes true, not while it stays true, and again after it was false', async () => {
    const { alerts, pull } = setup();
    await pull([cashChart(84210.37)]);
    await alerts.add(ANA, rule(), false);
    const firings = [];
    for (const balance of [42000, 41000, 84000, 30000, 30000])
      firings.push((await pull([cashChart(balance)])).length);
    // Against the threshold of 50 000: 42 000 fires, 41 000 is still below and stays silent, 84
    // 000 makes the condition false and re-arms the rule, the first 30 000 fires and the second
    // does not.
    expect(firings).toEqual([1, 0, 0, 1, 0]);

    const inbox = await alerts.inbox(ANA, PAGE);
    // The newest firing comes first. The value is written as money because the rule has money set,
    // while the condition carries the bare threshold.
    expect(inbox.map((entry) => [entry.title, entry.name, entry.value, entry.condition])).toEqual([
      ['Saldo em caixa', 'Hoje', 'R$ 30.000,00', 'abaixo de 50.000,00'],
      ['Saldo em caixa', 'Hoje', 'R$ 42.000,00', 'abaixo de 50.000,00'],
    ]);
    expect(await alerts.unreadCount(ANA)).toBe(2);
    await alerts.markAllRead(ANA);
    expect(await alerts.unreadCount(ANA)).toBe(0);
  });

  it.each([
    // condition, threshold, balances after the first pull of 80 000, firings per pull
    ['abaixo', 50000, [50000, 49999.99], [0, 1]],
    ['acima', 100000, [100000, 100000.01], [0, 1]],
    // Against the base the badges use: the previous snapshot, here +10% then +11% on 80 000.
    ['variacao', 10, [88000, 97680], [0, 1]],
    ['variacao', 10, [72000, 63000], [0, 1]],
  ] as const)('%s %d', async (condition, threshold, balances, expected) => {
    const { alerts, pull } = setup();
    await pull([cashChart(80000)]);
    await alerts.add(ANA, rule({ condition, threshold }), false);
    const firings = [];
    for (const balance of balances) firings.push((await pull([cashChart(balance)])).length);
    // Reaching the threshold is not enough, it must be passed: 50 000 does not fire "abaixo" 50
    // 000, but 49 999.99 does. "variacao" counts in both directions: 72 000 is exactly 10% under
    // 80 000 and stays silent, 63 000 is 12.5% under 72 000 and fires.
    expect(firings).toEqual(expected);
  });

  it('a change without a base neither fires nor re-arms', async () => {
    const { alerts, pull } = setup();
    await alerts.add(ANA, rule({ condition: 'variacao', threshold: 5 }), false);
    // The first snapshot has nothing before it.
    expect(await pull([cashChart(80000)])).toEqual([]);
    // Now the first snapshot is the base: from 80 000 to 100 000 is +25%, over the threshold of 5.
    expect(await pull([cashChart(100000)])).toHaveLength(1);
  });

  it('a rule whose chart or number no longer comes never fires, and works again when it is back', async () => {
    const { alerts, pull } = setup();
    await pull([cashChart(84000)]);
    await alerts.add(ANA, rule(), false);
    await alerts.add(ANA, rule({ group: 'Ontem' }), false);
    expect(await pull([])).toEqual([]);
    // 1000 is under the threshold for both rules, but cashChart has no tab "Ontem", so the second
    // rule finds no number and only the first fires. Neither rule is dropped for having missed a
    // pull.
    expect((await pull([cashChart(1000)])).map((entry) => entry.name)).toEqual(['Hoje']);
    expect(await alerts.rules(ANA)).toHaveLength(2);
  });

  it('checks only the rules of the user and company logged in, and only active ones', async () => {
    const { alerts, pull } = setup();
    await pull([cashChart(84000)]);
    const bia = { company: ANA.company, user: '8' };
    const otherCompany = { company: 'BS4P', user: ANA.user };
    await alerts.add(bia, rule(), false);
    await alerts.add(otherCompany, rule(), false);
    const paused = await alerts.add(ANA, rule(), false);
    await alerts.setActive(ANA, paused, false);

    expect(await pull([cashChart(1000)])).toEqual([]);
    expect(await alerts.inbox(bia, PAGE)).toEqual([]);
    // The checks made for ANA left this rule's state alone, so its first check under its own owner
    // still fires.
    expect((await pull([cashChart(500)], bia)).length).toBe(1);
    // Another user can neither change nor remove it.
    await alerts.remove(ANA, (await alerts.rules(bia))[0].id);
    expect(await alerts.rules(bia)).toHaveLength(1);
    expect(await alerts.inbox(ANA, PAGE)).toEqual([]);
  });

  it('keeps at most 100 rules per user', async () => {
    const { alerts } = setup();
    for (let index = 0; index < MAX_RULES_PER_USER; index += 1) await alerts.add(ANA, rule(), false);
    await expect(alerts.add(ANA, rule(), false)).rejects.toBeInstanceOf(TooManyRulesError);
    // The limit counts one user's rules: another user of the same company can still add one, and
    // add gives back its id.
    await expect(alerts.add({ ...ANA, user: '8' }, rule(), false)).resolves.toBeGreaterThan(0);
  });

  it('reads only charts the user may see: a chart moved to another department neither fires nor shows', async () => {
    const { alerts, pull, history, root } = setup();
    root.usuario = { ID: 7, NOME: 'Ana', DEPARTAMENTO: 'Financeiro' } as RootState['usuario'];
    await pull([cashChart(84000, '1047', 'Financeiro')]);
    await alerts.add(ANA, rule(), false);
    expect(await pull([cashChart(42000, '1047', 'Financeiro')])).toHaveLength(1);
    // 90 000 makes the condition false and so re-arms the rule. Without this pull the silence at
    // 30 000 below would prove nothing, since a rule that stays true does not fire again.
    await pull([cashChart(90000, '1047', 'Financeiro')]);
    expect(await alerts.unreadCount(ANA)).toBe(1);

    expect(await pull([cashChart(30000, '1047', 'Diretoria')])).toEqual([]);
    expect(await history.snapshots(CASH)).toEqual([]);
    expect([...(await history.times('financeiro'))]).toEqual([]);
    // The firing recorded while the chart was visible is hidden as well, because the inbox and the
    // unread count look at what the user may see now.
    expect(await alerts.inbox(ANA, PAGE)).toEqual([]);
    expect(await alerts.unreadCount(ANA)).toBe(0);
    // Nobody logged in sees none.
    root.usuario = undefined;
    await pull([cashChart(30000)]);
    expect([await history.snapshots(CASH), await alerts.inbox(ANA, PAGE)]).toEqual([[], []]);
  });

  it('keeps a user’s latest 500 alerts, none older than 90 days, and lists them in pages', async () => {
    const { alerts, pull } = setup();
    await pull([cashChart(84000)]);
    const ruleId = await alerts.add(ANA, rule(), false);
    const bia = { company: ANA.company, user: '8' };
    // The value holds the offset from START, so an entry found in the inbox tells which of the 600
    // it is.
    const entry = (at: number) => ({
      ruleId,
      at,
      idChart: CASH,
      dash: 'financeiro',
      title: 'Saldo em caixa',
      name: 'Hoje',
      value: String(at - START),
      condition: 'abaixo de 50.000,00',
    });
    await alerts.recordCheck(bia, new Map(), [entry(START)], START);
    await alerts.recordCheck(
      ANA,
      new Map(),
      Array.from({ length: 600 }, (_, n) => entry(START + n)),
      START + 600,
    );
    const all = await alerts.inbox(ANA, { limit: 1000, offset: 0 });
    // Offsets 0 to 599 go in and the latest 500 stay, which are 100 to 599, listed newest first.
    expect([all.length, all[0].value, all.at(-1)?.value]).toEqual([500, '599', '100']);
    // The second page of 50 starts after 599 to 550.
    expect((await alerts.inbox(ANA, { limit: 50, offset: 50 })).map((found) => found.value)[0]).toBe('549');
    expect(await alerts.unreadCount(ANA)).toBe(500);
    // 90 days on, a check that fires nothing still lets the older ones go; another user keeps theirs.
    await alerts.recordCheck(ANA, new Map(), [], START + 90 * 24 * HOUR + 300);
    expect((await alerts.inbox(ANA, { limit: 1000, offset: 0 })).length).toBe(299);
    expect(await alerts.inbox(bia, PAGE)).toHaveLength(1);
  });
});
