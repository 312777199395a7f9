const LOCAL_API = "http://localhost:8081";

/**
 * The default API base address: the build setting when given, else the address the serving host
 * announces in the page (the local server does, since it picks its ports at start), else the
 * local API server.
 */
export function defaultApiBase(): string {
  const configured = import.meta.env.VITE_API_BASE;
  if (configured) return configured;
  if (typeof document !== "undefined") {
    const announced = document.querySelector<HTMLMetaElement>('meta[name="app:api-base"]')?.content;
    if (announced && /^https?:\/\//.test(announced)) return announced;
  }
  return LOCAL_API;
}
