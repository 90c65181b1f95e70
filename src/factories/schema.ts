// The local database: its file, its tables, and the statements that create them.

export const DATABASE_NAME = 'veltoboard.db';
export const DATABASE_LOCATION = 'default';

/** Run in this order on every start; each table only when it does not exist yet. */
export const SCHEMA_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS licenca (
    id integer primary key, token text, model text, platform text, uuid text, version text,
    ID_VELTO integer, hash_mobile text, administrator text)`,
  `CREATE TABLE IF NOT EXISTS usuario (
    id integer primary key, nome text, last_update integer, senha text, email text,
    departamento text, criptografia text)`,
  `CREATE TABLE IF NOT EXISTS sincronizacao (dado_key text, last_update integer)`,
  `CREATE TABLE IF NOT EXISTS dash (
    id integer primary key, id_empresa text, id_velto integer, dash text, dash_titulo text,
    dash_ordem integer, grupo_ordem integer, id_chart integer, data_verificacao integer,
    data_atualizacao integer, sincronizacao_horas integer, sincronizacao_minutos integer,
    dado text, departamento text)`,
  `CREATE TABLE IF NOT EXISTS company (id integer primary key, identity text, hash_mobile text)`,
  // The local history of the numbers the cards show (factories/chartHistory.ts); an older install
  // gains it here.
  `CREATE TABLE IF NOT EXISTS historico_hora (
    id_empresa text, hora integer, instante integer, PRIMARY KEY (id_empresa, hora))`,
  `CREATE TABLE IF NOT EXISTS historico_chaves (id integer primary key, chaves text UNIQUE)`,
  `CREATE TABLE IF NOT EXISTS historico_conjunto (
    id integer primary key, id_empresa text, id_chart integer, desde integer, chaves integer, valores blob)`,
  `CREATE INDEX IF NOT EXISTS historico_conjunto_chart ON historico_conjunto (id_empresa, id_chart, desde)`,
  // The pruning at each store finds snapshots by their time and sets by their start.
  `CREATE INDEX IF NOT EXISTS historico_hora_instante ON historico_hora (id_empresa, instante)`,
  `CREATE INDEX IF NOT EXISTS historico_conjunto_desde ON historico_conjunto (id_empresa, desde)`,
  // Alert rules per company and user, and the alerts that fired; they stay on the device.
  `CREATE TABLE IF NOT EXISTS alerta (
    id integer primary key, id_empresa text, id_usuario text, id_chart integer, dash text, grupo text,
    elemento text, condicao text, valor real, titulo text, nome text, money integer, ativo integer,
    disparado integer)`,
  `CREATE TABLE IF NOT EXISTS alerta_aviso (
    id integer primary key, id_empresa text, id_usuario text, id_alerta integer, instante integer,
    id_chart integer, dash text, titulo text, nome text, valor text, condicao text, lido integer)`,
  // Upgrades a usuario table of an older install; fails harmlessly where the column exists.
  `ALTER TABLE usuario ADD COLUMN criptografia text`,
  // The fingerprint of the list a data set was last replaced with, so that a pull of the same list
  // leaves it as it is. An older install gets the column empty, and does one full replacement.
  `ALTER TABLE sincronizacao ADD COLUMN impressao text`,
  // Every column that the menu, the schedule check and the update tick read, beside the definitions:
  // those reads then never walk the long definition texts (the department column comes after them).
  // The user's favourite charts, by chart id: they outlive the synchronisations that replace the charts.
  `CREATE TABLE IF NOT EXISTS favorito (
    id_empresa text, id_usuario text, id_chart integer, ordem integer,
    PRIMARY KEY (id_empresa, id_usuario, id_chart))`,
  `CREATE INDEX IF NOT EXISTS dash_outline ON dash (
    dash, departamento, dash_titulo, grupo_ordem, id_chart, data_verificacao, sincronizacao_horas, sincronizacao_minutos)`,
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
] as const;

/**
 * The tables of the linked company that a switch clears; the company list survives it, and so does
 * the local data kept by company (history, alerts, favourites).
 */
export const DATA_TABLES = ['usuario', 'sincronizacao', 'licenca', 'dash'] as const;
