// What the app is before any screen runs: identity, time-outs, window defaults.

export const APP_NAME = "Veltora";
export const VERSION_NAME = "1.5.7";
export const VERSION_CODE = 157;

/** Time-out of ordinary requests, socket connections, uploads and downloads alike. */
export const NETWORK_TIMEOUT_MS = 60000;

/** Defaults of every page unless its registry row says otherwise. */
export const WINDOW_DEFAULTS = {
  title: APP_NAME,
  titleColor: "black",
  titleBarBackground: "#ffffff",
  background: "#ffffff",
  darkMode: false,
  statusBar: { immersive: true, text: "dark" },
} as const;

/** The app locks the screen to upright portrait at launch. */
export const ORIENTATION = "portrait";
