/*
 * Spells out, for each cloud request, how to reach it, trigger it, judge the screen under a fault
 * and prove the next attempt works. The runner takes each flow through prepare, act, outcome and
 * recover once per fault kind, clearing the fault only after outcome, so outcome still runs with
 * the fault in force. The flows share the lane: its baseline says what must still be stored, and a
 * successful switch swaps its two companies and renews that baseline. For a hang the time-out is
 * held from act on, so outcome first looks at the waiting screen and then releases it.
 */
import type { FaultEndpoint, RecordedRequest } from '../../../cloud/types';
import {
  UNREACHABLE,
  cardTitles,
  dashboardShown,
  dashboardTitle,
  dismissPopup,
  loginFormShown,
  popup,
  readSettings,
  usersOffered,
  type FixtureCompanyRef,
} from '../support/app';
import {
  SERVICE_MESSAGE,
  afterSwitch,
  expectedNow,
  pathIs,
  pullOf,
  toCompanies,
  toDashboard,
  type FaultKind,
  type Lane,
} from './lane';
import { releaseTimeout } from './hold';
import { CLOUD_REPLY_TEXTS, DASHBOARD_TEXTS, LOGIN_TEXTS, SYNC_TEXTS } from '../../../src/shared/texts';

/**
 * The two strings cut the network around act. The object form slows the answer of an earlier
 * request and cuts the network once that request has arrived, so its matches describes the
 * preceding request, not the flow's own.
 */
type OfflineMoment =
  | 'beforeAction'
  | 'afterAction'
  | { during: FaultEndpoint; page?: number; matches(request: RecordedRequest): boolean };

/** One flow of the app that makes a given cloud request, run once per fault kind. */
export interface FlowSpec {
  /** The request, as the report names it. */
  request: string;
  /**
   * The key the fault is set under. It does not prove the fault was met; matches does that from
   * the recorded requests.
   */
  endpoint: FaultEndpoint;
  /** Chart pulls: the page the fault hits. */
  page?: number;
  twoCompanies?: boolean;
  /** What is stored is read back only after the next attempt (the flow replaces it by design). */
  storedAfterRecovery?: boolean;
  /**
   * Tested against the requests recorded since prepare: at least one must match for an online
   * fault and none when offline. A pattern that also fits a neighbouring request would therefore
   * fail the offline run.
   */
  matches(request: RecordedRequest): boolean;
  /**
   * How the network goes away for this request: before the user's action, just after it, or while
   * the request before it is on its way (that one still gets its answer, this one is sent offline).
   */
  offline: OfflineMoment;
  /** Brings the lane to where the flow starts. */
  prepare(lane: Lane): Promise<void>;
  /** The user's action that sends the request. */
  act(lane: Lane): Promise<void>;
  /** Waits for what the user sees, checks it, and says it in words. */
  outcome(lane: Lane, kind: FaultKind): Promise<string>;
  /** The same flow with the fault gone: it must work. */
  recover(lane: Lane): Promise<void>;
}

const CHARTS_FAILED = SYNC_TEXTS.chartsNotLoaded;
const USERS_FAILED = LOGIN_TEXTS.usersNotLoaded;
const REFUSED = CLOUD_REPLY_TEXTS.accountRefused;
/**
 * Compared with startsWith, because the reason of the failure may follow it in the console line.
 */
const REPORT_FAILED = 'Erro ao fazer o report login:';
const BUILT_IN_LOGO = /\/brand\/logo_veltoboard\.svg$/;

/** The message the user gets: the service's own for a refusal, the operation's fixed one otherwise. */
const shown = (kind: FaultKind, fixed: string) => (kind === 'invalid' ? SERVICE_MESSAGE : fixed);

/**
 * Throws a plain error, which the runner catches and prefixes with the request and the fault kind.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * Compares the open dashboard with the baseline entry of the same title. The shown titles are
 * sorted first, so card order does not count; a title the baseline lacks yields undefined and
 * fails the check.
 */
