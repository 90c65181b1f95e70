// The local database: its file, its tables, and the steps that build them.

import { VERSIONS_TABLE, type Migration, type SchemaConnection, type SchemaFacts } from './dbaMigrations';

export const DATABASE_NAME = 'veltoboard.db';
export const DATABASE_LOCATION = 'default';

/** Runs the statements one after another. */
function statements(...sqls: string[]): Migration['up'] {
  return async (db) => {
    for (const sql of sqls) await db.exec(sql);
  };
}

/** Adds the column where the table lacks it: a file from before the versions may have it already. */
async function addColumn(db: SchemaConnection, table: string, column: string, type: string): Promise<void> {
  const { rows } = await db.exec('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [table, column]);
  if (rows.length === 0) await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

const hasTables =
  (...tables: string[]) =>
  (facts: SchemaFacts) =>
    tables.every((table) => facts.columns.has(table));
const hasIndexes =
  (...indexes: string[]) =>
  (facts: SchemaFacts) =>
    indexes.every((index) => facts.indexes.has(index));
const hasColumn = (table: string, column: string) => (facts: SchemaFacts) =>
  facts.columns.get(table)?.has(column) === true;

/**
 * The schema's steps, applied in this order to every file that has not had them. A change of the
 * schema is a new step at the end; a step that has shipped is never changed.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'licenca, usuario, sincronizacao, dash, company',
    up: statements(
      `CREATE TABLE IF NOT EXISTS licenca (
    id integer primary key, token text, model text, platform text, uuid text, version text,
    ID_VELTO integer, hash_mobile text, administrator text)`,
      `CREATE TABLE IF NOT EXISTS usuario (
    id integer primary key, nome text, last_update integer, senha text, email text, departamento text)`,
      `CREATE TABLE IF NOT EXISTS sincronizacao (dado_key text, last_update integer)`,
      `CREATE TABLE IF NOT EXISTS dash (
    id integer primary key, id_empresa text, id_velto integer, dash text, dash_titulo text,
    dash_ordem integer, grupo_ordem integer, id_chart integer, data_verificacao integer,
    data_atualizacao integer, sincronizacao_horas integer, sincronizacao_minutos integer,
    dado text, departamento text)`,
      `CREATE TABLE IF NOT EXISTS company (id integer primary key, identity text, hash_mobile text)`,
    ),
    foundIn: hasTables('licenca', 'usuario', 'sincronizacao', 'dash', 'company'),
  },
  {
    version: 2,
    // The user's password scheme as pulled.
    name: 'usuario.criptografia',
    up: (db) => addColumn(db, 'usuario', 'criptografia', 'text'),
    foundIn: hasColumn('usuario', 'criptografia'),
  },
  {
    version: 3,
    // Every column that the menu, the schedule check and the update tick read, beside the definitions:
    // those reads then never walk the long definition texts (the department column comes after them).
    name: 'dash_outline',
    up: statements(`CREATE INDEX IF NOT EXISTS dash_outline ON dash (
    dash, departamento, dash_titulo, grupo_ordem, id_chart, data_verificacao, sincronizacao_horas, sincronizacao_minutos)`),
    foundIn: hasIndexes('dash_outline'),
  },
  {
    version: 4,
    // The fingerprint of the list a data set was last replaced with, so that a pull of the same list
    // leaves it as it is. An older file gets the column empty, and does one full replacement.
    name: 'sincronizacao.impressao',
    up: (db) => addColumn(db, 'sincronizacao', 'impressao', 'text'),
    foundIn: hasColumn('sincronizacao', 'impressao'),
  },
  {
    version: 5,
    // The user's favourite charts, by chart id: they outlive the synchronisations that replace the charts.
    name: 'favorito',
    up: statements(`CREATE TABLE IF NOT EXISTS favorito (
    id_empresa text, id_usuario text, id_chart integer, ordem integer,
    PRIMARY KEY (id_empresa, id_usuario, id_chart))`),
    foundIn: hasTables('favorito'),
  },
  {
    version: 6,
    // The local history of the numbers the cards show (factories/chartHistory.ts).
    name: 'historico_hora, historico_chaves, historico_conjunto',
    up: statements(
      `CREATE TABLE IF NOT EXISTS historico_hora (
    id_empresa text, hora integer, instante integer, PRIMARY KEY (id_empresa, hora))`,
      `CREATE TABLE IF NOT EXISTS historico_chaves (id integer primary key, chaves text UNIQUE)`,
      `CREATE TABLE IF NOT EXISTS historico_conjunto (
    id integer primary key, id_empresa text, id_chart integer, desde integer, chaves integer, valores blob)`,
      `CREATE INDEX IF NOT EXISTS historico_conjunto_chart ON historico_conjunto (id_empresa, id_chart, desde)`,
    ),
    foundIn: hasTables('historico_hora', 'historico_chaves', 'historico_conjunto'),
  },
  {
    version: 7,
    // Alert rules per company and user, and the alerts that fired; they stay on the device.
    name: 'alerta, alerta_aviso',
    up: statements(
      `CREATE TABLE IF NOT EXISTS alerta (
    id integer primary key, id_empresa text, id_usuario text, id_chart integer, dash text, grupo text,
    elemento text, condicao text, valor real, titulo text, nome text, money integer, ativo integer,
    disparado integer)`,
      `CREATE TABLE IF NOT EXISTS alerta_aviso (
    id integer primary key, id_empresa text, id_usuario text, id_alerta integer, instante integer,
    id_chart integer, dash text, titulo text, nome text, valor text, condicao text, lido integer)`,
    ),
    foundIn: hasTables('alerta', 'alerta_aviso'),
  },
  {
    version: 8,
    // The pruning at each store finds snapshots by their time and sets by their start.
    name: 'historico_hora_instante, historico_conjunto_desde',
    up: statements(
      `CREATE INDEX IF NOT EXISTS historico_hora_instante ON historico_hora (id_empresa, instante)`,
      `CREATE INDEX IF NOT EXISTS historico_conjunto_desde ON historico_conjunto (id_empresa, desde)`,
    ),
    foundIn: hasIndexes('historico_hora_instante', 'historico_conjunto_desde'),
  },
];

/** The local history of the numbers the cards show, by company. */
export const HISTORY_TABLES = ['historico_hora', 'historico_conjunto', 'historico_chaves'] as const;

/** Dropped in this order when the whole database is cleared. */
export const ALL_TABLES = [
  'usuario',
  'sincronizacao',
  'licenca',
  'dash',
  ...HISTORY_TABLES,
  'company',
  'favorito',
  'alerta',
  'alerta_aviso',
  VERSIONS_TABLE,
] as const;

/**
 * The tables of the linked company that a switch clears; the company list survives it, and so does
 * the local data kept by company (history, alerts, favourites).
 */
export const DATA_TABLES = ['usuario', 'sincronizacao', 'licenca', 'dash'] as const;
