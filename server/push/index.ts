/** Push for the app, by Web Push or the phone's own service: subscriptions, the app's registration route, sending, the admin commands. */
export { pushUsage, runPushAdmin, type PushAdminDeps, type PushAdminIo } from "./admin";
export { parseRegistration, RegistrationError } from "./registration";
export { keyPath, pushRoutes, registerPath, registrationBodyLimit, type PushRoutesOptions } from "./routes";
export {
  PushError,
  pushPayload,
  sendPush,
  webPushSender,
  type PushMessage,
  type PushOutcome,
  type PushSender,
  type PushTarget,
  type SendOptions,
} from "./send";
export {
  defaultEndpointHosts,
  loadPushSettings,
  resolveVapidKeys,
  type PushSettings,
  type VapidKeys,
} from "./settings";
export {
  createPushStore,
  pushMigration,
  pushNativeMigration,
  pushServices,
  pushTables,
  type PushService,
  type PushStore,
  type PushSubscriptionRow,
  type PushSubscriptionTable,
  type PushTables,
} from "./store";