async function sameCards(lane: Lane): Promise<void> {
  const title = (await dashboardTitle(lane.page).innerText()).trim();
  const titles = (await cardTitles(lane.page)).map((text) => text.trim()).sort();
  check(
    JSON.stringify(titles) === JSON.stringify(lane.baseline.dashboards[title]),
    `the cards of "${title}" changed: ${titles.join(', ')}`,
  );
}

/** The login screen's loading card with its spinner and text, shown while a request hangs. */
async function waitedWith(lane: Lane, text: string): Promise<string> {
  const card = lane.page.locator('.login-card--loading');
  await card.getByText(text, { exact: true }).waitFor();
  check((await card.locator('.van-loading').count()) === 1, 'no spinner while waiting');
  // Released only after the spinner was seen: once the time-out runs out, the waiting card gives
  // way to the failure screen.
  await releaseTimeout(lane.page);
  return `the spinner with "${text}" until the time-out, then `;
}

/**
 * Loading the page anew makes the app start over, which is what sends the status and users
 * requests.
 */
const restartApp = async (lane: Lane) => {
  await lane.page.goto(lane.cloud.url);
};

const status: FlowSpec = {
  request: 'status',
  endpoint: 'status',
  matches: pathIs('/v1/status'),
  offline: 'beforeAction',
  // Nothing to set up, since act loads the app from the start wherever the previous run ended.
  prepare: async () => undefined,
  act: restartApp,
  async outcome(lane, kind) {
    const { page } = lane;
    const waited = kind === 'hang' ? await waitedWith(lane, LOGIN_TEXTS.checkingServer) : '';
    await loginFormShown(page);
    await page.getByText(UNREACHABLE).waitFor();
    const offered = (await usersOffered(page)).users;
    // The baseline is copied before sorting because sort works in place and later runs of the lane
    // compare with the same array.
    check(
      JSON.stringify(offered.sort()) === JSON.stringify([...lane.baseline.users].sort()),
      `offered ${offered.join(', ')}`,
    );
    // The fault, or the lost network, is still in force here, so this login has to work from what
    // the device has stored.
    await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
    await dashboardShown(page);
    await sameCards(lane);
    return `${waited}login form with the footer "${UNREACHABLE}" and the ${offered.length} stored users; logging in against them opens the stored dashboards`;
  },
  recover: toDashboard,
};

