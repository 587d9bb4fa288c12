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

const tests = "\\.test\\.ts$|^src/test/";

const upward = layers.flatMap(([name, path], index) =>
  layers.slice(index + 1).map(([above, abovePath]) => ({
    name: `${name}-not-to-${above}`,
    comment: `The ${name} layer is below ${above}: it must not import it.`,
    severity: "error",
    from: { path, pathNot: tests },
    to: { path: abovePath, pathNot: tests },
  })),
);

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
