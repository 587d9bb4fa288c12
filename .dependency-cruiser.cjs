/**
 * The app's layers, lowest first. A module uses only its own layer and those below it, so the
 * arrows all point one way and no import circle can form across folders.
 */
const layers = [
  ["base", "^src/(helpers|dom)/|^src/(env|environments|settings|security-policy)\\.ts$"],
  ["api", "^src/api/"],
  ["platform", "^src/platform/"],
  ["app", "^src/app/"],
  ["ui", "^src/ui/"],
  ["pages", "^src/pages/"],
  ["screens", "^src/(partner|people)/"],
  ["top", "^src/(main|screens|documents-script)\\.ts$"],
];

/**
 * Matches test files by their ending anywhere in the tree and support files by the src/test/
 * folder. It serves both as a path and as a pathNot, and is joined to other patterns with "|", so
 * it must stay a plain list of alternatives.
 */
const tests = "\\.test\\.ts$|^src/test/";

/**
 * Pairs each layer with the ones listed after it, so the order of the array is the whole ranking.
 * Eight layers give 7 + 6 + ... + 1 = 28 rules, from base-not-to-api to screens-not-to-top; the
 * last layer gets none. Tests are exempt on both sides.
 */
const upward = layers.flatMap(([name, path], index) =>
  layers.slice(index + 1).map(([above, abovePath]) => ({
    name: `${name}-not-to-${above}`,
    comment: `The ${name} layer is below ${above}: it must not import it.`,
    severity: "error",
    from: { path, pathNot: tests },
    to: { path: abovePath, pathNot: tests },
  })),
);

/**
 * The demo backend's layers, lowest first, held the same way. It may read the app's shared
 * shapes (types only), and the app never imports it.
 */
const serverLayers = [
  [
    "server-base",
    "^src/api/shapes\\.ts$|^server/(settings|errors|readers|money|dates|clock|svg|auth|pages)\\.ts$",
  ],
  ["server-storage", "^server/(db|migrations)\\.ts$"],
  ["server-domain", "^server/(contract-terms|schedule|settlement|validation)\\.ts$"],
  ["server-seed", "^server/seed/"],
  ["server-services", "^server/(access|http|mail|context)\\.ts$"],
  ["server-routes", "^server/routes/|^server/front\\.ts$"],
  ["server-app", "^server/app\\.ts$"],
  ["server-command-line", "^server/(launch|start|main|reset|dist)\\.ts$"],
];

/**
 * Here tests are told by folder alone, so a file's ending plays no part.
 */
const serverTests = "^server/(tests|long)/";

/**
 * Builds 28 more rules from the eight server layers. The server- prefix in the layer names keeps
 * these rule names apart from those of the app. Because src/api/shapes.ts sits in server-base, it
 * may not import the higher server layers either.
 */
const serverUpward = serverLayers.flatMap(([name, path], index) =>
  serverLayers.slice(index + 1).map(([above, abovePath]) => ({
    name: `${name}-not-to-${above}`,
    comment: `The ${name} layer is below ${above}: it must not import it.`,
    severity: "error",
    from: { path, pathNot: serverTests },
    to: { path: abovePath, pathNot: serverTests },
  })),
);

// In roles-apart, $1 stands for the folder captured by the from path: a module in src/partner/ may
// import from src/partner/ but not from src/people/. The two unlayered rules subtract the tests
// and the joined layer paths, and their empty "to" matches any import, so a module outside the
// list is reported through what it imports. With tsPreCompilationDeps, type-only imports count
// too, which lets server-to-app-shapes-only see imports that leave no trace in the compiled code.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "An import circle makes load order matter; break it by moving the shared part down.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "roles-apart",
      comment: "One role's screens do not use the other's; what both need lives in pages or ui.",
      severity: "error",
      from: { path: "^src/(partner|people)/" },
      to: { path: "^src/(partner|people)/", pathNot: "^src/$1/" },
    },
    {
      name: "production-not-to-tests",
      comment: "Test support and tests are never part of the app.",
      severity: "error",
      from: { pathNot: tests },
      to: { path: tests },
    },
    {
      name: "unlayered",
      comment: "Every module of src belongs to a layer; add a new folder to the list above.",
      severity: "error",
      from: { path: "^src/", pathNot: `${tests}|${layers.map(([, path]) => path).join("|")}` },
      to: {},
    },
    {
      name: "server-unlayered",
      comment: "Every module of server belongs to a layer; add a new one to the list above.",
      severity: "error",
      from: {
        path: "^server/",
        pathNot: `${serverTests}|${serverLayers.map(([, path]) => path).join("|")}`,
      },
      to: {},
    },
    {
      name: "app-not-to-server",
      comment: "The app is a client of any backend: it never imports the demo one.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },
    {
      name: "server-to-app-shapes-only",
      comment: "Of the app, the backend reads the shared shapes only, which carry no code.",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/", pathNot: "^src/api/shapes\\.ts$" },
    },
    {
      name: "server-production-not-to-tests",
      comment: "Test support and tests are never part of the backend.",
      severity: "error",
      from: { path: "^server/", pathNot: serverTests },
      to: { path: serverTests },
    },
    ...serverUpward,
    ...upward,
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.d\\.ts$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js"] },
  },
};
