export { createMailer, type MailMessage, type Mailer, type MailSettings } from "./mail";
export { defaultRateLimits, type Limit, type RateLimits } from "./limits";
export { memberMigration } from "./migration";
export {
  memberRoutes,
  messages as memberMessages,
  resetPath,
  servicePath,
  type MemberRouteOptions,
  type OfferLookup,
} from "./routes";
export type { MemberTables } from "./schema";
export { mailSettingsFrom } from "./settings";
export type { PasswordCost } from "./secrets";
