/**
 * The committed Android and iOS projects, read as their build tools read them: well-formed, with
 * the permissions and their texts, the app links, the store's target level, and the one app id.
 */
import { readFileSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config";
import { defaultAppId } from "../../server/settings";
import { readXml } from "../../src/platform/xml/index";

const root = resolve(import.meta.dirname, "../..");
const read = (path: string): string => readFileSync(resolve(root, path), "utf8");

interface Element {
  name: string;
  attributes: ReadonlyMap<string, string>;
  children: Element[];
  text: string;
}

/** The document as a tree, names kept as written. */
function parse(text: string): Element {
  const top: Element = { name: "", attributes: new Map(), children: [], text: "" };
  const open: Element[] = [top];
  readXml(
    text,
    {
      open(name, attributes) {
        const element: Element = { name, attributes, children: [], text: "" };
        open[open.length - 1]?.children.push(element);
        open.push(element);
      },
      text(t) {
        const current = open[open.length - 1];
        if (current) current.text += t;
      },
      close() {
        open.pop();
      },
    },
    { exactNames: true },
  );
  const [document] = top.children;
  if (!document) throw new Error("no document element");
  return document;
}

const all = (element: Element, name: string): Element[] => [
  ...element.children.filter((c) => c.name === name),
  ...element.children.flatMap((c) => all(c, name)),
];

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list's values, as Xcode reads them. */
function plistValue(element: Element): PlistValue {
  switch (element.name) {
    case "dict": {
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i < element.children.length; i += 2) {
        const key = element.children[i];
        const value = element.children[i + 1];
        if (key?.name !== "key" || !value) throw new Error("a dict must alternate keys and values");
        dict[key.text] = plistValue(value);
      }
      return dict;
    }
    case "array":
      return element.children.map(plistValue);
    case "true":
      return true;
    case "false":
      return false;
    default:
      return element.text.trim();
  }
}

const plist = (path: string) => {
  const document = parse(read(path));
  const [dict] = document.children;
  if (document.name !== "plist" || !dict) throw new Error(`${path} is not a property list`);
  return plistValue(dict) as Record<string, PlistValue>;
};

describe("the Android project", () => {
  const manifest = parse(read("android/app/src/main/AndroidManifest.xml"));

  it("asks for the position and notifications, beside the network", () => {
    const permissions = all(manifest, "uses-permission").map((p) => p.attributes.get("android:name"));
    expect(permissions.sort()).toEqual([
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.INTERNET",
      "android.permission.POST_NOTIFICATIONS",
    ]);
  });

  it("opens the site's item links, verified against the site, on the host the build is given", () => {
    const links = all(manifest, "intent-filter").filter(
      (f) => f.attributes.get("android:autoVerify") === "true",
    );
    expect(links).toHaveLength(1);
    const [filter] = links;
    const names = (tag: string) => all(filter ?? manifest, tag).map((e) => e.attributes.get("android:name"));
    expect(names("action")).toEqual(["android.intent.action.VIEW"]);
    expect(names("category").sort()).toEqual([
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]);
    expect(all(filter ?? manifest, "data").map((d) => Object.fromEntries(d.attributes))).toEqual([
      { "android:scheme": "https", "android:host": "${appLinkHost}", "android:path": "/" },
    ]);
    expect(read("android/app/build.gradle")).toMatch(
      /manifestPlaceholders = \[appLinkHost: project\.property\("appLinkHost"\)\]/,
    );
    expect(read("android/gradle.properties")).toMatch(/^appLinkHost=[a-z0-9.-]+$/m);
  });

  it("shows pushes with the app's own notification icon", () => {
    const icon = all(manifest, "meta-data").find(
      (m) => m.attributes.get("android:name") === "com.google.firebase.messaging.default_notification_icon",
    );
    expect(icon?.attributes.get("android:resource")).toBe("@drawable/ic_stat_quorvane");
    expect(
      statSync(resolve(root, "android/app/src/main/res/drawable-xxxhdpi/ic_stat_quorvane.png")).isFile(),
    ).toBe(true);
  });

  it("targets API level 36 or later, as Google Play requires", () => {
    const level = (name: string) =>
      Number(new RegExp(`${name} = (\\d+)`).exec(read("android/variables.gradle"))?.[1]);
    expect(level("targetSdkVersion")).toBeGreaterThanOrEqual(36);
    expect(level("compileSdkVersion")).toBeGreaterThanOrEqual(36);
  });
});

describe("the iOS project", () => {
  it("explains its use of the position, and carries the app's name", () => {
    const info = plist("ios/App/App/Info.plist");
    expect(info.CFBundleDisplayName).toBe("Quorvane");
    expect(info.NSLocationWhenInUseUsageDescription).toMatch(/\w{5,}.*position/);
  });

  it("hands the push plug-in the device's token", () => {
    const delegate = read("ios/App/App/AppDelegate.swift");
    expect(delegate).toContain(
      "post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)",
    );
    expect(delegate).toContain(
      "post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)",
    );
  });

  it("may receive pushes and opens the site's links, on the host the build is given", () => {
    const entitlements = plist("ios/App/App/App.entitlements");
    expect(entitlements).toEqual({
      "aps-environment": "development",
      "com.apple.developer.associated-domains": ["applinks:$(APP_LINK_HOST)"],
    });
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // Both the Debug and the Release configuration sign with them and name the host.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/APP_LINK_HOST = [a-z0-9.-]+;/g)).toHaveLength(2);
  });
});

describe("the shell as a whole", () => {
  it("has one app id everywhere: the shell's settings, both projects and the server's defaults", () => {
    expect(capacitorConfig.appId).toBe(defaultAppId);
    expect(read("android/app/build.gradle")).toContain(`applicationId "${defaultAppId}"`);
    const ids = read("ios/App/App.xcodeproj/project.pbxproj").match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g);
    expect(new Set(ids)).toEqual(new Set([`PRODUCT_BUNDLE_IDENTIFIER = ${defaultAppId};`]));
  });

  it("pins Capacitor and every plug-in to the 8 line, the core packages to one version", () => {
    const manifest = JSON.parse(read("package.json")) as Record<string, Record<string, string>>;
    const ranges = Object.entries({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
      ([name]) => /^@(capacitor|capacitor-community|capawesome)\//.test(name),
    );
    expect(ranges.length).toBeGreaterThan(10);
    for (const [name, range] of ranges)
      expect([name, range]).toEqual([name, expect.stringMatching(/^\^?8\.\d+\.\d+$/)]);
    const core = ["cli", "core", "android", "ios"].map(
      (p) => manifest.dependencies?.[`@capacitor/${p}`] ?? manifest.devDependencies?.[`@capacitor/${p}`],
    );
    expect(new Set(core).size).toBe(1);
  });
});
