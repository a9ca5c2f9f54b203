// The layer rule on imports (run by `npm run lint`): imports point down only.
//   root (index.ts, src/main.ts, src/app.tsx, src/app_state.ts)  anything
//   presentation  -> services, domain, core, ports
//   services      -> domain, core, ports
//   domain        -> core
//   core, data    -> ports
//   src/platform  -> ports, core, other adapters, the local Expo module
//   modules/      -> itself only (the local Expo module stands on its own)
// Tests and test helpers may also use the platform adapters (fakes, the Node platform). No runtime
// import cycles anywhere. The main screen's owners (remote_mobile_screen/) never import the screen's
// object or the components' views, and form no import circle among themselves, not even by types.
const presentation = '^src/features/[^/]+/presentation/';
const services = '^src/features/[^/]+/services/';
const domain = '^src/features/[^/]+/domain/';
const core = '^src/(core|data)/';
const ports = '^src/platform/(ports|notification_contract)\\.ts$';
const adapters = '^src/platform/';
const tests = '(\\.test\\.tsx?$|/testing/|/test_fakes\\.ts$)';
const owners = '^src/features/remote/presentation/remote_mobile_screen/';

/** A rule that lets code of `layer` import only from `allowed` (and from packages). */
function layer(name, from, allowed) {
  const only = (extra) => ({
    path: '^(src|modules)/',
    pathNot: [...allowed, ...extra].map((p) => `(${p})`).join('|'),
  });
  return [
    {
      name: `${name}-imports-down`,
      comment: `${name} may import only from: ${allowed.join(', ')}`,
      severity: 'error',
      from: { path: from, pathNot: tests },
      to: only([]),
    },
    {
      name: `${name}-tests-imports-down`,
      comment: `tests of ${name} may also use the platform adapters`,
      severity: 'error',
      from: { path: `${from}.*${tests}` },
      to: only([adapters]),
    },
  ];
}

module.exports = {
  forbidden: [
    ...layer('presentation', presentation, [presentation, services, domain, core, ports]),
    ...layer('services', services, [services, domain, core, ports]),
    ...layer('domain', domain, [domain, core]),
    ...layer('core', core, [core, ports]),
    ...layer('platform', adapters, [adapters, core, '^modules/']),
    ...layer('module', '^modules/', ['^modules/']),
    {
      name: 'owners-do-not-import-the-screen',
      comment: "an owner of the main screen's concerns never reads the screen's object or its views",
      severity: 'error',
      from: { path: owners },
      to: {
        path: '^src/features/remote/presentation/(remote_mobile_screen_state\\.ts|remote_mobile_screen/views\\.ts)$',
      },
    },
    {
      name: 'no-cycle-among-owners',
      severity: 'error',
      from: { path: owners },
      to: { path: owners, circular: true },
    },
    {
      name: 'no-runtime-cycle',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: { path: '^(src|modules)/' },
      to: { couldNotResolve: true, pathNot: '^(react-native|expo)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-android|android)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
