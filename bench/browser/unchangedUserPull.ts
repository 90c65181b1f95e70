import type { Browser, Page } from 'playwright-core';
import { benchCharts } from '../fixtures/benchCharts';
import { clearSchemeUsers } from '../fixtures/benchUsers';
import { median, pairedFigures, repeated } from '../harness/measure';
import type { Check } from '../harness/report';
import { linkCompany, logIn } from './appFlows';
import { DERIVATION_PROBE, derivationCount, derivations } from './derivations';
import type { PageRecords } from './probes';
import { benchContext, pageRecords, startAppCloud } from './session';
import { allStored, CPU_SLOWDOWN, PULL_PATH, requestTimes, slowStart } from './userReplacement';

// Row 10: the login screen opened again and pulling the same 500 clear-scheme users, CPU slowed four
// times. The stored users stand as they are: at most one PBKDF2 derivation, and the users settled in
// a small share of the time their first store takes (row 7c's figure, measured here in turns with it).

const USERS = 500;
const PAIRS = 3;
/** Time without any new derivation or statement of the users after which they count as settled. */
const QUIET_MS = 1500;
const USER_STATEMENT = /\b(usuario|sincronizacao)\b/;

/** When the last statement of the users was answered or the last derivation ended, on the page's clock. */
function lastUserWork(records: PageRecords, webCrypto: { end?: number }[]): number {
  return Math.max(
    0,
    ...records.statements
      .filter((entry) => USER_STATEMENT.test(entry.sql))
      .map((entry) => entry.answeredAt ?? Infinity),
    ...webCrypto.map((entry) => entry.end ?? Infinity),
  );
}

/** Waits until the users' work has been over for a while, then says when it ended. */
async function settled(page: Page): Promise<number> {
  for (;;) {
    const last = lastUserWork(await pageRecords(page), (await derivations(page)).webCrypto);
    const now = await page.evaluate(() => performance.now());
    if (last > 0 && Number.isFinite(last) && now - last >= QUIET_MS) return last;
    await page.waitForTimeout(250);
  }
}

interface UnchangedPull {
  settledMs: number;
  derivations: number;
  userInserts: number;
}

export async function benchUnchangedUserPull(browser: Browser): Promise<Check[]> {
  const users = clearSchemeUsers(USERS);
  const cloud = await startAppCloud({
    users: users.slice(0, 1),
    charts: benchCharts({ count: 5, dash: 'bench', dashTitle: 'Indicadores' }),
  });
  const context = await benchContext(browser);
  await context.addInitScript(DERIVATION_PROBE);
  try {
    const page = await context.newPage();
    await linkCompany(page, cloud);
    await logIn(page, { name: String(users[0].NOME), password: String(users[0].SENHA) });
    await page.getByRole('heading', { level: 1, name: 'Indicadores' }).waitFor();
    await page.close();

    const firstTimes: number[] = [];
    const unchanged: UnchangedPull[] = [];
    await repeated(PAIRS, async (pair) => {
      // A list the stored users did not come from, stored in full as row 7c measures it...
      cloud.data.users['1047'] = clearSchemeUsers(USERS, 100 + pair);
      firstTimes.push(
        await slowStart(context, cloud.url, async (opened, _cdp, open) => {
          await open();
          const stored = await allStored(opened);
          return stored - (await requestTimes(opened, PULL_PATH)).end;
        }),
      );
      // ...then the login screen opened again on the same list.
      unchanged.push(
        await slowStart(context, cloud.url, async (opened, _cdp, open) => {
          await open();
          const ended = await settled(opened);
          const records = await pageRecords(opened);
          return {
            settledMs: Math.max(0, ended - (await requestTimes(opened, PULL_PATH)).end),
            derivations: derivationCount(await derivations(opened)),
            userInserts: records.statements.filter((entry) => entry.sql.startsWith('INSERT INTO usuario'))
              .length,
          };
        }),
      );
    });
    const figures = pairedFigures({
      figure: unchanged.map((run) => run.settledMs / 1000),
      floor: firstTimes.map((ms) => ms / 1000),
    });
    const inserts = Math.max(...unchanged.map((run) => run.userInserts));
    return [
      {
        id: '10a',
        work: `unchanged user pull: ${USERS} clear-scheme users pulled again, CPU ÷${CPU_SLOWDOWN}: PBKDF2 derivations`,
        figure: Math.max(...unchanged.map((run) => run.derivations)),
        unit: 'derivations',
        budget: { kind: 'limit', max: 1 },
        notes: [`user rows written: ${inserts}; the most of ${PAIRS} runs`],
      },
      {
        id: '10b',
        work: `unchanged user pull: users settled, against the first store of ${USERS} (row 7c's figure)`,
        ...figures,
        figure: median(unchanged.map((run) => run.settledMs)) / 1000,
        unit: 's',
        budget: { kind: 'ratio', max: 0.02 },
        notes: [`${PAIRS} pairs, each a first store of another list and a start on the same list again`],
      },
    ];
  } finally {
    await context.close();
    await cloud.close();
  }
}
