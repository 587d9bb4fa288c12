import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Values from the API are text, never markup or code.
const markupSinks = [
  {
    selector: "AssignmentExpression[left.property.name='innerHTML']",
    message: "Use textContent; innerHTML is banned.",
  },
  {
    selector: "AssignmentExpression[left.property.name='outerHTML']",
    message: "outerHTML is banned.",
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: "insertAdjacentHTML is banned.",
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]",
    message: "document.write is banned.",
  },
  { selector: "NewExpression[callee.name='Function']", message: "new Function is banned." },
  { selector: "CallExpression[callee.name='Function']", message: "Function() is banned." },
  {
    selector: "CallExpression[callee.property.name='createContextualFragment']",
    message: "Parsing markup is banned.",
  },
];

export default tseslint.config(
  {
    ignores: [
      "node_modules",
      "dist",
      ".data",
      "test-results",
      "playwright-report",
      "android",
      "ios",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "no-eval": "error",
      "no-implied-eval": "error",
      "no-restricted-syntax": ["error", ...markupSinks],
      "no-restricted-properties": [
        "error",
        { property: "innerHTML", message: "Use textContent; innerHTML is banned." },
        { property: "outerHTML", message: "outerHTML is banned." },
        { object: "document", property: "write", message: "document.write is banned." },
      ],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    // A screen reads top to bottom when each of its parts is a named function of a page or so.
    files: ["src/**/*.ts", "server/**/*.ts"],
    ignores: ["src/**/*.test.ts", "src/test/**", "server/**/*.test.ts", "server/tests/**"],
    rules: {
      "max-lines-per-function": ["error", { max: 80, skipBlankLines: false, skipComments: false }],
    },
  },
  {
    // State lives in the objects made at start and handed down, never in a module's variables.
    // (This rule's list replaces the one above for these files, so it repeats the markup sinks.)
    files: ["src/**/*.ts", "server/**/*.ts"],
    ignores: ["src/**/*.test.ts", "src/test/**", "server/**/*.test.ts", "server/tests/**"],
    rules: {
      "no-restricted-syntax": [
        "error",
        ...markupSinks,
        {
          selector: "Program > VariableDeclaration[kind!='const']",
          message: "No module-level let or var: keep the state in an object made at start.",
        },
        {
          selector: "ExportNamedDeclaration > VariableDeclaration[kind!='const']",
          message: "No module-level let or var: keep the state in an object made at start.",
        },
      ],
    },
  },
  {
    // Tests (and the benchmark) may assert that what they just built is there.
    files: ["**/*.test.ts", "src/test/**", "e2e/**", "bench/**"],
    rules: { "@typescript-eslint/no-non-null-assertion": "off" },
  },
  {
    // Browser tests take `test` from the support module, which fails them on policy violations.
    files: ["e2e/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@playwright/test",
              importNames: ["test", "expect"],
              message: "Import test and expect from ./support/test.js.",
            },
          ],
        },
      ],
    },
  },
);
