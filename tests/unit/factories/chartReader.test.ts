/*
 * Pins down how chart definitions and their labels are read, using literal inputs without fixtures
 * or shared state. One suite parses definition text and checks key order and rejected input; the
 * other splits a label into its name and options.
 */
import { describe, expect, it } from 'vitest';
import { parseLabelOptions } from '../../../src/factories/chartReader';
import { InvalidDefinitionError, readDefinition } from '../../../src/platform/definitions/definition';

describe('readDefinition', () => {
  it('keeps the field order: integer-like names ascending first, then the others as received', () => {
    const definition = readDefinition(
      '{"dash_ordem": 2, "config": {"datagroup": [{"data": [{"LABEL": "Vendas", "2019": 1, "2018": 2, "05/19": 3, "abr": 4}]}]}}',
    );
    const row = (
      (definition.config as { datagroup: unknown }).datagroup as { data: Record<string, unknown>[] }[]
    )[0].data[0];
    // JavaScript lists integer-like keys first, ascending, so "2018" precedes "2019" and LABEL
    // despite the text's order; "05/19" is no integer key and keeps its place.
    expect(Object.keys(row)).toEqual(['2018', '2019', 'LABEL', '05/19', 'abr']);
    expect(definition.dash_ordem).toBe(2);
  });

  it.each([
    ['not JSON', '{"config": '],
    ['no config', '{"departamento": "Vendas"}'],
    ['a config that is no object', '{"config": "bar"}'],
    ['a config that is a list', '{"config": []}'],
    ['a list', '[{"config": {}}]'],
    ['null', 'null'],
    ['no text', undefined],
  ])('can not read %s', (_case, text) => {
    // Checking the class means a bare SyntaxError from JSON parsing would fail here.
    expect(() => readDefinition(text)).toThrow(InvalidDefinitionError);
  });
});

describe('parseLabelOptions', () => {
  // The last repeat wins, even when empty: "#fff" followed by "color:" leaves no color. Without a
  // bar, the whole text stays the name and no option is read.
  it.each([
    ['Vendas|color:#fff|type:line', { name: 'Vendas', color: '#fff', type: 'line' }],
    ['Vendas|type:line|color:#fff', { name: 'Vendas', color: '#fff', type: 'line' }],
    ['Vendas|color:rgba(255,255,255,0.6)', { name: 'Vendas', color: 'rgba(255,255,255,0.6)' }],
    ['Vendas|color:', { name: 'Vendas' }],
    ['Vendas|type:', { name: 'Vendas' }],
    ['Vendas|color:#fff|color:#000', { name: 'Vendas', color: '#000' }],
    ['Vendas|color:#fff|color:', { name: 'Vendas' }],
    ['Vendas|color:#fffcolor:#000', { name: 'Vendas', color: '#fff' }],
    ['Vendas|largura:3', { name: 'Vendas' }],
    ['Vendas color:#abc|type:line', { name: 'Vendas color:#abc', color: '#abc', type: 'line' }],
    ['|type:line', { name: '', type: 'line' }],
    ['Vendas', { name: 'Vendas' }],
    ['Vendas color:#abc', { name: 'Vendas color:#abc' }],
    [2019, { name: 2019 }],
    [undefined, { name: undefined }],
  ])('%j', (label, expected) => {
    // toEqual ignores undefined properties, so an absent color and an undefined one both pass.
    expect(parseLabelOptions(label)).toEqual(expected);
  });
});
