/** Child process of the loading test: prepares the store named by its settings, says whether it loaded. */
import { prepareContentDb } from "../content/prepare";

const settings = JSON.parse(process.argv[2] ?? "{}");
let loaded = false;
const store = await prepareContentDb(settings, { onLoaded: () => (loaded = true) });
await store.close();
process.stdout.write(loaded ? "loaded" : "present");
