/**
 * The layers of the app's code, kept by the lint (`npm run lint`): imports point down only.
 *
 *   app/                 the main page's start and its screens' table
 *   views/<screen>/      one screen each; never another screen
 *   fleetList/           the grouped fleet list that two screens share
 *   shell/   login/      the main page's chrome and navigation; the login page
 *   map/                 maps, markers, clustering
 *   fleet/               vehicle records, the fleet store, totals, settings
 *   service/             transport, envelope, the service's operations
 *   platform/            browser and phone APIs, the UI loop
 *
 * No module of the app imports the demo service, the benchmarks or the tests' fixtures, and no
 * import goes round in a circle.
 */
const layer = (name) => `^src/${name}/`
/** A test may mount the whole main page, and use the fixtures under tests/. */
const TESTS = '[.]test[.]ts$'

/** Each layer, with the layers it must not import (everything above it). */
const above = {
  platform: ['service', 'fleet', 'map', 'shell', 'login', 'fleetList', 'views', 'app'],
  service: ['fleet', 'map', 'shell', 'login', 'fleetList', 'views', 'app'],
  fleet: ['map', 'shell', 'login', 'fleetList', 'views', 'app'],
  map: ['shell', 'login', 'fleetList', 'views', 'app'],
  shell: ['login', 'fleetList', 'views', 'app'],
  login: ['fleetList', 'views', 'app'],
  fleetList: ['views', 'app'],
  views: ['app'],
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import that comes back to where it started: the modules are one idea split in two, or a layer points up.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...Object.entries(above).map(([name, upper]) => ({
      name: `${name}-points-down`,
      severity: 'error',
      comment: `src/${name}/ imports only layers below it, never ${upper.join(', ')}.`,
      from: { path: layer(name), pathNot: TESTS },
      to: { path: `^src/(${upper.join('|')})/` },
    })),
    {
      name: 'no-screen-imports-another',
      severity: 'error',
      comment: 'A screen holds its data source and navigation; what two screens share lives in a layer below them.',
      from: { path: '^src/views/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/views/', pathNot: '^src/views/$1/' },
    },
    {
      name: 'app-code-without-fixtures',
      severity: 'error',
      comment: 'The app is built from src/ and data/ alone: the demo, the benchmarks and the tests are not part of it.',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(demo|bench|tests|scripts)/' },
    },
  ],
  options: {
    includeOnly: '^(src|data|demo|bench|tests|scripts)/',
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
