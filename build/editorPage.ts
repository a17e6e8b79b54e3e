import type { Plugin } from "vite";

/**
 * Vite plugin: the editor is a page of the server, not part of the installable app, so its page
 * names no manifest.
 */
export function editorPage(): Plugin {
  return {
    name: "quorvane-editor-page",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html, { path }) =>
        path.startsWith("/editor/") ? html.replace(/\s*<link rel="manifest"[^>]*>/, "") : html,
    },
  };
}
