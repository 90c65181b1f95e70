// One small definition of each drawn kind, as the cloud sends them (field order included).

const definitions = [
  `{"config": {"titulo": "Vendas por vendedor", "template": "dash_bar.html", "type": "bar", "tema": "dash-dark",
    "label": "Vendas", "showLegend": true, "showxAxesLabel": true, "showyAxesLabel": false, "showxAxesLine": false,
    "showyAxesLine": true, "redulabel": true, "legendlist": true,
    "datagroup": [{"label": "Mês", "selected": true, "data": [
      {"label": "Ana", "value": 120}, {"label": "Bruno", "value": "80"}, {"label": "Carla", "value": 45}]}]}}`,
  `{"config": {"titulo": "Pedidos e meta", "template": "dash_bar.html", "type": "bar", "tema": "dash-blue",
    "multiline": true, "multitype": true, "showLegend": true, "showxAxesLabel": true, "showyAxesLabel": true,
    "datagroup": [{"label": "Ano", "selected": true, "data": [
      {"LABEL": "Emitidos", "2019": 30, "2018": 20, "05/19": 12},
      {"LABEL": "Faturados", "2019": 25, "2018": 18, "05/19": 10},
      {"LABEL": "Cancelados|color:#E26157", "2019": 3, "2018": 2, "05/19": 1},
      {"LABEL": "Devolvidos", "2019": 2, "2018": 1, "05/19": 1},
      {"LABEL": "Meta|type:line|color:#fff", "2019": 28, "2018": 28, "05/19": 14}]}]}}`,
  `{"config": {"titulo": "Faturamento", "template": "dash_line.html", "type": "line", "tema": "dash-green",
    "label": "Faturamento", "fill": true, "money": true, "showxAxesLabel": true, "showyAxesLabel": true,
    "showxAxesLine": true, "showyAxesLine": true,
    "datagroup": [{"label": "Semestre", "selected": true, "data": [
      {"LABEL": "Faturamento", "Jan": 1200.5, "Fev": 900, "Mar": 1500, "Abr": 1300}]}]}}`,
  `{"config": {"titulo": "Recebimentos", "template": "dash_pie.html", "type": "pie", "tema": "dash-royal",
    "showLegend": true, "money": true,
    "datagroup": [{"label": "Hoje", "selected": true, "data": [
      {"label": "Dinheiro", "value": 350}, {"label": "Cartão de crédito", "value": 1234.5}, {"label": "Pix", "value": 800}]}]}}`,
  `{"config": {"titulo": "Despesas", "template": "dash_doughnut.html", "type": "doughnut", "tema": "dash-red",
    "showLegend": false, "showTotal": true,
    "datagroup": [{"label": "Mês", "selected": true, "data": [
      {"label": "Aluguel e condomínio", "value": 40}, {"label": "Salários", "value": 50}, {"label": "Outros", "value": 10}]}]}}`,
  `{"config": {"titulo": "Estoque abaixo do mínimo", "template": "dash_bar.html", "type": "bar", "tema": "dash-white",
    "label": "Itens", "showLegend": false, "showxAxesLabel": false, "showyAxesLabel": false, "redulabel": true,
    "legendlist": true,
    "datagroup": [{"label": "Hoje", "selected": true, "data": [
      {"label": "Parafusos", "value": 12}, {"label": "Porcas", "value": 7}]}]}}`,
];

/**
 * Keeps only the config object of each text; a malformed text throws while the module loads.
 * Parsing keeps the written order of fields except for whole-number names, which JavaScript lists
 * first and ascending: the row written as LABEL, 2019, 2018, 05/19 is walked as 2018, 2019, LABEL,
 * 05/19. Values keep their JSON type, so Bruno's "80" stays a string beside Ana's number 120. The
 * order of the array matters as well, because the drawing page derives chart ids from it and its
 * probe takes positions in it, so a definition put in the middle shifts those after it.
 */
export const FIXTURES: Record<string, unknown>[] = definitions.map((text) => JSON.parse(text).config);
