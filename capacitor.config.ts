/**
 * The phone shell: the native build of the app (`npm run build:native`, into dist-native/) inside
 * Capacitor's Android and iOS projects. Change the ids only with the projects under android/ and
 * ios/, which carry them too.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "example.brindlemere.quorvane",
  appName: "Quorvane",
  webDir: "dist-native",
  // The origins the content server lets the shell call: https://localhost and capacitor://localhost.
  server: { androidScheme: "https", iosScheme: "capacitor", hostname: "localhost" },
  android: { webContentsDebuggingEnabled: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: "#f6f5f2", showSpinner: false },
    // The app keeps its own badge: the push plugin only shows what arrives.
    PushNotifications: { presentationOptions: ["alert", "sound"] },
    CapacitorSQLite: {
      iosDatabaseLocation: "Library/CapacitorDatabase",
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
