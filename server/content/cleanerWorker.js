// A worker thread starts without the TypeScript loader the server runs under, so it registers it first.
import { register } from "tsx/esm/api";

register();
const { default: cleanTexts } = await import("./richTextWorker.ts");

export default cleanTexts;