const users: FlowSpec = {
  request: 'users',
  endpoint: 'users',
  matches: pullOf('usuario'),
  offline: { during: 'status', matches: pathIs('/v1/status') },
  prepare: async () => undefined,
  act: restartApp,
  async outcome(lane, kind) {
    const { page } = lane;
    const text = shown(kind, USERS_FAILED);
    const waited = kind === 'hang' ? await waitedWith(lane, LOGIN_TEXTS.loadingUsers) : '';
    await page.waitForURL(/#\/login$/);
    // The same card carries the spinner and the failure notice, so only the exact text tells the
    // two apart.
    const notice = page.locator('.login-card--loading');
    await notice.getByText(text, { exact: true }).waitFor();
    await notice.getByRole('button', { name: LOGIN_TEXTS.reload }).waitFor();
    // count answers at once without waiting, so this is asked only after the notice is up.
    check(
      (await page.getByRole('button', { name: LOGIN_TEXTS.enter }).count()) === 0,
      'the login form shows',
    );
    return `${waited}notice "${text}" with "Recarregar" (the login form stays hidden)`;
  },
  async recover(lane) {
    // The notice once more; the service is back before the user taps "Recarregar".
    const { page, cloud } = lane;
    // The runner has already cleared the faults, so a 500 is set again to get the notice whatever
    // kind ran before. It must be cleared before the click, or the reload would fail too.
    cloud.faults.set('users', { status: 500 });
    await page.goto(cloud.url);
    const reload = page.getByRole('button', { name: LOGIN_TEXTS.reload });
    await reload.waitFor();
    cloud.faults.clear();
    await reload.click();
    await usersOffered(page);
    await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
    await dashboardShown(page);
  },
};

const OFFLINE_SYNC = SYNC_TEXTS.offline;

/**
 * Builds the flow for one page of the pull. For chartPage(2) the fault hits page 2, and the
 * offline run slows page 1 and cuts the network while it is on its way, so page 2 is the request
 * sent offline.
 */
function chartPage(page: number): FlowSpec {
  return {
    request: `chart page ${page}/3`,
    endpoint: 'chart',
    page,
    matches: pullOf('chart', page),
    // The first page waits for the synchronisation delay: the network goes away during it.
    offline:
      page === 1 ? 'afterAction' : { during: 'chart', page: page - 1, matches: pullOf('chart', page - 1) },
    prepare: toDashboard,
    async act(lane) {
      await lane.page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
    },
    async outcome(lane, kind) {
      const { page: screen } = lane;
      if (kind === 'offline' && page === 1) {
        await screen.getByRole('button', { name: DASHBOARD_TEXTS.syncingNow }).waitFor({ state: 'detached' });
        // The absence of a popup cannot be waited for, so a late one gets a second and a half to
        // appear.
        await screen.waitForTimeout(1500);
        check((await popup(screen).count()) === 0, 'a popup showed');
        await sameCards(lane);
        return 'nothing: the synchronisation ends silently; no refresh button while offline; the cards shown stay';
      }
      const text = kind === 'offline' ? OFFLINE_SYNC : shown(kind, CHARTS_FAILED);
      let waited = '';
      if (kind === 'hang') {
        await screen.getByRole('button', { name: DASHBOARD_TEXTS.syncingNow }).waitFor();
        await releaseTimeout(screen);
        waited = 'the busy indicator until the time-out, then ';
      }
      await dismissPopup(screen, text);
      await sameCards(lane);
      return `${waited}popup "Atenção": "${text}"; the cards shown stay`;
    },
    async recover(lane) {
      const { page: screen, cloud } = lane;
      await toDashboard(lane);
      // Taken after the dashboard is open, so that pulls made on the way there are not counted
      // below.
      const before = new Set(cloud.requests);
      await screen.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
      // The busy state has to be seen first; otherwise the wait for the refresh button could be
      // met by the button just clicked, before the pull has begun.
      await screen.getByRole('button', { name: DASHBOARD_TEXTS.syncingNow }).waitFor();
      await screen.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor();
      const pages = cloud.requests
        .filter((request) => !before.has(request) && pullOf('chart')(request))
        .map((request) => (request.body as { pagination: number }).pagination);
      // Order and number both count: a page asked for twice, as in 1,2,2,3, fails as much as a
      // missing one.
      check(JSON.stringify(pages) === '[1,2,3]', `the synchronisation asked for pages ${pages.join(', ')}`);
      check((await popup(screen).count()) === 0, 'the synchronisation showed a popup');
      await sameCards(lane);
    },
  };
}

/** A switch that fails leaves the linked company; the next attempt switches to the other one. */
async function switched(lane: Lane): Promise<void> {
  // Keeps lane.company the linked one. After a first recovery from A to B, the next fault kind
  // tries B to A, so the flow can repeat without linking anew.
  [lane.company, lane.other] = [lane.other, lane.company];
  lane.baseline = await expectedNow(lane, lane.baseline.companies);
  await dashboardShown(lane.page);
  const first = Object.keys(lane.baseline.dashboards)[0];
  // The dashboard may still show the previous company's title for a moment; later card checks look
  // up the baseline by that title.
  await lane.page.waitForFunction(
    (title) => document.querySelector('.dashboard__title')?.textContent?.trim() === title,
    first,
  );
}

/** The popup of a failed switch; a hanging request first shows the overlay for as long as it waits. */
async function failedSwitch(
  lane: Lane,
  kind: FaultKind,
  stays: string,
  target: FixtureCompanyRef = lane.other,
): Promise<string> {
  const text = shown(kind, REFUSED);
  const overlay = `Ativando empresa ${target.name}...`;
  if (kind === 'hang') {
    await lane.page.locator('.van-toast').filter({ hasText: overlay }).waitFor();
    await releaseTimeout(lane.page);
  }
  await dismissPopup(lane.page, text);
  const waited = kind === 'hang' ? `the overlay "${overlay}" until the time-out, then ` : '';
  return `${waited}popup "Atenção": "${text}"; ${stays}`;
}

/**
 * Anchored at the start only, since the button's accessible name may go on after the company name.
 */
const companyEntry = (lane: Lane, name: string) =>
  lane.page.getByRole('button', { name: new RegExp(`^${name}`) });

const lookup: FlowSpec = {
  request: 'company lookup',
  endpoint: 'lookup',
  twoCompanies: true,
  matches: pathIs('/v1/client/active-by-hash-mobile'),
  offline: 'beforeAction',
  async prepare(lane) {
    await toDashboard(lane);
    await toCompanies(lane);
  },
  async act(lane) {
    await companyEntry(lane, lane.other.name).click();
  },
  async outcome(lane, kind) {
    const seen = await failedSwitch(lane, kind, 'the companies screen stays');
    check(/#\/companies$/.test(lane.page.url()), 'left the companies screen');
    return seen;
  },
  async recover(lane) {
    await lookup.prepare(lane);
    await afterSwitch(lane, lane.other, () => companyEntry(lane, lane.other.name).click());
    await switched(lane);
  },
};

const companyBar = (lane: Lane) => lane.page.getByLabel(DASHBOARD_TEXTS.company);

/**
 * Switches through the select on the dashboard, unlike the lookup flow, which uses the companies
 * screen. The offline run lets the lookup be answered and loses the network before the info
 * request.
 */
const info: FlowSpec = {
  request: 'software-house info',
  endpoint: 'info',
  twoCompanies: true,
  matches: pathIs('/v1/softwarehouses/info'),
  offline: { during: 'lookup', matches: pathIs('/v1/client/active-by-hash-mobile') },
  prepare: toDashboard,
  async act(lane) {
    await companyBar(lane).selectOption({ label: lane.other.name });
  },
  async outcome(lane, kind) {
    const seen = await failedSwitch(lane, kind, 'the dashboard stays');
    await sameCards(lane);
    return seen;
  },
  async recover(lane) {
    await toDashboard(lane);
    await afterSwitch(lane, lane.other, async () => {
      await companyBar(lane).selectOption({ label: lane.other.name });
    });
    await switched(lane);
  },
};

/**
 * Activates the company that is already linked, so lane.company and lane.other stay as they are.
 */
async function reactivate(lane: Lane): Promise<void> {
  await toCompanies(lane);
  await afterSwitch(lane, lane.company, () => companyEntry(lane, lane.company.name).click());
}

/**
 * An invalid reply lets the activation finish without a logo. Comparing the stored items before
 * recover has applied the branding again would report that logo as lost, hence
 * storedAfterRecovery.
 */
const branding: FlowSpec = {
  request: 'branding',
  endpoint: 'branding',
  storedAfterRecovery: true,
  matches: pathIs('/v1/softwarehouses/get'),
  offline: { during: 'info', matches: pathIs('/v1/softwarehouses/info') },
  prepare: toDashboard,
  async act(lane) {
    await toCompanies(lane);
    await companyEntry(lane, lane.company.name).click();
  },
  async outcome(lane, kind) {
    const { page } = lane;
    if (kind !== 'invalid') {
      // Without a reply of the service the branding is unknown, not absent: the link is not made.
      const seen = await failedSwitch(lane, kind, 'the companies screen stays', lane.company);
      check(/#\/companies$/.test(page.url()), 'left the companies screen');
      return seen;
    }
    await page.waitForURL(/#\/dashboard$/, { timeout: 30000 });
    await dashboardShown(page);
    check((await popup(page).count()) === 0, 'a popup showed');
    const settings = await readSettings(page);
    check(settings.logo === undefined, 'the logo of the failed branding was stored');
    check(settings.background === lane.baseline.settings.background, 'the background changed');
    // Opens the login screen with the fault still set, to see which logo the app falls back to
    // after a restart.
    await page.goto(lane.cloud.url);
    await loginFormShown(page);
    const logo = (await page.locator('.login-screen__logo').getAttribute('src')) ?? '';
    check(BUILT_IN_LOGO.test(logo), `the login screen shows the logo ${logo}`);
    return 'no message: the switch completes without branding (built-in logo, the background kept)';
  },
  async recover(lane) {
    const { page } = lane;
    const reload = page.getByRole('button', { name: LOGIN_TEXTS.reload });
    // isVisible does not wait; it picks the path by what is on screen now. With the reload notice
    // up, its button leads on to the dashboard, otherwise the usual way in is taken.
    if (await reload.isVisible()) {
      await reload.click();
      await dashboardShown(page);
    } else {
      await toDashboard(lane);
    }
    await reactivate(lane);
    const settings = await readSettings(page);
    check(settings.logo === lane.baseline.settings.logo, 'the branding was not applied again');
  },
};

const reportLogin: FlowSpec = {
  request: 'login report',
  endpoint: 'reportlogin',
  matches: pathIs('/v1/client/device/reportlogin'),
  offline: 'beforeAction',
  async prepare(lane) {
    await lane.page.goto(lane.cloud.url);
    await lane.page.getByText(LOGIN_TEXTS.serverConnected).waitFor();
    await usersOffered(lane.page);
  },
  async act(lane) {
    await lane.page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  },
  async outcome(lane, kind) {
    const { page } = lane;
    // The mark is set after prepare, so a failure logged under an earlier fault kind cannot pass
    // for this one.
    const from = lane.consoleMark;
    // Nothing shows while the report hangs: its time-out runs as it would.
    if (kind === 'hang') await releaseTimeout(page);
    await dashboardShown(page);
    await sameCards(lane);
    // The log line comes at no fixed moment, so it is polled every 50 ms for up to 15 seconds.
    // Running out of time only ends the loop; the check below then fails.
    const end = Date.now() + 15000;
    while (!lane.console.slice(from).some((line) => line.startsWith(REPORT_FAILED)) && Date.now() < end) {
      await page.waitForTimeout(50);
    }
    const line = lane.console.slice(from).find((text) => text.startsWith(REPORT_FAILED));
    check(line !== undefined, 'the failed report was not logged');
    check((await popup(page).count()) === 0, 'a popup showed');
    return `nothing: the dashboard opens; the log says "${line}"`;
  },
  async recover(lane) {
    const before = new Set(lane.cloud.requests);
    const from = lane.console.length;
    await reportLogin.prepare(lane);
    await lane.page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
    await dashboardShown(lane.page);
    const sent = () =>
      lane.cloud.requests.some((request) => !before.has(request) && reportLogin.matches(request));
    // Waits up to 100 × 50 ms, about five seconds, for the report, which may leave after the
    // dashboard is already shown.
    for (let round = 0; round < 100 && !sent(); round += 1) await lane.page.waitForTimeout(50);
    check(sent(), 'no login report was sent');
    // Leaves a failure time to reach the console before its absence is checked.
    await lane.page.waitForTimeout(300);
    check(
      !lane.console.slice(from).some((line) => line.startsWith(REPORT_FAILED)),
      'the report failed again',
    );
  },
};

/** Every cloud request of the app, each in a flow that uses it. */
export const FLOWS: FlowSpec[] = [
  status,
  users,
  chartPage(1),
  chartPage(2),
  chartPage(3),
  lookup,
  info,
  branding,
  reportLogin,
];
