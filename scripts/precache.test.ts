/*
 * Checks the two functions that decide what the service worker fetches on install, using a small
 * hand-written graph of chunks in place of a real build. roadFiles walks that graph from the entry
 * and the road's screens, and its result is sorted before comparing because the set follows the
 * order of the walk. namedBy only reads text, so its case needs no graph. The graph and the road
 * are shared constants that no case changes, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { namedBy, roadFiles, type ChunkNode, type Road } from './precache';

/**
 * The defaults describe a leaf that loads nothing, and `more` is spread last so that it wins.
 * Edges are file names: one that matches no chunk is skipped without an error, so a misspelt name
 * here quietly shortens the walk.
 */
const chunk = (fileName: string, modules: string[], more: Partial<ChunkNode> = {}): ChunkNode => ({
  fileName,
  isEntry: false,
  modules,
  imports: [],
  dynamicImports: [],
  files: [],
  ...more,
});

const ROAD: Road = {
  screens: [/\/src\/orders\/OrderDetail\.(ts|vue)$/],
  table: /\/src\/screens\.ts$/,
  never: /\/src\/platform\/native\//,
};

// A build in small: the entry with the hall, the route table, one screen on the road and one off it.
const BUILD: ChunkNode[] = [
  chunk('index.js', ['/p/src/main.ts', '/p/src/hall/OrderHall.vue'], {
    isEntry: true,
    imports: ['vue.js'],
    dynamicImports: ['screens.js', 'HallSettings.js', 'native.js'],
    files: ['index.css'],
  }),
  chunk('vue.js', ['/p/node_modules/vue/index.js']),
  chunk('screens.js', ['/p/src/screens.ts'], { imports: ['index.js'], dynamicImports: ['OrderDetail.js', 'OrderDetailView.js', 'Settings.js'] }),
  chunk('HallSettings.js', ['/p/src/hall/components/HallSettings.vue'], { files: ['HallSettings.css'] }),
  chunk('native.js', ['/p/src/platform/native/platform.ts'], { dynamicImports: ['camera-web.js'] }),
  chunk('camera-web.js', ['/p/node_modules/@capacitor/camera/web.js']),
  chunk('OrderDetail.js', ['/p/src/orders/OrderDetail.ts'], { imports: ['index.js', 'api.js'] }),
  chunk('OrderDetailView.js', ['/p/src/orders/OrderDetail.vue'], { imports: ['MapView.js', 'cell.js'], files: ['OrderDetail.css'] }),
  chunk('MapView.js', ['/p/src/core/ui/MapView.vue', '/p/node_modules/leaflet/leaflet.js'], {
    dynamicImports: ['tiles.js'],
    files: ['MapView.css', 'marker.png'],
  }),
  chunk('tiles.js', ['/p/src/core/ui/tiles.ts']),
  chunk('api.js', ['/p/src/orders/api.ts']),
  chunk('cell.js', ['/p/node_modules/vant/es/cell/Cell.mjs'], { files: ['cell.css'] }),
  chunk('Settings.js', ['/p/src/profile/Settings.ts', '/p/src/profile/Settings.vue'], { imports: ['cell.js', 'form.js'], files: ['Settings.css'] }),
  chunk('form.js', ['/p/node_modules/vant/es/form/Form.mjs']),
];

describe('the files the worker fetches as it installs', () => {
  // Settings.js is left out because only the route table leads to it, and form.js goes with it.
  // cell.js stays, since OrderDetailView.js imports it too. camera-web.js is reachable only
  // through native.js, where the walk stops.
  it('are the entry and the road with all they load, their styles and pictures, and nothing of the other screens', () => {
    expect([...roadFiles(BUILD, ROAD)].sort()).toEqual(
      [
        'index.js',
        'index.css',
        'vue.js',
        'screens.js',
        'HallSettings.js',
        'HallSettings.css',
        'OrderDetail.js',
        'OrderDetailView.js',
        'OrderDetail.css',
        'api.js',
        'cell.js',
        'cell.css',
        'MapView.js',
        'MapView.css',
        'marker.png',
        'tiles.js',
      ].sort(),
    );
  });

  it('refuse a road whose screen the build no longer has', () => {
    // No chunk holds a RouteMap source, so the added pattern alone makes the check fail, although
    // the rest of the road is found.
    const renamed: Road = { ...ROAD, screens: [...ROAD.screens, /\/src\/orders\/RouteMap\.(ts|vue)$/] };
    expect(() => roadFiles(BUILD, renamed)).toThrow('the precache found neither the entry nor every screen of the road');
  });

  it('take what the page names', () => {
    // The icon has no `assets/` in its path and is not matched. Matches start at `assets/`, which
    // drops the leading `./`.
    const html =
      '<link rel="icon" href="favicon.ico" /><style>@font-face{src:url("./assets/vant-icon-Ab_1.woff2") format("woff2")}</style>' +
      '<script type="module" crossorigin src="./assets/index-Cf-vY.js"></script><link rel="stylesheet" href="./assets/index-CV.css">';
    expect([...namedBy(html)].sort()).toEqual(['assets/index-CV.css', 'assets/index-Cf-vY.js', 'assets/vant-icon-Ab_1.woff2']);
  });
});
