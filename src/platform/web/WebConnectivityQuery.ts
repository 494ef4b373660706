import type { ConnectivityLinkType, ConnectivityQuery, ConnectivityState } from "#/platform/types";

// The Network Information API; Chrome offers `type` on Android and ChromeOS only.
type NetworkInformationLike = { readonly type?: string; readonly saveData?: boolean };
type NavigatorLike = { readonly connection?: NetworkInformationLike };

const LINK_TYPES: ReadonlyMap<string, ConnectivityLinkType> = new Map([
  ["wifi", "wifi"],
  ["ethernet", "ethernet"],
  ["cellular", "mobile"],
  ["wimax", "mobile"],
  ["bluetooth", "bluetooth"],
  ["mixed", "other"],
  ["other", "other"],
  ["none", "none"],
]);

/** The link type `navigator.connection` reports, "unknown" where the browser does not say. */
export class WebConnectivityQuery implements ConnectivityQuery {
  constructor(private readonly _navigator: NavigatorLike = navigator as NavigatorLike) {}

  current(): Promise<ConnectivityState> {
    const connection = this._navigator.connection;
    const linkType = LINK_TYPES.get(connection?.type ?? "") ?? "unknown";
    return Promise.resolve({ linkTypes: [linkType], isDataSaverOn: connection?.saveData === true });
  }
}
