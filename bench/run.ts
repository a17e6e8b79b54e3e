/** `npm run bench`: every benchmark in turn, against the app as last built. */
import { execSync } from "node:child_process";
import { city } from "./city";
import { directoryRender } from "./directory-render";
import { editorGuard } from "./editor-guard";
import { feedApply } from "./feed-apply";
import { feedServe } from "./feed-serve";
import { fuzz } from "./fuzz";
import { lighthouseAudit } from "./lighthouse";
import { longList } from "./long-list";
import { nearMe } from "./near-me";
import { seedApply } from "./seed-apply";
import { start } from "./start";
import { uploadsBench } from "./uploads";

const benches: Record<string, () => Promise<void>> = {
  "seed-apply": seedApply,
  "feed-apply": feedApply,
  "feed-serve": feedServe,
  "editor-guard": editorGuard,
  "directory-render": directoryRender,
  "near-me": nearMe,
  // Builds a 100x app itself; `tsx bench/long-list.ts --app-100 DIR` measures one built before.
  "long-list": longList,
  start,
  uploads: uploadsBench,
  fuzz,
  lighthouse: lighthouseAudit,
  // Builds the app at each scale itself; `-- city --scales 1,10 --no-build` for a quick run.
  city,
};

// A build of one's own, named by APP_DIR, is measured as it is.
if (!process.env.APP_DIR) execSync("npm run build", { stdio: "ignore" });
const only = process.argv.slice(2);
for (const [name, bench] of Object.entries(benches)) {
  if (only.length === 0 || only.includes(name)) await bench();
}
