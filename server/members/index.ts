export { createMailer, type MailMessage, type Mailer, type MailSettings } from "./mail";
export { refuseUnwritable, unwritableField } from "./answers";
export {
  createRateLimiter,
  defaultRateLimits,
  type Limit,
  type RateLimiter,
  type RateLimits,
} from "./limits";
export { memberMigration } from "./migration";
export {
  memberRoutes,
  messages as memberMessages,
  resetPath,
  type MemberRouteOptions,
  type OfferLookup,
} from "./routes";
export type { MemberTables } from "./schema";
export { mailSettingsFrom, trustedProxiesFrom } from "./settings";
export { bucketKey, type PasswordCost } from "./secrets";
