import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      "coverage/",
      "var/",
      "test-results/",
      "dist-native/",
      "android/",
      "ios/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Each file is checked with the tsconfig that owns it (app, worker or node).
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unnecessary-type-assertion": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-non-null-assertion": "error",
      "@typescript-eslint/ban-ts-comment": "error",
      "no-restricted-syntax": [
        "error",
        { selector: "CallExpression[callee.name='alert']", message: "Use showAlert." },
      ],
    },
  },
  // The plain scripts belong to no tsconfig, so they are linted without type information.
  { files: ["**/*.js"], ...tseslint.configs.disableTypeChecked },
  {
    // The running server never loads the tools: they only write files.
    files: ["server/**/*.ts"],
    ignores: ["server/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/tools/**"], message: "The server must not import from tools/." },
            // What it shares with the app stands in common/.
            {
              regex: "^(\\.\\./)+src(/|$)",
              message: "The server must not import from src/; share through common/.",
            },
          ],
        },
      ],
    },
  },
  {
    // Outside services take their settings as arguments, so nothing above them is theirs to import.
    files: ["src/platform/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex:
                "^\\.\\./\\.\\./(app|shell|store|format|directory|location|offers|map|events|news|transport|more|push|saved)(/|$)",
              message: "src/platform/ imports neither the app nor its features.",
            },
          ],
        },
      ],
    },
  },
  {
    // What the app and the server share stands below both of them.
    files: ["common/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.\\./)+(src|server|tools)(/|$)",
              message: "common/ imports nothing from src/, server/ or tools/.",
            },
          ],
        },
      ],
    },
  },
  {
    // Preact's hooks keep React's rules: called in the same order every render, with every value they
    // read. The plugin's compiler-based rules take the hooks' meaning from React's own imports (a Preact
    // ref reads to them as a plain value), so only the two rules that go by the hooks' names are taken.
    files: ["editor/**/*.ts", "editor/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "error" },
  },
);
