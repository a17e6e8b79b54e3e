/** Registers the News screens and builds their bodies; the room's entry adds its styles. */
import { registerScreen } from "../shell";
import { buildNewsScreens, clearNewsDetail, showNewsDetail, showNewsSummary } from "./news";

export {
  clearNewsDetail,
  newsState,
  selectNewsByServerID,
  setNewsID,
  showNewsDetail,
  showNewsSummary,
} from "./news";

/** Runs once at start, before the shell shows its first screen. */
export function installNews(): void {
  buildNewsScreens();
  registerScreen("newsHome", { load: showNewsSummary });
  registerScreen("newsDetail", { load: showNewsDetail, unload: clearNewsDetail });
}
