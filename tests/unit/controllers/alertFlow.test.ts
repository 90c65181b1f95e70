/*
 * Runs alert rules end to end against a dashboard rig and a local cloud: a rule is saved through
 * the form, a balance is changed in the cloud, a synchronisation pulls it, and the notifications,
 * inbox and navigation are checked. The form and the screen are built from the same core as the
 * dashboard, so a rule saved by one is seen by the others. Card data lives in the shared cloud
 * object, so a changed balance has no effect until the next pull. Later tests cover refused input,
 * inbox paging, removed charts and the jump from an alert to its card.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FixtureChart } from '../../../cloud/types';
import { createAlertForm } from '../../../src/controllers/alertForm';
import { ALERT_TEXTS } from '../../../src/shared/texts';
import { createAlertsController } from '../../../src/controllers/alertsController';
import { alertOwner } from '../../../src/controllers/alertCenter';
import { openEntry } from '../../../src/controllers/dashboard/dashboardState';
import { advance, settle, until, useDashboardRigs, type DashboardRig } from './dashboard/dashboardHarness';

const dashboards = useDashboardRigs();
const CASH = 3010;
/**
 * In milliseconds, the unit Date.now() counts in.
 */
const HOUR = 3_600_000;

/** Sets the cash card's "Hoje" balance in the local VeltoCloud. */
function setBalance(value: number): void {
  // The cast hides a missing card from the compiler; without card 3010 the next line would throw.
  const chart = dashboards.cloud.data.charts['1047'].find(
    (candidate) => candidate.ID === CASH,
  ) as FixtureChart;
  const dado = JSON.parse(chart.dado) as { config: { datagroup: { data: { value: number }[] }[] } };
  dado.config.datagroup[0].data[0].value = value;
  // The card's data is kept as a JSON string, so the parsed object is a separate copy and the
  // change is lost unless it is written back.
  chart.dado = JSON.stringify(dado);
}

/**
 * Gives a rig whose first pull is over, so that a test's own synchronisations are counted from a
 * known start.
 */
async function loaded(): Promise<DashboardRig> {
  const r = await dashboards.rig();
  // Both conditions matter: the pull count can reach 1 while the controller is still working on
  // the answer.
  await until(() => r.pulls() === 1 && !r.controller.state.sincronizandoNovosDados, 'the first load');
  await settle();
  return r;
}

/** What the alert form and the "Alertas" screen are made of, from the rig's core. */
const depsOf = ({ core }: DashboardRig) => ({
  root: core.root,
  alerts: core.alerts,
  history: core.chartHistory,
  center: core.alertCenter,
  makeState: core.makeState,
  ui: core.ui,
  log: core.platform.log,
  now: core.platform.now,
});

const formOn = (r: DashboardRig) => createAlertForm(depsOf(r));
const screenOn = (r: DashboardRig) => createAlertsController({ ...depsOf(r), nav: r.core.nav });

/**
 * Runs one synchronisation an hour later and returns when it has ended. It also serves the failing
 * case, so the pull count has to rise even when the chart request is answered with status 500.
 */
async function synchronise(r: DashboardRig): Promise<void> {
  // Taken before the job starts; read later, it could already include the new pull and the wait
  // would never end.
  const before = r.pulls();
  // Moves the clock without running any timers; those are left to the advance below.
  vi.setSystemTime(Date.now() + HOUR);
  r.controller.jobSincDashs();
  await advance(1000);
  await until(() => r.pulls() > before && !r.controller.state.sincronizandoNovosDados, 'the synchronisation');
  await settle();
}

/**
 * The card that the alerts here are about. As money it has its value written with R$, while the
 * threshold in the same text goes without.
 */
const subject = { idChart: CASH, dash: 'financeiro', title: 'Saldo em caixa', money: true };
/** Whose the rig's notices are: its company's id and its user's. */
const ANA_NOTICES = '1047/101';

