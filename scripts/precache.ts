// What the service worker fetches as soon as it installs: the shell (the page, what it names, and
// what the entry loads) and the road of an order, whose screens must open with no network. Every
// other file is kept the first time the app fetches it (runtime caching in vite.config.ts).

import type { Plugin, Rollup } from 'vite';

/** One chunk of the build, as far as the precache needs it. */
export interface ChunkNode {
  fileName: string;
  isEntry: boolean;
  /** The source modules it holds. */
  modules: string[];
  imports: string[];
  dynamicImports: string[];
  /** Style sheets and files it pulls in. */
  files: string[];
}

export interface Road {
  /** Sources of the screens to precache with all they load. */
  screens: RegExp[];
  /** Sources whose chunks' dynamic imports are not followed (the route table, which can load every screen). */
  table: RegExp;
  /** Sources never loaded where a service worker runs (the phone app's platform). */
  never: RegExp;
}

/** The files of the entry and of the road's screens, with everything they load, static or dynamic. */
export function roadFiles(chunks: ChunkNode[], road: Road): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const holds = (chunk: ChunkNode, source: RegExp) => chunk.modules.some((id) => source.test(id));
  const files = new Set<string>();
  const visit = (chunk: ChunkNode | undefined) => {
    if (!chunk || files.has(chunk.fileName) || holds(chunk, road.never)) return;
    files.add(chunk.fileName);
    chunk.files.forEach((file) => files.add(file));
    chunk.imports.forEach((name) => visit(byName.get(name)));
    if (!holds(chunk, road.table)) chunk.dynamicImports.forEach((name) => visit(byName.get(name)));
  };
  for (const chunk of chunks) if (chunk.isEntry || road.screens.some((source) => holds(chunk, source))) visit(chunk);
  if (![...files].some((name) => byName.get(name)?.isEntry) || !road.screens.every((s) => chunks.some((c) => holds(c, s) && files.has(c.fileName))))
    throw new Error('the precache found neither the entry nor every screen of the road');
  return files;
}

/** The files of the build that a page names (its scripts, style sheets, font). */
export const namedBy = (html: string) => new Set([...html.matchAll(/\bassets\/[\w.-]+\.\w+/g)].map((m) => m[0]));

interface Meta {
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

function nodeOf(chunk: Rollup.OutputChunk): ChunkNode {
  const meta = (chunk as Meta).viteMetadata;
  return {
    fileName: chunk.fileName,
    isEntry: chunk.isEntry,
    modules: Object.keys(chunk.modules).map((id) => id.split('?')[0]),
    imports: chunk.imports,
    dynamicImports: chunk.dynamicImports,
    files: [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])],
  };
}

/**
 * Works out the build's files to precache, into `into` (read by the worker's manifest, which is
 * written after the bundle): the page, what it names, and the road's files.
 */
export function precacheRoad(road: Road, into: Set<string>): Plugin {
  return {
    name: 'tavesto:precache-road',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        into.clear();
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        for (const file of roadFiles(chunks.map(nodeOf), road)) into.add(file);
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('the precache found no page');
        into.add('index.html');
        for (const file of namedBy(String(page.source))) into.add(file);
      },
    },
  };
}
