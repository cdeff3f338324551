import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin, Rollup } from "vite";

/** The package a module of the bundle comes from, for a module in node_modules. */
function packageDirOf(moduleId: string): string | undefined {
  const path = moduleId.replaceAll("\\", "/");
  return /^[^\0]*\/node_modules\/(?:@[^/]+\/)?[^/]+/.exec(path)?.[0];
}

/** A package's licence notice: its name, version and licence, and its own licence file. */
function noticeOf(dir: string): string {
  const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
    name: string;
    version: string;
    license?: string;
  };
  const file = readdirSync(dir).find((name) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(name));
  if (!file) throw new Error(`${pkg.name} ships no licence file to copy into licenses.txt`);
  const text = readFileSync(join(dir, file), "utf8").trim();
  return `${pkg.name} ${pkg.version} (${pkg.license ?? "see below"})\n\n${text}\n`;
}

/**
 * Writes licenses.txt beside the app: the notice of every package whose code the app's
 * bundle or its service worker's carries, each package's own licence file as it is
 * installed. The two are separate builds, the service worker's last, so `app` notes the
 * packages of the app and `worker`, in the service worker's build, adds its own and writes
 * the file, before the worker's precache list is made.
 */
export function licenseNotices(): { readonly app: Plugin; readonly worker: Plugin } {
  const packages = new Set<string>();
  const note = (bundle: Rollup.OutputBundle) => {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== "chunk") continue;
      for (const id of chunk.moduleIds) {
        const dir = packageDirOf(id);
        if (dir) packages.add(dir);
      }
    }
  };
  const rule = "=".repeat(72);
  return {
    app: { name: "lumetta-licenses", apply: "build", generateBundle: (_, bundle) => note(bundle) },
    worker: {
      name: "lumetta-licenses-worker",
      apply: "build",
      generateBundle(_, bundle) {
        note(bundle);
        const notices = [...packages].map(noticeOf).sort();
        this.emitFile({
          type: "asset",
          fileName: "licenses.txt",
          source: [
            "Lumetta补光灯使用了以下开源软件，各自的许可证如下。",
            "Lumetta includes the following open-source software, under the licences below.",
            "",
            ...notices.flatMap((notice) => [rule, notice]),
          ].join("\n"),
        });
      },
    },
  };
}