describe('an alert from the form to the notification', () => {
  it('fires on the crossing after a synchronisation, not again while low, and never on a failed pull', async () => {
    const r = await loaded();
    const form = formOn(r);
    await form.create(subject);
    expect(form.state.numbers.map((choice) => choice.name)).toEqual(['Hoje', 'Semana', 'Mês']);
    expect(form.permissionNote()).toBe(ALERT_TEXTS.noticeWhy);
    // Brazilian notation: the dot groups thousands and the comma starts the decimals, so this is
    // fifty thousand. The condition is left as the form presets it, which the notice below shows
    // to be "abaixo".
    form.state.value = '50.000,00';
    await form.save();
    expect(form.state.open).toBe(false);
    expect(r.node.notifications.state).toBe('granted');

    // 42000 is under the threshold of 50000, so this pull is the first to see the crossing.
    setBalance(42000);
    await synchronise(r);
    expect(r.node.notifications.shown.map(({ title, body, target }) => ({ title, body, target }))).toEqual([
      {
        title: 'Saldo em caixa',
        body: 'Hoje: R$ 42.000,00, abaixo de 50.000,00',
        target: { owner: ANA_NOTICES, card: { dash: 'financeiro', idChart: CASH } },
      },
    ]);
    expect(r.core.alertCenter.state.unread).toBe(1);

    // Still 42000, so there is no new crossing. The rise to 90000 then meets a failing request and
    // goes unseen, and 30000 looks like the same low stretch: the count stays at 1.
    await synchronise(r);
    dashboards.cloud.faults.set('chart', { status: 500 });
    setBalance(90000);
    await synchronise(r);
    // The fault stays set until it is cleared, and the pull of 30000 has to succeed for the check
    // to mean anything.
    dashboards.cloud.faults.clear();
    setBalance(30000);
    await synchronise(r);
    // The failed pull did not see the rise, so the rule never re-armed.
    expect(r.node.notifications.shown).toHaveLength(1);

    // This time the rise is pulled successfully and re-arms the rule, so the fall to 30000 is a
    // second crossing.
    setBalance(90000);
    await synchronise(r);
    setBalance(30000);
    await synchronise(r);
    expect(r.node.notifications.shown).toHaveLength(2);
    expect(r.core.alertCenter.state.unread).toBe(2);

    // A tap on the notification asks the dashboard for its card.
    r.core.root.loginRealizado = true;
    // The target is what ties a notification to its card; the tap passes on nothing else.
    r.node.notifications.tap(r.node.notifications.shown[1].target);
    expect(r.core.alertCenter.state.focus).toEqual({ dash: 'financeiro', idChart: CASH });
    expect(r.nav.current()).toBe('dashboard');
  });

  it('notifies three alerts of a pull and sums up the rest; a notice counts only for its own user', async () => {
    const r = await loaded();
    const form = formOn(r);
    // Five separate rules on one card, with thresholds from 46000 to 50000. A balance of 1000 is
    // below them all, so one pull fires the five together.
    for (const threshold of ['50.000', '49.000', '48.000', '47.000', '46.000']) {
      await form.create(subject);
      form.state.value = threshold;
      await form.save();
    }
    setBalance(1000);
    await synchronise(r);
    const { notifications } = r.node;
    // Three notices plus a summary of the other 5 - 3 = 2. The summary stands for several alerts
    // and so carries no card.
    expect(notifications.shown.map((notice) => [notice.title, notice.target.card?.idChart])).toEqual([
      ['Saldo em caixa', CASH],
      ['Saldo em caixa', CASH],
      ['Saldo em caixa', CASH],
      ['Mais 2 alertas disparados', undefined],
    ]);
    // The limit applies to notifications alone: the inbox counts all five as unread.
    expect(r.core.alertCenter.state.unread).toBe(5);

    // The summary opens the inbox; another user's notice is ignored.
    r.core.root.loginRealizado = true;
    notifications.tap(notifications.shown[3].target);
    expect(r.nav.current()).toBe('alerts');
    // Same company but user 102, while the rig is logged in as 101. The screen stays where the
    // summary's tap left it and no card gets the focus.
    notifications.tap({ owner: '1047/102', card: { dash: 'financeiro', idChart: CASH } });
    expect([r.nav.current(), r.core.alertCenter.state.focus]).toEqual(['alerts', null]);

    // A tap before a login opens its card once its own user has logged in, and nobody else's.
    const { alertCenter, root } = r.core;
    const carlos = { ID: 102, NOME: 'Carlos Eduardo Mendes', DEPARTAMENTO: 'Vendas' };
    const ana = root.usuario;
    root.loginRealizado = false;
    notifications.tap(notifications.shown[0].target);
    // loggedIn() takes no argument, so the user has to be in root before it is called.
    root.usuario = carlos;
    await alertCenter.loggedIn();
    expect(alertCenter.state.focus).toBeNull();
    // Carlos's login closed Ana's notices.
    expect(notifications.open).toEqual([]);
    // Tapped while user 102 is still the current one; the card opens because its owner is back in
    // root before the login is reported.
    notifications.tap(notifications.shown[0].target);
    root.usuario = ana;
    await alertCenter.loggedIn();
    expect(alertCenter.state.focus).toEqual({ dash: 'financeiro', idChart: CASH });
  });

  it('says what is wrong with the value, and tells when notifications are refused', async () => {
    const r = await loaded();
    // Set before the first save, since that is when the answer is needed.
    r.node.notifications.answer = 'denied';
    const form = formOn(r);
    await form.create(subject);
    // The last two are made of digits but exceed the largest double, about 1.8e308: 400 nines
    // overflow to Infinity and the negative one, with 309 nines, to -Infinity. They must be
    // refused like text that is no number.
    for (const typed of ['', 'cinquenta', '50,000,00', '9'.repeat(400), `-${'9'.repeat(309)},5`]) {
      form.state.value = typed;
      await form.save();
      expect(form.state.error).toBe(ALERT_TEXTS.notANumber);
    }
    // None of the refused saves may leave a rule behind.
    expect(await r.core.alerts.rules(alertOwner(r.core.root)!)).toEqual([]);

    // The form is still open after the refusals, so it is corrected and saved without another
    // create().
    form.state.condition = 'variacao';
    form.state.value = '12,5';
    await form.save();
    // Refused notifications do not stop the save: the rule is kept, and the user is told in the
    // same notice that its alerts reach the inbox alone.
    expect(r.ui.notices.at(-1)).toBe(`${ALERT_TEXTS.saved}\n${ALERT_TEXTS.inboxOnly}`);
    expect(r.ui.popups).toEqual([]);
    await form.create(subject);
    expect(form.permissionNote()).toBe(ALERT_TEXTS.inboxOnly);
  });

  it('lists the inbox a page at a time, the newest first', async () => {
    const r = await loaded();
    const owner = alertOwner(r.core.root)!;
    const ruleId = await r.core.alerts.add(
      owner,
      { ...subject, group: 'Hoje', element: 'value', condition: 'abaixo', threshold: 1, name: 'Hoje' },
      false,
    );
    // Each entry is stamped one millisecond after the one before and carries its index as value,
    // so the order can be read from the values: '59' is the newest and '0' the oldest.
    const fired = Array.from({ length: 60 }, (_, n) => ({
      ruleId,
      at: Date.now() + n,
      idChart: CASH,
      dash: 'financeiro',
      title: 'Saldo em caixa',
      name: 'Hoje',
      value: String(n),
      condition: 'abaixo de 1,00',
    }));
    await r.core.alerts.recordCheck(owner, new Map(), fired, Date.now() + 60);
    const screen = screenOn(r);
    await screen.load();
    // The first page holds 50 of the 60 entries, which leaves 10 and sets moreInbox.
    expect([screen.state.inbox.length, screen.state.inbox[0].value, screen.state.moreInbox]).toEqual([
      50,
      '59',
      true,
    ]);
    await screen.showMore();
    // The next page is added below the first instead of replacing it: 50 + 10 = 60, ending with
    // the oldest.
    expect([screen.state.inbox.length, screen.state.inbox.at(-1)?.value, screen.state.moreInbox]).toEqual([
      60,
      '0',
      false,
    ]);
  });

  it('lists a rule whose chart no longer comes as removed, and deletes a rule only when confirmed', async () => {
    const r = await loaded();
    const form = formOn(r);
    await form.create(subject);
    form.state.value = '1.000';
    await form.save();
    // Takes the card out of the cloud, so the next pull succeeds but comes without it. The rule
    // itself is not touched.
    dashboards.cloud.data.charts['1047'] = dashboards.cloud.data.charts['1047'].filter(
      (chart) => chart.ID !== CASH,
    );
    await synchronise(r);

    const screen = screenOn(r);
    await screen.load();
    expect(screen.state.rules.map(({ text, removed }) => ({ text, removed }))).toEqual([
      { text: 'Saldo em caixa · Hoje abaixo de 1.000,00', removed: true },
    ]);
    screen.remove(screen.state.rules[0]);
    const question = r.ui.last();
    expect(question).toMatchObject({ kind: 'question', title: ALERT_TEXTS.removeTitle });
    await settle();
    // Asking alone must not delete: with the question still unanswered, the rule is there.
    expect(screen.state.rules).toHaveLength(1);
    question.yes?.();
    await until(() => screen.state.rules.length === 0, 'the removal');
  });

  it('a tapped alert shows its card on its dashboard, or on "Meus indicadores" for a rule made there', async () => {
    const r = await loaded();
    const { state } = r.controller;
    // Makes sure the card's dashboard is not open already; otherwise the next check would pass
    // without any switch.
    expect(openEntry(state)?.dash).not.toBe('financeiro');
    await r.controller.showCard({ dash: 'financeiro', idChart: CASH });
    expect([openEntry(state)?.dash, state.showingFavorites, state.chartInView]).toEqual([
      'financeiro',
      false,
      CASH,
    ]);

    // Cleared so that the next check can not pass on the value left by the previous call.
    state.chartInView = null;
    await r.controller.showCard({ dash: '', idChart: CASH });
    expect([state.showingFavorites, state.chartInView]).toEqual([true, CASH]);

    // A dashboard that no longer comes opens nothing.
    state.chartInView = null;
    // The favourites opened by the previous call stay on screen, and no card comes into view.
    await r.controller.showCard({ dash: 'descontinuado', idChart: CASH });
    expect([state.showingFavorites, state.chartInView]).toEqual([true, null]);
  });
});
