import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCssColor } from '../../../src/factories/cssColor';
import { ICON_NAMES, isIconName } from '../../../src/factories/iconNames';
import { originOf, safeImageAddress } from '../../../src/factories/imageAddress';
import { parseLabelOptions } from '../../../src/factories/chartReader';
import { PALETTE } from '../../../src/factories/palette';
import { configOf, makeHarness, surface, tab } from './chartHarness';

const SERVICE = 'http://127.0.0.1:8100';

describe('the colour grammar', () => {
  it.each([
    '#fff',
    '#FFFA',
    '#2EF3AB',
    '#2ef3ab80',
    'rgb(255,0,0)',
    'rgba(255, 206, 86, 1)',
    'rgba(255,255,255,0.6)',
    'rgb(100%, 0%, 50.5%)',
    'rgb(255 0 0 / 50%)',
    'rgba(0 0 0 / .4)',
    'hsl(120, 100%, 50%)',
    'hsla(120deg, 100%, 50%, .3)',
    'hsl(0.5turn 60% 40% / 0.8)',
    'red',
    'RebeccaPurple',
    'transparent',
    ' #fff ',
  ])('accepts %s', (color) => {
    expect(isCssColor(color)).toBe(true);
  });

  it.each([
    'url(https://evil.example/x.png)',
    '#fff url(https://evil.example/x.png)',
    'red;background:url(https://evil.example/x.png)',
    'red, url(x)',
    'image-set("x.png" 1x)',
    'linear-gradient(red, blue)',
    'var(--accent)',
    'expression(alert(1))',
    'rgb(255 0 0 / 50%) url(x)',
    'rgb(255, 0)',
    'rgb(255, 0%, 0)',
    'rgba(1, 2, 3, 4, 5)',
    'rgb(1,2,3',
    'hsl(120, 100, 50)',
    '#ggg',
    '#12345',
    '#',
    'redd',
    'red blue',
    'inherit',
    'constructor',
    '',
    `#${'f'.repeat(200)}`,
    42,
    null,
    undefined,
    { toString: () => 'red' },
  ])('refuses %j', (value) => {
    expect(isCssColor(value)).toBe(false);
  });

  it.each([
    ['Vendas|color:url(https://evil.example/x.png)', { name: 'Vendas' }],
    ['Vendas|color:red;background:url(x)|type:line', { name: 'Vendas', type: 'line' }],
    ['Vendas|color:#fff|color:url(x)', { name: 'Vendas' }],
    ['Vendas|color: #fff ', { name: 'Vendas', color: '#fff' }],
  ])('a LABEL colour option that is no colour counts as none: %s', (label, options) => {
    expect(parseLabelOptions(label)).toEqual(options);
  });
});

describe('icon names', () => {
  it('are exactly the names the UI kit icon font defines', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
    const defined = new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((match) => match[1]));
    expect([...ICON_NAMES].sort()).toEqual([...defined].sort());
  });

  it.each(['cart-o', 'balance-o', 'warning-o', 'chart-trending-o'])('accepts %s', (name) => {
    expect(isIconName(name)).toBe(true);
  });

  it.each([
    '/x.png',
    'https://evil.example/icon.png',
    'cart-o/../x.png',
    'van-overlay',
    'CART-O',
    ' cart-o',
    'cart-o van-overlay',
    '',
    'constructor',
    '__proto__',
    42,
    null,
  ])('refuses %j', (value) => {
    expect(isIconName(value)).toBe(false);
  });
});

