// Layer rules of the client, by folder. Each import is resolved against the importing file and
// both ends are placed in a zone of src/; the table below says which zones a zone may reach.
import path from 'node:path';

/** The zone of a path relative to the project root, or null outside src/ (not judged here). */
export function zoneOf(rel) {
  const parts = rel.split(/[\\/]/);
  if (parts[0] !== 'src' || parts.length < 2) return null;
  const top = parts[1];
  if (parts.length === 2) {
    const name = top.replace(/\.[cm]?[jt]s$/, '');
    if (name === 'main') return 'main';
    // The route names and the entry's row, and the rest of the table: one zone.
    return name === 'routes' || name === 'screens' ? 'routes' : null;
  }
  if (top === 'routes') return 'routes';
  return top; // core, platform, shell, order or an area
}

const WIRING = new Set(['shell', 'main']);
const isArea = (zone) => !['core', 'platform', 'shell', 'main', 'routes', 'order'].includes(zone);

/** Why `from` may not import `to`, with what to do instead; null when allowed. */
export function refusal(from, to, dynamic, test = false) {
  if (from === to || to === 'core' || WIRING.has(from)) return null;
  if (to === 'platform') return 'Only src/shell and src/main.ts import src/platform: reach the browser through ctx.platform.';
  if (WIRING.has(to)) return `Nothing imports src/${to === 'main' ? 'main.ts' : 'shell'}: it wires the app, the app does not call it.`;
  if (from === 'core') {
    if (to === 'routes' && test) return null;
    return to === 'routes'
      ? 'Core does not know the route table: src/routes.ts hands its rows to core.'
      : 'Core imports nothing outside src/core: screens load through the route table (src/routes.ts); a shared piece moves into core.';
  }
  if (from === 'platform') return 'src/platform implements core/platform.ts and imports only core.';
  if (from === 'routes') {
    if (dynamic) return null;
    return "The route table loads each screen in its own chunk: use () => import('./<area>/<Screen>') instead of a static import.";
  }
  if (to === 'routes') return null;
  if (from === 'order') return `src/order is shared by the areas and imports none of them: move what it needs from src/${to} into src/order or core.`;
  if (to === 'order') return null;
  if (isArea(from)) return `Area '${from}' may not import area '${to}': move the shared piece into src/order (order pieces) or src/core (the kit).`;
  return null;
}

// What a view may not import, by module of core; a view draws model.state and calls operations.
const VIEW_BANNED = {
  'core/request': 'A view sends no request: put the call in the screen model and draw model.state.',
  'core/store': 'A view reads no store: the screen model puts the value in model.state.',
  'core/timers': 'A view starts no timer: the screen model owns its timers (ctx.timers).',
  'core/services': 'A view builds no services: the screen model receives them through the screen context.',
};

function relativeTarget(context, spec) {
  if (typeof spec !== 'string' || !spec.startsWith('.')) return null; // packages are not judged here
  const cwd = context.cwd;
  const file = path.resolve(cwd, context.filename);
  const target = path.relative(cwd, path.resolve(path.dirname(file), spec));
  return target.split(path.sep).join('/');
}

function sourceText(node) {
  if (!node) return null;
  if (node.type === 'Literal') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

/** Calls check(node, target, dynamic) for every import, re-export and import() of a relative path. */
function eachImport(context, check) {
  const visit = (dynamic) => (node) => {
    const target = relativeTarget(context, sourceText(node.source));
    if (target) check(node.source, target, dynamic);
  };
  return {
    ImportDeclaration: visit(false),
    ExportNamedDeclaration: visit(false),
    ExportAllDeclaration: visit(false),
    ImportExpression: visit(true),
  };
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder of src/ imports only the folders its layer may reach.' },
    schema: [],
    messages: { refused: '{{why}}' },
  },
  create(context) {
    const rel = path.relative(context.cwd, path.resolve(context.cwd, context.filename));
    const from = zoneOf(rel);
    if (!from) return {};
    // A test of core may stand its screens on the app's real route table.
    const test = /\.test\.[cm]?[jt]s$/.test(rel);
    return eachImport(context, (node, target, dynamic) => {
      const to = zoneOf(target);
      const why = to && refusal(from, to, dynamic, test);
      if (why) context.report({ node, messageId: 'refused', data: { why } });
    });
  },
};

const viewImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A view imports no request client, store, timers or services.' },
    schema: [],
    messages: { refused: '{{why}}' },
  },
  create(context) {
    return eachImport(context, (node, target) => {
      const module = target.replace(/^src\/|\.[cm]?[jt]s$|\/index(\.[cm]?[jt]s)?$/g, '');
      const why = VIEW_BANNED[module];
      if (why) context.report({ node, messageId: 'refused', data: { why } });
    });
  },
};

export default {
  meta: { name: 'tavesto' },
  rules: { layers, 'view-imports': viewImports },
};
