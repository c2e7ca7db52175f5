/* global __dirname */
/**
 * ESLint rule: under src, a module specifier that leaves its file's feature
 * folder (src/account, src/widgets, ...) is written with the `@/` alias of src
 * ('@/backend/account', not '../backend/account' or '../../widgets/palette');
 * one inside the folder stays relative. `eslint --fix` rewrites them. Import and
 * export declarations, import(), typeof import(), require(), require.resolve()
 * and the jest module calls (jest.mock, requireActual, ...) are checked.
 */
const path = require('node:path');

const SRC = path.resolve(__dirname, '..', '..', 'src');
const JEST_MODULE_METHODS = new Set([
  'mock',
  'doMock',
  'unmock',
  'dontMock',
  'setMock',
  'requireActual',
  'requireMock',
  'createMockFromModule',
]);

const isInside = (dir, target) => {
  const rel = path.relative(dir, target);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** The `@/` form of `specifier` in `file`, or undefined when it is to stay as written. */
function aliasFor(file, specifier) {
  if (!/^\.\.?(\/|$)/.test(specifier)) return undefined;
  const parts = path.relative(SRC, file).split(path.sep);
  if (parts.length < 2 || parts[0] === '..') return undefined; // outside src, or directly in it
  const target = path.resolve(path.dirname(file), specifier);
  if (!isInside(SRC, target) || isInside(path.join(SRC, parts[0]), target)) return undefined;
  const rest = path.relative(SRC, target).split(path.sep).join('/');
  return '@/' + rest + (specifier.endsWith('/') ? '/' : '');
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: 'Imports that leave their src folder use the @/ alias.' },
    messages: {
      useAlias: "'{{specifier}}' leaves {{folder}}: write '{{alias}}' (npx eslint --fix does it).",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!isInside(SRC, file)) return {};
    const folder = 'src/' + path.relative(SRC, file).split(path.sep)[0];
    const check = (node) => {
      if (!node) return;
      let value;
      if (node.type === 'Literal' && typeof node.value === 'string') value = node.value;
      else if (node.type === 'TemplateLiteral' && node.expressions.length === 0) value = node.quasis[0].value.cooked;
      else return;
      const alias = aliasFor(file, value);
      if (alias === undefined) return;
      const quote = context.sourceCode.getText(node)[0];
      context.report({
        node,
        messageId: 'useAlias',
        data: { specifier: value, folder, alias },
        fix: (fixer) => fixer.replaceText(node, quote + alias + quote),
      });
    };
    const isRequire = (callee) =>
      (callee.type === 'Identifier' && callee.name === 'require') ||
      (callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'require' &&
        callee.property.type === 'Identifier' &&
        callee.property.name === 'resolve');
    const isJestCall = (callee) =>
      callee.type === 'MemberExpression' &&
      callee.object.type === 'Identifier' &&
      callee.object.name === 'jest' &&
      callee.property.type === 'Identifier' &&
      JEST_MODULE_METHODS.has(callee.property.name);
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSExternalModuleReference: (node) => check(node.expression),
      TSImportType: (node) => check(node.argument && node.argument.type === 'TSLiteralType' ? node.argument.literal : node.argument),
      CallExpression: (node) => {
        if (node.arguments.length > 0 && (isRequire(node.callee) || isJestCall(node.callee))) check(node.arguments[0]);
      },
    };
  },
};

module.exports = { rules: { 'alias-across-folders': rule }, aliasFor };
