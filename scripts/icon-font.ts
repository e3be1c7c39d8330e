// Vant's icon font holds all of Vant's icons (about 25 kB); the app draws a few dozen. The build
// cuts it to the icons named in the code it ships: the app's own modules and Vant's, as
// rendered into the chunks (what tree-shaking dropped names nothing). A name counts wherever it
// is written as a string, unless it stands where no icon's name can: a class name, a `key`, an
// element's tag, an event, a modifier, a comparison or a look-up in a list (a name tested was
// given as a name elsewhere). A template such as `arrow-${dir}` counts every icon it can spell.
// Erring is on the side of a glyph too many, never one too few.
//
// The font's file is named by its bytes, which are known only once every chunk is written, after
// the style sheets have been named by theirs: so the page declares the font (index.html, which is
// never cached unchecked) and Vant's style sheet no longer does. The dev server keeps Vant's
// style sheet as it ships.

import subsetFont from 'subset-font';
import { parseAst, type Plugin } from 'vite';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/;
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
const VANT = /\/node_modules\/vant\/es\//;

/** Vant's icon names with their code points, from its style sheet. */
export function iconCodes(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1], parseInt(m[2], 16)]));
}

type Node = { type: string } & Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

/** Property keys whose values are never an icon's name. */
const NOT_NAMES = new Set(['class', 'key', 'emits']);

// A vnode's tag, when a string, is an element's; its fifth argument lists the props that change.
const vnode = (i: number) => i === 0 || i === 4;

/** Calls whose argument at an index is never an icon's name: tags, prop names, Vant's class names, events, modifiers. */
const NOT_NAME_ARGUMENTS: Record<string, (index: number) => boolean> = {
  createVNode: vnode,
  createBaseVNode: vnode,
  createElementVNode: vnode,
  createBlock: vnode,
  createElementBlock: vnode,
  createNamespace: () => true,
  bem: () => true,
  emit: (i) => i === 0,
  withModifiers: (i) => i === 1,
  withKeys: (i) => i === 1,
};

const TESTS = new Set(['===', '!==', '==', '!=']);
const LOOK_UPS = new Set(['includes', 'indexOf']);

const FUNCTIONS = new Set(['FunctionExpression', 'ArrowFunctionExpression', 'FunctionDeclaration']);

function calleeName(callee: unknown): string {
  if (!isNode(callee)) return '';
  const name = callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' ? (callee.property as Node).name : '';
  // A bundler renames a binding `_x` or `x$1`.
  return typeof name === 'string' ? name.replace(/^_+/, '').replace(/\$\d+$/, '') : '';
}

function keyName(property: Node): string {
  const key = property.key as Node;
  return String(key.type === 'Identifier' ? key.name : key.value);
}

/** The icon names `code` can draw, of `names`. */
export function iconNamesIn(code: string, names: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  // An icon's class written out (`van-icon-<name>`) counts even where a bare name would not.
  const text = (value: string, skip: boolean) => {
    if (!skip && names.has(value)) found.add(value);
    for (const m of value.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) if (names.has(m[1])) found.add(m[1]);
  };
  const spelled = (head: string) => {
    const prefix = /[a-z][a-z0-9-]*$/.exec(head)?.[0];
    if (prefix) for (const name of names) if (name.startsWith(prefix)) found.add(name);
  };
  const walk = (value: unknown, skip: boolean): void => {
    if (Array.isArray(value)) return value.forEach((v) => walk(v, skip));
    if (!isNode(value)) return;
    if (FUNCTIONS.has(value.type)) skip = false;
    switch (value.type) {
      case 'Literal':
        if (typeof value.value === 'string') text(value.value, skip);
        return;
      case 'TemplateLiteral': {
        const quasis = value.quasis as Array<{ value: { cooked: string | null; raw: string } }>;
        const expressions = value.expressions as unknown[];
        quasis.forEach((q, i) => {
          const cooked = q.value.cooked ?? q.value.raw;
          if (!skip && i < expressions.length) spelled(cooked);
          text(cooked, skip);
        });
        return walk(expressions, skip);
      }
      case 'Property':
        // A key is no name, though a class written out as one still is.
        walk(value.key, value.computed ? skip : true);
        return walk(value.value, skip || NOT_NAMES.has(keyName(value)));
      case 'BinaryExpression':
        return walk([value.left, value.right], skip || TESTS.has(String(value.operator)));
      case 'SwitchCase':
        walk(value.test, true);
        return walk(value.consequent, skip);
      case 'CallExpression':
      case 'NewExpression': {
        // `["a", "b"].includes(x)`
        const callee = value.callee as Node;
        const lookUp = callee.type === 'MemberExpression' && (callee.object as Node).type === 'ArrayExpression' && LOOK_UPS.has(calleeName(callee));
        walk(value.callee, skip || lookUp);
        const never = NOT_NAME_ARGUMENTS[calleeName(value.callee)];
        (value.arguments as unknown[]).forEach((arg, i) => walk(arg, skip || (never?.(i) ?? false)));
        return;
      }
      default:
        for (const [field, child] of Object.entries(value)) if (field !== 'type' && typeof child === 'object') walk(child, skip);
    }
  };
  try {
    walk(parseAst(code), false);
  } catch {
    // Code this parser does not read: every quoted word of it counts.
    for (const m of code.matchAll(/(["'`])([a-z0-9-]+)\1/g)) text(m[2], false);
    text(code, true);
  }
  return found;
}

/** The @font-face the page carries for the cut font, at `url` (relative to the page). */
const fontFace = (url: string) =>
  // Icons stay blank until their glyphs arrive rather than flash as boxes; text draws meanwhile.
  `<style>@font-face{font-family:vant-icon;font-style:normal;font-weight:400;font-display:block;src:url("${url}") format("woff2")}</style>`;

/** Vant's icon font, cut to the icons the shipped code names, in a file of its own. */
export function vantIconFont(): Plugin {
  let font: Buffer | null = null;
  let codes = new Map<string, number>();
  let fileName = '';
  return {
    name: 'tavesto:vant-icon-font',
    apply: 'build',
    // Before Vite's own, so that the file is there when the page is written.
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const face = FONT_FACE.exec(code);
      const data = face && WOFF2.exec(face[0]);
      codes = iconCodes(code);
      if (!face || !data || !codes.size) throw new Error('the icon font of Vant is no longer where this build looks for it');
      font = Buffer.from(data[1], 'base64');
      return { code: code.replace(face[0], ''), map: null };
    },
    async generateBundle(_options, bundle) {
      if (!font) return;
      const names = new Set(codes.keys());
      const drawn = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const [id, rendered] of Object.entries(chunk.modules)) {
          if (!rendered.code || (id.includes('/node_modules/') && !VANT.test(id))) continue;
          for (const name of iconNamesIn(rendered.code, names)) drawn.add(name);
        }
      }
      const glyphs = [...drawn].sort().map((name) => String.fromCodePoint(codes.get(name)!));
      const cut = await subsetFont(font, glyphs.join(''), { targetFormat: 'woff2' });
      fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: cut }));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!font) return html;
        if (!fileName) throw new Error('the icon font was not written before the page');
        return html.replace('</head>', `${fontFace(`./${fileName}`)}\n  </head>`);
      },
    },
  };
}
