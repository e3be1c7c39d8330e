// Layer rules of the client, by folder. Each import is resolved against the importing file and
// both ends are placed in a zone of src/; the table below says which zones a zone may reach.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The zone of a path relative to the project root, or null outside src/ (not judged here). */
export function zoneOf(rel) {
  const parts = rel.split(/[\\/]/);
  if (parts[0] !== 'src' || parts.length < 2) return null;
  const top = parts[1];
  if (parts.length === 2) {
    const name = top.replace(/\.[cm]?[jt]s$/, '');
    if (name === 'main') return 'main';
    // The table itself, which every screen reads its route names from; and the code that loads the screens it names.
    if (name === 'routes') return 'routes';
    return name === 'screens' || name === 'routeTable' ? 'screens' : null;
  }
  return top; // core, platform, shell, order or an area
}

const WIRING = new Set(['shell', 'main']);
const isArea = (zone) => !['core', 'platform', 'shell', 'main', 'routes', 'screens', 'order'].includes(zone);

const ROUTES_ALONE = 'src/routes.ts imports nothing: every screen imports it, so whatever it imported would lead back to them.';

/** Why `from` may not import `to`, with what to do instead; null when allowed. */
export function refusal(from, to, dynamic, test = false) {
  if (from === 'routes') return ROUTES_ALONE;
  if (from === to || to === 'core' || WIRING.has(from)) return null;
  if (to === 'platform') return 'Only src/shell and src/main.ts import src/platform: reach the browser through ctx.platform.';
  if (WIRING.has(to)) return `Nothing imports src/${to === 'main' ? 'main.ts' : 'shell'}: it wires the app, the app does not call it.`;
  if (from === 'core') {
    if ((to === 'routes' || to === 'screens') && test) return null;
    return to === 'routes' || to === 'screens'
      ? 'Core does not know the route table (src/routes.ts): src/routeTable.ts hands its rows to core.'
      : 'Core imports nothing outside src/core: screens load through the route table (src/routes.ts); a shared piece moves into core.';
  }
  if (from === 'platform') return 'src/platform implements core/platform.ts and imports only core.';
  if (from === 'screens') {
    if (dynamic || to === 'routes') return null;
    return 'The route table loads each screen in its own chunk: reach a screen through () => import() or src/screens.ts, never by a static import.';
  }
  if (to === 'screens')
    return "Screens take route names from src/routes.ts, which imports nothing; the code that loads every screen is src/main.ts's to hand in.";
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

const VIEW_API = "A view sends no request: the screen model calls its area's api and puts what came in model.state.";

/** An area's endpoints: its one `api.ts`. */
const isApiModule = (module) => /(^|\/)api$/.test(module.replace(/\.[cm]?[jt]s$/, ''));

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

/** Calls check(node, spec, dynamic) for every import, re-export and import(), types included. */
function eachSource(check) {
  const visit = (dynamic) => (node) => {
    if (node.source) check(node.source, sourceText(node.source), dynamic);
  };
  return {
    ImportDeclaration: visit(false),
    ExportNamedDeclaration: visit(false),
    ExportAllDeclaration: visit(false),
    ImportExpression: visit(true),
  };
}

/** Calls check(node, target, dynamic) for every import, re-export and import() of a relative path. */
function eachImport(context, check) {
  return eachSource((node, spec, dynamic) => {
    const target = relativeTarget(context, spec);
    if (target) check(node, target, dynamic);
  });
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
    // The table imports nothing at all, a package no more than a module of ours.
    if (from === 'routes') return eachSource((node) => context.report({ node, messageId: 'refused', data: { why: ROUTES_ALONE } }));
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
      const why = VIEW_BANNED[module] ?? (isApiModule(module) ? VIEW_API : null);
      if (why) context.report({ node, messageId: 'refused', data: { why } });
    });
  },
};

// Import circles, over the whole project's graph: the linted file's imports from its own text,
// every other module's from disk, types and dynamic imports included (a circle of types alone
// still ties two modules to each other's changes).

const EXTENSIONS = ['.ts', '.vue', '.js', '.mjs'];
const RECHECK_MS = 1000;
const stats = new Map();
const edgesCache = new Map();

function isFile(file) {
  const now = Date.now();
  const seen = stats.get(file);
  if (seen && now - seen.at < RECHECK_MS) return seen.stat;
  const found = statSync(file, { throwIfNoEntry: false });
  const stat = found?.isFile() ? found : null;
  stats.set(file, { at: now, stat });
  return stat;
}

