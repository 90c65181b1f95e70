import type { Statement } from '../platform/sqlite/types';
import { isCondition, type Condition, type RuleTerms } from './alertRules';
import type { RootState } from '../shared/types';
import { departmentPattern, VISIBLE_CHART_IDS } from './chartVisibility';
import type { DBA } from './types';

// Alert rules and the inbox of the alerts that fired, per company and user, kept on the device only.

export const MAX_RULES_PER_USER = 100;
/** The inbox keeps a user's latest alerts, this many at most, and none older than INBOX_DAYS. */
const INBOX_ENTRIES = 500;
const INBOX_DAYS = 90;
const DAY_MS = 86_400_000;

/** Whose rules: the linked company and the logged-in user. */
export interface AlertOwner {
  company: string;
  user: string;
}

/** A rule as the form fills it in. */
export interface RuleDraft extends RuleTerms {
  /** The dashboard the chart was on when the rule was made, to open it from a notification. */
  dash: string;
  /** The card's title and the number's name when the rule was made. */
  title: string;
  name: string;
  money: boolean;
}

export interface AlertRule extends RuleDraft {
  id: number;
  active: boolean;
  /** The condition held at the last check: the rule waits for it to be false before firing again. */
  fired: boolean;
}

/** One alert that fired, as the inbox shows it. */
export interface InboxEntry {
  id: number;
  ruleId: number;
  at: number;
  idChart: number;
  dash: string;
  title: string;
  name: string;
  /** The value as written when it fired, and the condition it met. */
  value: string;
  condition: string;
  read: boolean;
}

export type NewInboxEntry = Omit<InboxEntry, 'id' | 'read'>;

export class TooManyRulesError extends Error {}

const RULE_COLUMNS =
  'id, id_chart, dash, grupo, elemento, condicao, valor, titulo, nome, money, ativo, disparado';
const OWNED = 'id_empresa = ? AND id_usuario = ?';
/** The owner's alerts about charts the user may see; binds the owner, then the department pattern. */
const OWNED_VISIBLE = `${OWNED} AND id_chart IN (${VISIBLE_CHART_IDS})`;
const NEWEST_FIRST = 'ORDER BY instante DESC, id DESC';

/** A part of the inbox, newest first. */
interface InboxPage {
  limit: number;
  offset: number;
}

function ruleOf(row: Record<string, unknown>): AlertRule | undefined {
  const condition = row.condicao;
  if (!isCondition(condition)) return undefined;
  return {
    id: Number(row.id),
    idChart: Number(row.id_chart),
    dash: String(row.dash ?? ''),
    group: String(row.grupo ?? ''),
    element: String(row.elemento ?? ''),
    condition: condition as Condition,
    threshold: Number(row.valor),
    title: String(row.titulo ?? ''),
    name: String(row.nome ?? ''),
    money: row.money === 1,
    active: row.ativo === 1,
    fired: row.disparado === 1,
  };
}

function entryOf(row: Record<string, unknown>): InboxEntry {
  return {
    id: Number(row.id),
    ruleId: Number(row.id_alerta),
    at: Number(row.instante),
    idChart: Number(row.id_chart),
    dash: String(row.dash ?? ''),
    title: String(row.titulo ?? ''),
    name: String(row.nome ?? ''),
    value: String(row.valor ?? ''),
    condition: String(row.condicao ?? ''),
    read: row.lido === 1,
  };
}

export interface AlertFactory {
  rules(owner: AlertOwner): Promise<AlertRule[]>;
  /** Adds a rule; throws TooManyRulesError past the limit. */
  add(owner: AlertOwner, draft: RuleDraft, fired: boolean): Promise<number>;
  /** Changes a rule's terms; its fired state starts again from the given one. */
  update(owner: AlertOwner, id: number, draft: RuleDraft, fired: boolean): Promise<void>;
  setActive(owner: AlertOwner, id: number, active: boolean): Promise<void>;
  remove(owner: AlertOwner, id: number): Promise<void>;
  /**
   * The outcome of a check at a time, in one transaction: the rules' new fired states and the inbox
   * entries, the inbox kept within its bounds; resolves with the entries as stored.
   */
  recordCheck(
    owner: AlertOwner,
    firedStates: ReadonlyMap<number, boolean>,
    fired: readonly NewInboxEntry[],
    at: number,
  ): Promise<InboxEntry[]>;
  /** The alerts about charts the user may see, newest first; none while nobody is logged in. */
  inbox(owner: AlertOwner, page: InboxPage): Promise<InboxEntry[]>;
  /** The unread ones among them. */
  unreadCount(owner: AlertOwner): Promise<number>;
  markAllRead(owner: AlertOwner): Promise<void>;
  markRead(owner: AlertOwner, id: number): Promise<void>;
}

