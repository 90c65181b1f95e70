// The texts users read live in src/shared/texts. A string with a Portuguese accented letter anywhere
// else in the code is a user text that slipped out of it, unless it only goes to the developer's log.
const ACCENTED_LETTER = /[À-ÖØ-öø-ÿ]/;

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && callee.property.type === 'Identifier')
    return callee.property.name;
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const textsInOneModule = {
  meta: {
    type: 'suggestion',
    docs: { description: 'User texts come from src/shared/texts' },
    schema: [
      {
        type: 'object',
        properties: { developerCalls: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: { outside: 'A text users read belongs in src/shared/texts: import it by name.' },
  },
  create(context) {
    const developerCalls = new Set(context.options[0]?.developerCalls ?? []);
    const forTheDeveloper = (node) =>
      context.sourceCode
        .getAncestors(node)
        .some(
          (ancestor) => ancestor.type === 'CallExpression' && developerCalls.has(calleeName(ancestor.callee)),
        );
    const check = (node, text) => {
      if (typeof text === 'string' && ACCENTED_LETTER.test(text) && !forTheDeveloper(node))
        context.report({ node, messageId: 'outside' });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.cooked),
    };
  },
};

export default { rules: { 'texts-in-one-module': textsInOneModule } };
