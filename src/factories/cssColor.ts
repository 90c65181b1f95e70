// The colour grammar for colours that come with the data: hex, rgb()/rgba(), hsl()/hsla() and the
// CSS colour names. A colour is drawn and set as a style value, so anything else (url(), var(),
// several declarations) must never pass for one.

const NAMED_COLORS: ReadonlySet<string> = new Set(
  `
  aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet
  brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue
  darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange
  darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise
  darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen
  fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred
  indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan
  lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen
  lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta
  maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue
  mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin
  navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen
  paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red
  rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue
  slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white
  whitesmoke yellow yellowgreen transparent
  `
    .trim()
    .split(/\s+/),
);

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?`;
const PERCENT = `${NUMBER}%`;
const ALPHA = `(?:${NUMBER}%?)`;
const HUE = `${NUMBER}(?:deg|grad|rad|turn)?`;

/** A function of three channels and an optional alpha, in the comma form or the space form. */
function colorFunction(names: string, channels: [string, string, string]): RegExp {
  const [first, second, third] = channels;
  const commas = String.raw`\(\s*${first}\s*,\s*${second}\s*,\s*${third}\s*(?:,\s*${ALPHA}\s*)?\)`;
  const spaces = String.raw`\(\s*${first}\s+${second}\s+${third}\s*(?:\/\s*${ALPHA}\s*)?\)`;
  return new RegExp(`^(?:${names})(?:${commas}|${spaces})$`, 'i');
}

const COLOR_FUNCTIONS: readonly RegExp[] = [
  // The comma form takes all three channels as numbers or all three as percentages.
  colorFunction('rgba?', [NUMBER, NUMBER, NUMBER]),
  colorFunction('rgba?', [PERCENT, PERCENT, PERCENT]),
  colorFunction('hsla?', [HUE, PERCENT, PERCENT]),
];

/** Whether the value is one colour of the grammar, with nothing around it but blanks. */
export function isCssColor(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 80) return false;
  const text = value.trim();
  if (HEX.test(text) || NAMED_COLORS.has(text.toLowerCase())) return true;
  return COLOR_FUNCTIONS.some((grammar) => grammar.test(text));
}