describe('image addresses', () => {
  it.each([
    ['https://cdn.example.com/p.png', 'https://cdn.example.com/p.png'],
    [' HTTPS://CDN.example.com/p.png ', 'https://cdn.example.com/p.png'],
    [`${SERVICE}/img/logo.svg`, `${SERVICE}/img/logo.svg`],
    ['/img/logo.svg', `${SERVICE}/img/logo.svg`],
    ['img/logo.svg', `${SERVICE}/img/logo.svg`],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml;charset=utf-8,%3Csvg%3E', 'data:image/svg+xml;charset=utf-8,%3Csvg%3E'],
  ])('loads %s from %s', (value, address) => {
    expect(safeImageAddress(value, SERVICE)).toBe(address);
  });

  it.each([
    'http://cdn.example.com/p.png',
    'http://127.0.0.1:9999/img/logo.svg',
    'http://localhost:8100/img/logo.svg',
    '//cdn.example.com/p.png',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:,x',
    'file:///etc/passwd',
    'blob:https://cdn.example.com/0b1c',
    'ftp://cdn.example.com/p.png',
    'https://user:secret@cdn.example.com/p.png',
    'https://[bad',
    '',
    '   ',
    42,
    null,
    { href: 'https://cdn.example.com/p.png' },
  ])('refuses %j', (value) => {
    expect(safeImageAddress(value, SERVICE)).toBeUndefined();
  });

  it('resolves against an https service, and takes only https without one', () => {
    expect(safeImageAddress('//cdn.example.com/p.png', 'https://cloud.example.com')).toBe(
      'https://cdn.example.com/p.png',
    );
    expect(safeImageAddress('/img/a.png', 'https://cloud.example.com')).toBe(
      'https://cloud.example.com/img/a.png',
    );
    expect(safeImageAddress('/img/a.png')).toBeUndefined();
    expect(safeImageAddress(`${SERVICE}/img/a.png`)).toBeUndefined();
    expect(safeImageAddress('https://cdn.example.com/p.png')).toBe('https://cdn.example.com/p.png');
  });

  it.each([
    ['http://127.0.0.1:8100/v1', 'http://127.0.0.1:8100'],
    ['https://cloud.example.com/api/v1', 'https://cloud.example.com'],
    ['/v1', undefined],
    ['data:image/png;base64,AA==', undefined],
    [undefined, undefined],
  ])('the origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('what the chart model lets through to a card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const CARD = { field: 'tema', type: 'info', template: 'dash_info.html', warning: 'um tema desconhecido' };
  const BADGE = {
    field: 'badgeTema',
    type: 'list',
    template: 'dash_list_photo.html',
    warning: 'um tema de selo desconhecido',
  };
  it.each([
    { kind: CARD, value: 'van-overlay', kept: undefined },
    { kind: CARD, value: 'dash-blue van-overlay', kept: undefined },
    { kind: CARD, value: { tema: 'dash-blue' }, kept: undefined },
    { kind: CARD, value: 'dash-blue', kept: 'dash-blue' },
    { kind: CARD, value: 'dash-white', kept: 'dash-white' },
    { kind: BADGE, value: 'van-overlay', kept: '' },
    { kind: BADGE, value: 'badge-blue fixed', kept: '' },
    { kind: BADGE, value: 'badge-blue', kept: 'badge-blue' },
    { kind: BADGE, value: '', kept: '' },
  ])('a $kind.field $value becomes $kept', ({ kind: { field, type, template, warning }, value, kept }) => {
    const { prepare, log } = makeHarness();
    const [chart] = prepare({ titulo: 'Vendas', template, type, [field]: value, datagroup: [] });
    expect((chart as unknown as Record<string, unknown>)[field]).toBe(kept);
    const warnings = log.lines('warn').filter((line) => line.includes(warning));
    const shown = JSON.stringify(typeof value === 'string' ? value : JSON.stringify(value));
    expect(warnings).toEqual(
      kept === value
        ? []
        : [
            `O gráfico "Vendas" tem ${warning} (${shown}): fica com o ${field === 'tema' ? 'tema' : 'selo'} padrão.`,
          ],
    );
  });

  it('leaves a chart without themes without warnings', () => {
    const { prepare, log } = makeHarness();
    const [chart] = prepare({
      titulo: 'Vendas',
      template: 'dash_info.html',
      type: 'info',
      datagroup: [tab([{ value: 1 }])],
    });
    expect(chart.tema).toBeUndefined();
    expect(log.lines('warn')).toEqual([]);
  });

  it('draws a series whose colour option is no colour in the next palette colour', () => {
    const { prepare } = makeHarness();
    const [chart] = prepare({
      template: 'dash_bar.html',
      type: 'bar',
      multiline: true,
      datagroup: [tab([{ LABEL: 'Meta|color:url(https://evil.example/x.png)', Jan: 1 }])],
    });
    chart.run?.({ surface: surface() });
    expect(configOf(chart).data.datasets[0].backgroundColor).toBe(PALETTE[0]);
    expect(chart.colors).toEqual([PALETTE[0]]);
  });

  it('keeps the given colours that are colours; the others give no colour', () => {
    const { prepare } = makeHarness();
    // The service may send anything where colours belong.
    const asSent = (colors: unknown) => colors as string[];
    const [listed, single] = prepare(
      {
        template: 'dash_list.html',
        type: 'list',
        colors: asSent(['#fff', 'url(https://evil.example/x.png)', 3, 'rgba(0,0,0,0.4)']),
        datagroup: [],
      },
      { template: 'dash_list.html', type: 'list', colors: asSent('url(x)'), datagroup: [] },
    );
    expect(listed.colors).toEqual(['#fff', '', '', 'rgba(0,0,0,0.4)']);
    expect(single.colors).toEqual([]);
  });

  it('keeps the photos of every tab that may load, resolved, and drops the others with a warning', () => {
    const { prepare, log } = makeHarness(SERVICE);
    const [chart] = prepare({
      titulo: 'Ranking',
      template: 'dash_list_photo.html',
      type: 'list',
      datagroup: [
        tab([
          { nome: 'A', foto: '/img/a.png' },
          { nome: 'B', foto: 'http://evil.example/b.png' },
        ]),
        tab(
          [
            { nome: 'C', foto: 'javascript:alert(1)' },
            { nome: 'D', foto: 'https://cdn.example.com/d.png' },
            { nome: 'E' },
          ],
          false,
        ),
      ],
    });
    const photos = (chart.datagroup as { data: { foto?: string }[] }[]).map((group) =>
      group.data.map((entry) => entry.foto),
    );
    expect(photos).toEqual([
      [`${SERVICE}/img/a.png`, undefined],
      [undefined, 'https://cdn.example.com/d.png', undefined],
    ]);
    expect((chart.data as { foto?: string }[])[0].foto).toBe(`${SERVICE}/img/a.png`);
    expect(log.lines('warn')).toEqual([
      'O gráfico "Ranking" trouxe em "foto" um valor que não é usado: "http://evil.example/b.png".',
      'O gráfico "Ranking" trouxe em "foto" um valor que não é usado: "javascript:alert(1)".',
    ]);
  });

  it('keeps icon names and images that may load on an info chart, and drops the others', () => {
    const { prepare, log } = makeHarness(SERVICE);
    const [hostile, fine] = prepare(
      {
        titulo: 'Ticket',
        template: 'dash_info.html',
        type: 'info',
        datagroup: [tab([{ value: 1, icon: '/x.png', image: 'http://evil.example/i.png' }])],
      },
      {
        titulo: 'Saldo',
        template: 'dash_info.html',
        type: 'info',
        datagroup: [tab([{ value: 2, icon: 'cart-o', image: 'https://cdn.example.com/i.png' }])],
      },
    );
    expect(hostile.data).toEqual({ value: 1 });
    expect(fine.data).toEqual({ value: 2, icon: 'cart-o', image: 'https://cdn.example.com/i.png' });
    expect(log.lines('warn')).toHaveLength(2);
  });
});
