/**
 * The screen shell: screens with load and unload handlers, the tab bar, "Back" and its history,
 * the header's context buttons, the touch blocker, toolbar buttons and the deferred image loader.
 */
import { hideHeaderButtons } from "./header";
import { installNavigation, registerScreen, startNavigation } from "./navigation";

export {
  headerButtonIds,
  hideHeaderButton,
  hideHeaderButtons,
  isHeaderButtonShown,
  requireHeaderButtonActions,
  setHeaderButtonAction,
  showHeaderButton,
  type HeaderButtonId,
} from "./header";
export {
  back,
  canGoBack,
  currentScreen,
  goTo,
  registerScreen,
  requestBack,
  type ScreenHandlers,
  type Transition,
} from "./navigation";
export { screens, tabs, type ScreenId, type TabId } from "./screens";
export { isSafetyScreenUp, lowerSafetyScreenSoon, raiseSafetyScreen } from "./safetyScreen";
export { isToolbarButtonEnabled, setToolbarButton, toolbar, toolButton } from "./toolbar";
export { deferAddedImages, deferImage, startDeferredImages } from "./deferredImages";
export { registerServiceWorker } from "./serviceWorker";
export {
  installLinks,
  itemLinkAddress,
  showItemAddress,
  type ItemLink,
  type ItemSelectors,
  type LinkSteps,
  type SelectItem,
} from "./links";
export { setShareButton, shareButton, type SharedLink } from "./share";
export { byId, el, present, screenBody, textOf } from "./dom";
export {
  actionRow,
  openingRow,
  detailPicture,
  linkRow,
  rowDataStore,
  rowIcon,
  rowText,
  showPicture,
  thumbnail,
} from "./rows";

/** Load handler of `taxi` and `moreHome`. */
export function showMoreScreen(): void {
  hideHeaderButtons();
}

/** Wires the shell once; `start` then shows `home`, after every subsystem has registered its screens. */
export function installShell(): void {
  installNavigation();
  registerScreen("taxi", { load: showMoreScreen });
  registerScreen("moreHome", { load: showMoreScreen });
}

export function startShell(): void {
  startNavigation();
}
