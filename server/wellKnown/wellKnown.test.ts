import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { appLinkSettingsFrom, appleAssociationPath, assetLinksPath, wellKnownRoutes } from "./index";

const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, "0")).join(":");

async function answers(env: NodeJS.ProcessEnv) {
  const problems: string[] = [];
  const settings = appLinkSettingsFrom(env, problems);
  expect(problems).toEqual([]);
  const app = Fastify();
  await app.register(wellKnownRoutes, settings);
  try {
    const [android, apple] = await Promise.all([
      app.inject({ url: assetLinksPath }),
      app.inject({ url: appleAssociationPath }),
    ]);
    return { android, apple };
  } finally {
    await app.close();
  }
}

describe("the files that let the site's links open the phone app", () => {
  it("name the app's package and signing certificates, and its team and bundle", async () => {
    const { android, apple } = await answers({
      ANDROID_CERT_FINGERPRINTS: `${fingerprint}, ${fingerprint.replace(/^00/, "ff")}`,
      APPLE_TEAM_ID: "TEAM123456",
      IOS_BUNDLE_ID: "uk.brindlemere.guide",
    });
    expect([
      android.statusCode,
      android.headers["content-type"],
      apple.statusCode,
      apple.headers["content-type"],
    ]).toEqual([
      200,
      expect.stringMatching(/^application\/json\b/),
      200,
      expect.stringMatching(/^application\/json\b/),
    ]);
    expect(android.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "example.brindlemere.quorvane",
          sha256_cert_fingerprints: [
            fingerprint.toUpperCase(),
            fingerprint.toUpperCase().replace(/^00/, "FF"),
          ],
        },
      },
    ]);
    expect(apple.json()).toEqual({
      applinks: {
        details: [{ appIDs: ["TEAM123456.uk.brindlemere.guide"], components: [{ "/": "/", "#": "/*" }] }],
      },
    });
  });

  it("are not offered until the certificate or the team is set", async () => {
    const { android, apple } = await answers({});
    expect([android.statusCode, android.body, apple.statusCode, apple.body]).toEqual([
      404,
      "not offered until ANDROID_CERT_FINGERPRINTS is set",
      404,
      "not offered until APPLE_TEAM_ID is set",
    ]);
  });

  it.each([
    [{ ANDROID_CERT_FINGERPRINTS: "AB:CD" }, /ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints/],
    [{ ANDROID_PACKAGE: "quorvane" }, /ANDROID_PACKAGE must be an application id/],
    [{ IOS_BUNDLE_ID: "bad id" }, /IOS_BUNDLE_ID must be a bundle id/],
  ])("refuses %j with a clear message", (env, message) => {
    const problems: string[] = [];
    appLinkSettingsFrom(env, problems);
    expect(problems.join("; ")).toMatch(message);
  });
});
