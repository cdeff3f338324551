/**
 * The layer rules in biome.json, shown firing: small probe files are written at the paths of
 * the layers into a scratch copy of the tree, linted with the project's own configuration, and
 * each probe must draw exactly the rule it breaks (or nothing, for the probes that break none).
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const IMPORTS = "lint/style/noRestrictedImports";
const GLOBALS = "lint/style/noRestrictedGlobals";

const repo = resolve(import.meta.dirname, "..");

/** Path in the tree, the rules the probe must draw (none for a clean one), and its source. */
const probes: [string, string[], string][] = [
  // Imports between layers and pieces.
  ["src/platform/importsToolkit.ts", [IMPORTS], `export { State } from "../toolkit/state";\n`],
  ["src/platform/importsControls.ts", [IMPORTS], `export * from "../controls/CustomThumbShape";\n`],
  ["src/platform/importsApp.ts", [IMPORTS], `export { main } from "../app/main";\n`],
  [
    "src/toolkit/slider/importsPageView.ts",
    [IMPORTS],
    `export * from "../pageView/pageGeometry";\n`,
  ],
  ["src/toolkit/pageView/importsSlider.ts", [IMPORTS], `export * from "../slider/painters";\n`],
  ["src/toolkit/importsPiece.ts", [IMPORTS], `export * from "./slider/painters";\n`],
  [
    "src/toolkit/slider/importsApp.ts",
    [IMPORTS],
    `export * from "../../app/templates/ChipText";\n`,
  ],
  ["src/model/importsPlatform.ts", [IMPORTS], `export * from "../platform/errorLog";\n`],
  [
    "src/toolkit/slider/importsShared.ts",
    [],
    `export * from "./painters";\nexport { State } from "../state";\nexport * from "../../model/color";\n`,
  ],
  ["src/app/importsAll.ts", [], `export * from "../toolkit/slider/painters";\n`],
  // Browser globals outside the code that owns them.
  ...[
    "localStorage",
    "sessionStorage",
    "navigator",
    "history",
    "location",
    "document",
    "window",
  ].map((name): [string, string[], string] => [
    `src/app/uses_${name}.ts`,
    [GLOBALS],
    `export const probe = typeof ${name};\n`,
  ]),
  ["src/app/usesGlobalThis.ts", [GLOBALS], "export const probe = globalThis.localStorage;\n"],
  ["src/toolkit/slider/usesDocument.ts", [GLOBALS], "export const probe = document.body;\n"],
  ["src/toolkit/navigation/NavigatorHost.tsx", [GLOBALS], "export const probe = document.body;\n"],
  ["src/controls/usesWindow.ts", [GLOBALS], "export const probe = window.devicePixelRatio;\n"],
  ["src/model/usesNavigator.ts", [GLOBALS], "export const probe = navigator.language;\n"],
  // The owners, tests, and a local name that only looks like a global.
  ["src/platform/usesAll.ts", [], "export const probe = [localStorage, navigator, document];\n"],
  [
    "src/toolkit/navigation/browserHistory.ts",
    [],
    "export const probe = [history.state, window.navigation];\n",
  ],
  ["src/toolkit/doubleTap.tsx", [], "export const probe = document.body;\n"],
  ["src/app/usesAll.test.ts", [], "export const probe = [localStorage, window, document];\n"],
  [
    "src/app/shadows.ts",
    [],
    "export function probe(navigator: { push(): void }): void {\n  navigator.push();\n}\n",
  ],
];

interface Diagnostic {
  readonly category: string;
  readonly location: { readonly path: string };
}

let scratch = "";
let diagnostics: Diagnostic[] = [];

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "lumetta-layer-probes-"));
  const config = JSON.parse(readFileSync(join(repo, "biome.json"), "utf8"));
  delete config.$schema;
  writeFileSync(join(scratch, "biome.json"), JSON.stringify(config));
  for (const [path, , source] of probes) {
    mkdirSync(dirname(join(scratch, path)), { recursive: true });
    writeFileSync(join(scratch, path), source);
  }
  const biome = spawnSync(
    join(repo, "node_modules/.bin/biome"),
    ["lint", "--reporter=json", "--max-diagnostics=none", "."],
    { cwd: scratch, encoding: "utf8" },
  );
  if (!biome.stdout) throw new Error(`biome did not run: ${biome.stderr}`);
  diagnostics = (JSON.parse(biome.stdout) as { diagnostics: Diagnostic[] }).diagnostics;
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe("layer rules", () => {
  it.each(probes)("%s draws %j", (path, rules) => {
    const drawn = diagnostics.filter((d) => d.location.path === path).map((d) => d.category);
    expect(drawn).toEqual(rules);
  });
});