/** The file a relative specifier names, or null (a package, or nothing there). */
function resolveSpec(importer, spec, exists) {
  if (typeof spec !== 'string' || !spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(importer), spec);
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => path.join(base, `index${e}`))];
  return candidates.find(exists) ?? null;
}

/** What a module's text imports; a view's script blocks alone. */
function specifiersIn(file, text) {
  const code = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier))
      found.push(node.moduleSpecifier.text);
    else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    )
      found.push(node.arguments[0].text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function edgesOf(file, exists) {
  const stat = isFile(file);
  if (!stat) return [];
  const cached = edgesCache.get(file);
  if (cached && cached.mtime === stat.mtimeMs) return cached.edges;
  const edges = specifiersIn(file, readFileSync(file, 'utf8'))
    .map((spec) => resolveSpec(file, spec, exists))
    .filter(Boolean);
  edgesCache.set(file, { mtime: stat.mtimeMs, edges });
  return edges;
}

/** The shortest road from `start` back to `home`, as a list of files, or null. */
function roadBack(start, home, exists) {
  const before = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === home) {
      const road = [];
      for (let at = file; at !== null; at = before.get(at)) road.unshift(at);
      return road;
    }
    for (const next of edgesOf(file, exists))
      if (!before.has(next)) {
        before.set(next, file);
        queue.push(next);
      }
  }
  return null;
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No module imports itself through others.' },
    schema: [],
    messages: { circle: 'Imports run in a circle: {{road}}. Take what both ends need into a module that imports neither.' },
  },
  create(context) {
    const home = path.resolve(context.cwd, context.filename);
    // The linted text may not be on disk yet: its own path exists whatever the disk says.
    const exists = (file) => file === home || !!isFile(file);
    const rel = (file) => path.relative(context.cwd, file).split(path.sep).join('/');
    return eachSource((node, spec) => {
      const target = resolveSpec(home, spec, exists);
      const road = target && target !== home ? roadBack(target, home, exists) : null;
      if (road) context.report({ node, messageId: 'circle', data: { road: [home, ...road].map(rel).join(' → ') } });
    });
  },
};

// Members of the kit's services that one module owns: a screen reaches them through that module.
const OWNED = [
  {
    iface: 'RequestClient',
    file: 'src/core/request.ts',
    owns: (name) => name !== 'config',
    owner: (rel) => isApiModule(rel) || rel === 'src/core/request.ts',
    why: (name) => `A request goes out from its area's api.ts, beside the decoder of its reply: move this ${name} call there and call it from here.`,
  },
  {
    iface: 'Platform',
    file: 'src/core/platform.ts',
    owns: (name) => name === 'http' || name === 'upload' || name === 'readPicture',
    owner: (rel) => rel === 'src/core/request.ts',
    why: (name) =>
      `HTTP goes through the request client, which sends the token and reads the envelope: call ctx.request from an api.ts, not platform.${name}.`,
  },
  {
    iface: 'Platform',
    file: 'src/core/platform.ts',
    owns: (name) => name === 'storage',
    owner: (rel) => rel === 'src/core/services.ts',
    why: () => 'Keep a value through ctx.store, which keeps it in the platform storage and forgets the login with it.',
  },
  {
    iface: 'Platform',
    file: 'src/core/platform.ts',
    owns: (name) => name === 'openSocket',
    owner: (rel) => rel === 'src/core/socket.ts',
    why: () => "A screen opens a socket through the kit's socket (core/socket.ts), which the screen owns and which reconnects.",
  },
  {
    iface: 'Timers',
    file: 'src/core/timers.ts',
    owns: (name) => name === 'every' || name === 'beat',
    owner: (rel) => rel.startsWith('src/core/'),
    why: () =>
      "A screen repeats a request through the kit's poll (core/poll.ts), which skips a tick while one is out; a clock, through the countdown.",
  },
];

/** The names the rows own, read off their interfaces, so that only those need their types. */
function namesOwned(program, cwd) {
  const names = new Set();
  for (const row of OWNED) {
    const source = program.getSourceFile(path.resolve(cwd, row.file));
    const iface = source?.statements.find((s) => ts.isInterfaceDeclaration(s) && s.name.text === row.iface);
    for (const member of iface?.members ?? [])
      if (member.name && ts.isIdentifier(member.name) && row.owns(member.name.text)) names.add(member.name.text);
  }
  return names;
}

