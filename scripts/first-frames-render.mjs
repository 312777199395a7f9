/**
 * Renders the cold start's first frames (`src/app/first-frames.tsx`) through a Vite server of its own
 * and sends them to the parent, with the stylesheets the rendered modules import. The build runs it
 * in a process of its own, so the app's module state and open handles end with it.
 */
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const server = await createServer({
  root,
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: "custom",
  logLevel: "error",
});
try {
  const module = await server.ssrLoadModule("/src/app/first-frames.tsx");
  const frames = await module.renderFirstFrames();
  const sheets = [...server.moduleGraph.idToModuleMap.keys()].filter((id) => id.endsWith(".css"));
  process.send({ ...frames, sheets }, () => process.exit(0));
} catch (error) {
  console.error(error);
  process.exit(1);
}
