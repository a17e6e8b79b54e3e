/** Registers the More screen and builds its body and About's; the room's entry adds its styles. */
import { registerScreen } from "../shell";
import { buildMoreScreens, showMoreHome } from "./more";

export { logout, openFacebookPage, openTwitterPage } from "./more";

export interface MoreOptions {
  /** The member subsystem's logout, run by the More screen's "logout" row. */
  LogoutUser: () => void;
}

/** Runs once at start, before the shell shows its first screen. */
export function installMore(options: MoreOptions): void {
  buildMoreScreens(options.LogoutUser);
  registerScreen("moreHome", { load: showMoreHome });
}