/** The row of OWNED that declares `symbol`, if any. */
function ownedBy(symbol, cwd) {
  for (const declaration of symbol?.declarations ?? []) {
    const parent = declaration.parent;
    if (!parent || !ts.isInterfaceDeclaration(parent)) continue;
    const file = path.relative(cwd, declaration.getSourceFile().fileName).split(path.sep).join('/');
    const row = OWNED.find((r) => r.iface === parent.name.text && r.file === file && r.owns(symbol.name));
    if (row) return row;
  }
  return null;
}

const ownedMembers = {
  meta: {
    type: 'problem',
    docs: { description: 'Requests go out from api modules, sockets open through the kit, periodic timers live in core.' },
    schema: [],
    messages: { owned: '{{why}}' },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) return {};
    const rel = path.relative(context.cwd, path.resolve(context.cwd, context.filename)).split(path.sep).join('/');
    const checker = services.program.getTypeChecker();
    const names = namesOwned(services.program, context.cwd);
    const check = (node, symbol) => {
      const row = ownedBy(symbol, context.cwd);
      if (row && !row.owner(rel)) context.report({ node, messageId: 'owned', data: { why: row.why(symbol.name) } });
    };
    const propertyOf = (esObject, name) => {
      const type = checker.getApparentType(checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(esObject)));
      return checker.getPropertyOfType(type, name);
    };
    return {
      MemberExpression(node) {
        const name = node.computed ? sourceText(node.property) : node.property.name;
        if (names.has(name)) check(node.property, propertyOf(node.object, name));
      },
      ObjectPattern(node) {
        for (const property of node.properties) {
          if (property.type !== 'Property') continue;
          const name = property.computed ? sourceText(property.key) : (property.key.name ?? property.key.value);
          if (names.has(name)) check(property.key, propertyOf(node, name));
        }
      },
    };
  },
};

// What the sandbox may take from the client: pure modules alone, which load no Vue, no platform,
// no request client and no store, and import nothing but each other. The sandbox is the client's
// peer: it shares a few definitions with it, never its machinery.
export const PURE = ['src/core/chinaDay.ts', 'src/core/decimal.ts', 'src/core/socketHeaders.ts', 'src/core/values.ts'];

const pureImports = {
  meta: {
    type: 'problem',
    docs: { description: 'The sandbox imports only pure modules of src/, and those import only each other.' },
    schema: [],
    messages: { refused: '{{why}}' },
  },
  create(context) {
    const home = path.resolve(context.cwd, context.filename);
    const rel = path.relative(context.cwd, home).split(path.sep).join('/');
    const pure = PURE.includes(rel);
    if (!pure && !rel.startsWith('sandbox/')) return {};
    const list = PURE.join(', ');
    return eachSource((node, spec) => {
      const target = resolveSpec(home, spec, (file) => !!isFile(file));
      const to = target && path.relative(context.cwd, target).split(path.sep).join('/');
      if (pure && !(to && PURE.includes(to)))
        context.report({ node, messageId: 'refused', data: { why: `A pure module imports only the other pure modules (${list}).` } });
      else if (!pure && to?.startsWith('src/') && !PURE.includes(to))
        context.report({ node, messageId: 'refused', data: { why: `The sandbox takes from the client only its pure modules (${list}).` } });
    });
  },
};

// globalThis under another name, or handed on, reaches the browser past the rules on its members.
const ALIASES = new Set(['globalThis', 'frames', 'parent', 'top']);

const globalAlias = {
  meta: {
    type: 'problem',
    docs: { description: 'globalThis is read only as globalThis.<name>, never kept, passed or cast.' },
    schema: [],
    messages: {
      alias: 'Read globalThis only as globalThis.<name>: kept, passed on or cast, it reaches the browser past the rules. Use ctx.platform.',
    },
  },
  create(context) {
    return {
      'Program:exit'(program) {
        const scope = context.sourceCode.getScope(program);
        const global = scope.type === 'global' ? scope : scope.upper;
        const refs = [...(global?.through ?? []), ...(global?.set.get('globalThis')?.references ?? [])];
        for (const ref of refs) {
          if (ref.identifier.name !== 'globalThis') continue;
          const parent = ref.identifier.parent;
          const member = parent.type === 'MemberExpression' && parent.object === ref.identifier;
          const name = member && (parent.computed ? sourceText(parent.property) : parent.property.name);
          if (typeof name !== 'string' || ALIASES.has(name)) context.report({ node: ref.identifier, messageId: 'alias' });
        }
      },
    };
  },
};

export default {
  meta: { name: 'tavesto' },
  rules: {
    layers,
    'view-imports': viewImports,
    'no-cycle': noCycle,
    'owned-members': ownedMembers,
    'pure-imports': pureImports,
    'global-alias': globalAlias,
  },
};
