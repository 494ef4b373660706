export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "silent";

/** Everything the server is told by its administrator, after validation. */
export type ServerSettings = {
  listenHost: string;
  /** 0 picks a free port (tests). */
  listenPort: number;
  /** The origin people open, e.g. "https://parlwick.family"; none means the listen address. */
  publicOrigin: string | undefined;
  /** Where Synapse listens, e.g. "http://127.0.0.1:8008". */
  homeserverUrl: string;
  /** A homeserver admin's access token. Secret: never logged, never sent to a browser. */
  homeserverAdminToken: string;
  /** Database, GIF files and published releases live here. */
  dataDir: string;
  /** The update feed's Ed25519 private key (PKCS#8 PEM). Secret: never logged, never served. */
  updateSigningKeyFile: string;
  /** The built app (the output of the Vite build). */
  appDir: string;
  /** false: the socket address is the client; true or a list: trust X-Forwarded-For from those. */
  trustProxy: boolean | string[];
  /** Origins besides the page's own that the app may connect to. */
  extraConnectSources: string[];
  publicTokensPerHour: number;
  publicTokenLifetimeMinutes: number;
  invitesPerDay: number;
  inviteLifetimeDays: number;
  logLevel: LogLevel;
};
