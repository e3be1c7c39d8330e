// What the first load of the hall costs in bytes, against a floor built in the same run.
//
// The app is built as it ships (its own vite.config.ts, into dist/). The hall's initial JS is the
// entry chunk, the chunks holding the hall's model and view, and every chunk those import
// statically: what the browser must have before the hall can draw. The floor is what any app of
// this kind carries before its first screen (bench/floor: Vue, vue-router with the first screen in
// the first file, a small request layer on fetch), built with the app's own build flags, that
// imports the very Vant modules found in those chunks (each module whole, so the floor errs on
// the large side) and nothing of the app: the ratio is what the app's own code adds. Sizes are
// gzip at level 9 of each file, summed; the floor's first file, like the app's, is its entry with
// what that imports statically. The initial CSS is every style sheet those chunks pull in. Beside them, for
// what a rider's first start fetches in all: the long list's chunks, which the hall asks for as
// soon as its view loads and needs to draw its first cards.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue, { type Api as VueApi, type Options as VueOptions } from '@vitejs/plugin-vue';
import { build, type Plugin, type Rollup, type UserConfig } from 'vite';
import appConfig from '../vite.config';
import type { Figure } from './types';

type Output = Rollup.OutputChunk | Rollup.OutputAsset;

interface ChunkMeta {
  viteMetadata?: { importedCss: Set<string> };
}

const HALL_SOURCES = [/\/src\/hall\/OrderHall\.ts$/, /\/src\/hall\/OrderHall\.vue$/];
const LIST_SOURCE = /\/src\/core\/ui\/LongList\.vue$/;
const VANT_MODULE = /\/node_modules\/vant\/es\/.+\.mjs$/;

const gz = (source: string | Uint8Array) => gzipSync(source, { level: 9 }).length;

function outputsOf(result: Awaited<ReturnType<typeof build>>): Output[] {
  const list = Array.isArray(result) ? result : [result];
  return list.flatMap((r) => ('output' in r ? r.output : []));
}

const holds = (chunk: Rollup.OutputChunk, source: RegExp) => Object.keys(chunk.modules).some((id) => source.test(id.split('?')[0]));

/** The chunks `root` picks, with everything they import statically. */
function closureOf(outputs: Output[], root: (chunk: Rollup.OutputChunk) => boolean): Rollup.OutputChunk[] {
  const chunks = new Map(outputs.filter((o): o is Rollup.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]));
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
  };
  [...chunks.values()].filter(root).forEach(visit);
  return [...seen.values()];
}

/** The entry and the hall's own chunks, with everything they import statically. */
function initialChunks(outputs: Output[]): Rollup.OutputChunk[] {
  // The hall's model and view may have chunks of their own, or be inside the entry's.
  const root = (c: Rollup.OutputChunk) => c.isEntry || HALL_SOURCES.some((re) => holds(c, re));
  const roots = outputs.filter((o): o is Rollup.OutputChunk => o.type === 'chunk' && root(o));
  if (!roots.some((c) => c.isEntry) || !HALL_SOURCES.every((re) => roots.some((c) => holds(c, re))))
    throw new Error(`expected the entry and the hall's model and view, found ${roots.map((c) => c.fileName).join(', ')}`);
  return closureOf(outputs, root);
}

/** The app's own build flags: Vue's features, and the build's target and output settings. */
async function appFlags(): Promise<{ vue: VueOptions; build: UserConfig['build'] }> {
  const config = typeof appConfig === 'function' ? await appConfig({ command: 'build', mode: 'production' }) : appConfig;
  const plugin = config.plugins?.flat().find((p): p is Plugin<VueApi> => !!p && typeof p === 'object' && 'name' in p && p.name === 'vite:vue');
  const { target, modulePreload, rolldownOptions } = config.build ?? {};
  return { vue: { features: plugin?.api?.options.features }, build: { target, modulePreload, rolldownOptions } };
}

async function buildFloor(root: string, vantModules: string[]): Promise<number> {
  const dir = join(root, 'node_modules/.bench-floor');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  const imports = vantModules.map((file, i) => `import * as v${i} from ${JSON.stringify(file)};`).join('\n');
  const keep = vantModules.map((_f, i) => `v${i}`).join(', ');
  const app = JSON.stringify(join(root, 'bench/floor/app.ts'));
  writeFileSync(join(dir, 'main.js'), `import { startFloor } from ${app};\n${imports}\nstartFloor([${keep}]);\n`);
  const flags = await appFlags();
  try {
    const result = await build({
      root: dir,
      configFile: false,
      plugins: [vue(flags.vue)],
      logLevel: 'silent',
      base: './',
      build: { ...flags.build, outDir: join(dir, 'dist'), write: false },
    });
    const outputs = outputsOf(result);
    return closureOf(outputs, (c) => c.isEntry).reduce((sum, c) => sum + gz(c.code), 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runBundleBench(root: string, log: (line: string) => void): Promise<Figure[]> {
  const outputs = outputsOf(await build({ root, logLevel: 'warn' }));
  const initial = initialChunks(outputs);
  const assets = new Map(outputs.filter((o): o is Rollup.OutputAsset => o.type === 'asset').map((a) => [a.fileName, a]));

  const js = initial.reduce((sum, c) => sum + gz(c.code), 0);
  const css = new Set(initial.flatMap((c) => [...((c as ChunkMeta).viteMetadata?.importedCss ?? [])]));
  const cssBytes = [...css].reduce((sum, name) => sum + gz(assets.get(name)?.source ?? ''), 0);
  const vant = [...new Set(initial.flatMap((c) => Object.keys(c.modules).filter((id) => VANT_MODULE.test(id))))].sort();
  const floor = await buildFloor(root, vant);
  const first = new Set(initial.map((c) => c.fileName));
  const list = closureOf(outputs, (c) => holds(c, LIST_SOURCE)).filter((c) => !first.has(c.fileName));
  const listJs = list.reduce((sum, c) => sum + gz(c.code), 0);

  log(`hall's first load: ${initial.map((c) => c.fileName).join(', ')}`);
  log(
    `floor: Vue, vue-router, a request layer + ${vant.length} Vant modules, ${(floor / 1024).toFixed(1)} kB; hall ${(js / 1024).toFixed(1)} kB; CSS ${css.size} files`,
  );
  return [
    { name: "hall's initial JS, gzip", value: js / 1024, unit: 'kB' },
    { name: "hall's initial JS against the floor", value: js / floor, unit: '×', budget: 1.3, note: `floor ${(floor / 1024).toFixed(1)} kB` },
    { name: 'initial CSS, gzip', value: cssBytes / 1024, unit: 'kB', budget: 15 },
    {
      name: '… with the list fetched beside it, JS gzip',
      value: (js + listJs) / 1024,
      unit: 'kB',
      note: `list ${list.map((c) => c.fileName).join(', ')}: ${(listJs / 1024).toFixed(1)} kB`,
    },
  ];
}
