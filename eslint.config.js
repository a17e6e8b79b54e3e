import { readFileSync } from "node:fs";
import { dirname, relative, resolve, sep } from "node:path";
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * The rooms of the tree and what each room's code may import: a list of rooms, or "anything".
 * The README's Layout table says the same, and a test holds the two together.
 * @type {{ rooms: string[]; imports: string[] | "anything" }[]}
 */
const rooms = JSON.parse(readFileSync(new URL("./tools/rooms.json", import.meta.url), "utf8"));

/** The room holding a path relative to the tree's root ("src/shell/dom.ts"), or null. */
function roomOf(path) {
  const inside = rooms.flatMap((row) => row.rooms).filter((room) => `${path}/`.startsWith(room));
  return inside.sort((a, b) => b.length - a.length)[0] ?? null;
}

const roomRows = new Map(rooms.flatMap((row) => row.rooms.map((room) => [room, row.imports])));

/** A file's path from the tree's root, with "/" between its folders on every system. */
const treePath = (file) =>
  relative(import.meta.dirname, file)
    .split(sep)
    .join("/");

/** Relative imports that leave their room for a room the table does not give it. */
const roomImports = {
  meta: { type: "problem", schema: [] },
  create(context) {
    const room = roomOf(treePath(context.filename));
    const allowed = (room !== null && roomRows.get(room)) || "anything";
    if (allowed === "anything") return {};
    const check = (source) => {
      if (source?.type !== "Literal" || typeof source.value !== "string" || !source.value.startsWith("."))
        return;
      const target = treePath(resolve(dirname(context.filename), source.value));
      const targetRoom = roomOf(target);
      if (targetRoom === room || (targetRoom !== null && allowed.includes(targetRoom))) return;
      const may = allowed.length === 0 ? "nothing outside itself" : allowed.join(", ");
      context.report({
        node: source,
        message: `${room} may import ${may} (tools/rooms.json), not ${targetRoom ?? target}.`,
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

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
    // Each room's code imports only the rooms the table gives it; tests may import any room.
    files: ["**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    plugins: { rooms: { rules: { imports: roomImports } } },
    rules: { "rooms/imports": "error" },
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
