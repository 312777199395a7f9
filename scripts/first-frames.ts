import { fork } from "node:child_process";
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { build, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";
import {
  FIRST_FRAME_FACE_RULE,
  FIRST_FRAME_STYLE_ID,
  firstFrameTemplateId,
} from "../src/app/first-frame-pick";
import type { FirstFrames } from "../src/app/first-frames";

interface Rendered extends FirstFrames {
  /** The stylesheet modules the rendered views import. */
  sheets: string[];
}

/**
 * Renders the frames in a process of its own (`first-frames-render.mjs`), in the build's mode: the
 * style rules' class names carry their labels only in development.
 */
function renderInChild(production: boolean): Promise<Rendered> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL("./first-frames-render.mjs", import.meta.url)), {
      silent: true,
      env: { ...process.env, NODE_ENV: production ? "production" : "development" },
    });
    let errors = "";
    let rendered: Rendered | undefined;
    child.stderr?.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on("message", (message) => {
      rendered = message as Rendered;
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code === 0 && rendered) resolve(rendered);
      else reject(new Error(`the first frames did not render (exit ${code}):\n${errors}`));
    });
  });
}

/** The picking script as one classic script: the page's policy allows no inline one. */
async function pickScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    resolve: { alias: { "@": fileURLToPath(new URL("../src", import.meta.url)) } },
    build: {
      write: false,
      target: "es2022",
      lib: {
        entry: fileURLToPath(new URL("../src/app/first-frame-pick.entry.ts", import.meta.url)),
        formats: ["iife"],
        name: "firstFrame",
      },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk =
    result && "output" in result ? result.output.find((file) => file.type === "chunk") : undefined;
  if (!chunk) throw new Error("the first frame's script did not build");
  return chunk.code;
}

/** The stylesheets the build wrote for the chunks that hold the rendered views' sheets. */
function sheetFiles(bundle: Rollup.OutputBundle, sheets: Set<string>): string[] {
  const files = new Set<string>();
  for (const file of Object.values(bundle)) {
    if (file.type !== "chunk") continue;
    const chunk = file as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };
    if (!chunk.moduleIds.some((id) => sheets.has(id))) continue;
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
  }
  return [...files];
}

/** The shell's view, whose frame asks for its code files as it is picked. */
const SHELL_VIEW = /src[\\/]features[\\/]app[\\/]app\.view\.tsx$/;

/** The file of the chunk holding the shell's view, with the chunks it imports. */
function shellCodeFiles(bundle: Rollup.OutputBundle): string[] {
  for (const file of Object.values(bundle)) {
    if (file.type === "chunk" && file.moduleIds.some((id) => SHELL_VIEW.test(id))) {
      return [file.fileName, ...file.imports];
    }
  }
  return [];
}

const escapeStyle = (css: string) => css.replaceAll("</", "<\\/");

function sourceOf(bundle: Rollup.OutputBundle, file: string): string {
  const asset = bundle[file];
  if (asset?.type !== "asset") throw new Error(`the build wrote no stylesheet ${file}`);
  return typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
}

/**
 * Builds the page's first frames into `index.html`: the markup of the signed-in shell and of the
 * landing page in templates, drawn at build time from the app's own views; their style rules in a
 * template of their own; and a script that puts one with the rules in place of the splash picture
 * where a start lands on its screen at once.
 */
export function firstFrames(): Plugin {
  let script = "";
  let production = true;
  return {
    name: "first-frames",
    apply: "build",
    configResolved(config) {
      production = config.isProduction;
    },
    async buildStart() {
      const code = await pickScript();
      const hash = createHash("sha256").update(code).digest("base64url").slice(0, 8);
      script = `assets/first-frame-${hash}.js`;
      this.emitFile({ type: "asset", fileName: script, source: code });
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const rendered = await renderInChild(production);
        // The sheets travel inside the page and apply only once a frame is picked: a linked sheet
        // would hold back every first paint, the splash picture's too, on a slow network.
        const sheets = sheetFiles(bundle, new Set(rendered.sheets))
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => sourceOf(bundle, file));
        // The frame's own code leaves as the frame is picked, beside the entry rather than behind it.
        const preloads = shellCodeFiles(bundle)
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
        // Before the entry, so it runs first among the scripts that wait for the document's parse.
        const entry = '<script type="module"';
        if (!html.includes(entry))
          throw new Error("the page has no entry script to put the frame's script before");
        const pick = `<script src="/${script}" defer></script>\n    `;
        const template = (id: string, markup: string): HtmlTagDescriptor => ({
          tag: "template",
          attrs: { id },
          children: markup,
          injectTo: "body",
        });
        const tags: HtmlTagDescriptor[] = [
          template(
            FIRST_FRAME_STYLE_ID,
            `<style>${escapeStyle([...sheets, rendered.css, FIRST_FRAME_FACE_RULE].join("\n"))}</style>`,
          ),
          template(firstFrameTemplateId("shell"), `${preloads.join("")}${rendered.shell}`),
          template(firstFrameTemplateId("landing"), rendered.landing),
        ];
        return { html: html.replace(entry, `${pick}${entry}`), tags };
      },
    },
  };
}
