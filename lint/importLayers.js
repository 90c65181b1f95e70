import path from 'node:path';

// Imports run one way (see eslint.config.js). This rule reads every form a module can name another
// in: static imports and re-exports, `import type`, `import('…')` expressions and `typeof import('…')`
// types, so that a layer can not climb by a route that a static-import check does not see.

function moduleNames(report) {
  const named = (node, source) => {
    if (source?.type === 'Literal' && typeof source.value === 'string') report(node, source.value);
    else if (source?.type === 'TemplateLiteral' && source.expressions.length === 0) {
      report(node, source.quasis[0].value.cooked);
    }
  };
  return {
    ImportDeclaration: (node) => named(node, node.source),
    ExportNamedDeclaration: (node) => named(node, node.source),
    ExportAllDeclaration: (node) => named(node, node.source),
    ImportExpression: (node) => named(node, node.source),
    TSImportType: (node) => named(node, node.source ?? node.argument?.literal),
    TSExternalModuleReference: (node) => named(node, node.expression),
  };
}

/** The top folder of src/ (or the entry module's name) that a relative import lands in. */
function landing(srcRoot, filename, name) {
  const target = path.relative(srcRoot, path.resolve(path.dirname(filename), name));
  if (target.startsWith('..') || path.isAbsolute(target)) return undefined;
  const [first] = target.split(path.sep);
  return first.replace(/\.(ts|vue|js)$/, '');
}

export const importLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps every import of a layer from climbing into a layer above it.' },
    schema: [
      {
        type: 'object',
        properties: {
          folder: { type: 'string' },
          above: { type: 'array', items: { type: 'string' } },
          entry: { type: 'array', items: { type: 'string' } },
          libraries: {
            type: 'array',
            items: {
              type: 'object',
              properties: { pattern: { type: 'string' }, message: { type: 'string' } },
              required: ['pattern', 'message'],
              additionalProperties: false,
            },
          },
        },
        required: ['folder', 'above'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { folder, above, entry = [], libraries = [] } = context.options[0];
    const srcRoot = path.join(context.cwd, 'src');
    const climbing = new Set([...above, ...entry]);
    const libraryRules = libraries.map(({ pattern, message }) => ({ pattern: new RegExp(pattern), message }));
    return moduleNames((node, name) => {
      if (name.startsWith('.')) {
        const layer = landing(srcRoot, context.filename, name);
        if (layer !== undefined && climbing.has(layer)) {
          context.report({
            node,
            message: `src/${folder} may not import ${above.join(', ')} or the app's entry: imports run one way ('${name}').`,
          });
        }
        return;
      }
      const library = libraryRules.find(({ pattern }) => pattern.test(name));
      if (library) context.report({ node, message: `'${name}': ${library.message}` });
    });
  },
};