export function createAlertFactory(dba: DBA, root: RootState): AlertFactory {
  /** Reads the owner's alerts about charts the user may see, or nothing while nobody is logged in. */
  async function visibleEntries(owner: AlertOwner, sql: string, after: readonly unknown[] = []) {
    const visible = departmentPattern(root);
    if (!visible) return [];
    return dba.getAll(await dba.query(sql, [owner.company, owner.user, ...visible, ...after]));
  }

  const draftValues = (draft: RuleDraft) => [
    draft.idChart,
    draft.dash,
    draft.group,
    draft.element,
    draft.condition,
    draft.threshold,
    draft.title,
    draft.name,
    draft.money ? 1 : 0,
  ];

  return {
    async rules(owner) {
      const rows = dba.getAll(
        await dba.query(`SELECT ${RULE_COLUMNS} FROM alerta WHERE ${OWNED} ORDER BY id`, [
          owner.company,
          owner.user,
        ]),
      );
      return rows.map(ruleOf).filter((rule) => rule !== undefined);
    },

    async add(owner, draft, fired) {
      // The count and the insert run as one step of the queue, so two saves can not both pass the limit.
      return dba.holdPlace(async (turn) => {
        const counted = await turn.query(`SELECT COUNT(*) AS rules FROM alerta WHERE ${OWNED}`, [
          owner.company,
          owner.user,
        ]);
        if (Number(counted.rows[0]?.rules ?? 0) >= MAX_RULES_PER_USER) throw new TooManyRulesError();
        const inserted = await turn.query(
          `INSERT INTO alerta (id_empresa, id_usuario, id_chart, dash, grupo, elemento, condicao, valor,
             titulo, nome, money, ativo, disparado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          [owner.company, owner.user, ...draftValues(draft), fired ? 1 : 0],
        );
        return Number(inserted.insertId);
      });
    },

    async update(owner, id, draft, fired) {
      await dba.query(
        `UPDATE alerta SET id_chart = ?, dash = ?, grupo = ?, elemento = ?, condicao = ?, valor = ?,
           titulo = ?, nome = ?, money = ?, disparado = ? WHERE id = ? AND ${OWNED}`,
        [...draftValues(draft), fired ? 1 : 0, id, owner.company, owner.user],
      );
    },

    async setActive(owner, id, active) {
      await dba.query(`UPDATE alerta SET ativo = ? WHERE id = ? AND ${OWNED}`, [
        active ? 1 : 0,
        id,
        owner.company,
        owner.user,
      ]);
    },

    async remove(owner, id) {
      await dba.query(`DELETE FROM alerta WHERE id = ? AND ${OWNED}`, [id, owner.company, owner.user]);
    },

    async recordCheck(owner, firedStates, fired, at) {
      const statements: Statement[] = [];
      for (const [id, state] of firedStates)
        statements.push({
          sql: `UPDATE alerta SET disparado = ? WHERE id = ? AND ${OWNED}`,
          params: [state ? 1 : 0, id, owner.company, owner.user],
        });
      for (const entry of fired)
        statements.push({
          sql: `INSERT INTO alerta_aviso (id_empresa, id_usuario, id_alerta, instante, id_chart, dash,
                  titulo, nome, valor, condicao, lido) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
          params: [
            owner.company,
            owner.user,
            entry.ruleId,
            entry.at,
            entry.idChart,
            entry.dash,
            entry.title,
            entry.name,
            entry.value,
            entry.condition,
          ],
        });
      statements.push({
        sql: `DELETE FROM alerta_aviso WHERE ${OWNED} AND (instante <= ? OR id NOT IN
                (SELECT id FROM alerta_aviso WHERE ${OWNED} ${NEWEST_FIRST} LIMIT ?))`,
        params: [
          owner.company,
          owner.user,
          at - INBOX_DAYS * DAY_MS,
          owner.company,
          owner.user,
          INBOX_ENTRIES,
        ],
      });
      const results = await dba.transaction(statements);
      const inserted = results.slice(firedStates.size);
      return fired.map((entry, index) => ({ ...entry, id: Number(inserted[index].insertId), read: false }));
    },

    async inbox(owner, { limit, offset }) {
      const rows = await visibleEntries(
        owner,
        `SELECT * FROM alerta_aviso WHERE ${OWNED_VISIBLE} ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
        [limit, offset],
      );
      return rows.map(entryOf);
    },

    async unreadCount(owner) {
      const [row] = await visibleEntries(
        owner,
        `SELECT COUNT(*) AS unread FROM alerta_aviso WHERE ${OWNED_VISIBLE} AND lido = 0`,
      );
      return Number(row?.unread ?? 0);
    },

    async markAllRead(owner) {
      await dba.query(`UPDATE alerta_aviso SET lido = 1 WHERE ${OWNED} AND lido = 0`, [
        owner.company,
        owner.user,
      ]);
    },

    async markRead(owner, id) {
      await dba.query(`UPDATE alerta_aviso SET lido = 1 WHERE id = ? AND ${OWNED}`, [
        id,
        owner.company,
        owner.user,
      ]);
    },
  };
}
