/**
 * The files by which Android and iOS let the site's links open the phone app: Digital Asset Links
 * (`/.well-known/assetlinks.json`) and the apple-app-site-association file, made from the settings.
 * Until the app's signing certificate or team is set, the file for that system is not offered.
 */
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { appIdentityFrom, type AppIdentity } from "../settings";

export interface AppLinkSettings {
  readonly app: AppIdentity;
  /** SHA-256 fingerprints of the certificates the Android app is signed with, "AB:CD:…". */
  readonly androidCertFingerprints: readonly string[];
}

const fingerprint = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export function appLinkSettingsFrom(env: NodeJS.ProcessEnv, problems: string[]): AppLinkSettings {
  const fingerprints = (env.ANDROID_CERT_FINGERPRINTS ?? "")
    .split(",")
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== "");
  const bad = fingerprints.filter((f) => !fingerprint.test(f));
  if (bad.length > 0)
    problems.push(
      `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints (32 hex pairs joined by ":"), not ${bad.map((b) => `"${b}"`).join(", ")}`,
    );
  return Object.freeze({
    app: Object.freeze(appIdentityFrom(env, problems)),
    androidCertFingerprints: Object.freeze(fingerprints),
  });
}

export const assetLinksPath = "/.well-known/assetlinks.json";
export const appleAssociationPath = "/.well-known/apple-app-site-association";

export const wellKnownRoutes: FastifyPluginAsync<AppLinkSettings> = async (app, settings) => {
  const send = (reply: FastifyReply, body: unknown): FastifyReply =>
    reply.header("Cache-Control", "public, max-age=3600").type("application/json").send(JSON.stringify(body));
  const notOffered = (reply: FastifyReply, setting: string): FastifyReply =>
    reply.status(404).type("text/plain; charset=utf-8").send(`not offered until ${setting} is set`);

  app.get(assetLinksPath, async (_request, reply) => {
    if (settings.androidCertFingerprints.length === 0) return notOffered(reply, "ANDROID_CERT_FINGERPRINTS");
    return send(reply, [
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: settings.app.androidPackage,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ]);
  });

  app.get(appleAssociationPath, async (_request, reply) => {
    const team = settings.app.appleTeamId;
    if (team === null) return notOffered(reply, "APPLE_TEAM_ID");
    // The app's item links are the site's front page with a fragment: "/#/events/12".
    return send(reply, {
      applinks: {
        details: [{ appIDs: [`${team}.${settings.app.iosBundleId}`], components: [{ "/": "/", "#": "/*" }] }],
      },
    });
  });
};
