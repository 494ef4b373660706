import type { MatrixClient } from "matrix-js-sdk";

import { adminFetch } from "./homeserver";

/** How many files the user has uploaded, as the homeserver counts them. */
export async function uploadedMediaCount(userId: string): Promise<number> {
  const response = await adminFetch(`/_synapse/admin/v1/users/${encodeURIComponent(userId)}/media`);
  return ((await response.json()) as { total: number }).total;
}

/** A stored file as the homeserver serves it to `client`, over the authenticated endpoint. */
export async function downloadMedia(client: MatrixClient, mxc: string) {
  const [serverName, mediaId] = mxc.replace("mxc://", "").split("/");
  const response = await fetch(
    `${client.baseUrl}/_matrix/client/v1/media/download/${serverName ?? ""}/${mediaId ?? ""}`,
    { headers: { Authorization: `Bearer ${client.getAccessToken() ?? ""}` } },
  );
  if (!response.ok) throw new Error(`Download of ${mxc} failed: ${String(response.status)}`);
  return {
    type: response.headers.get("content-type"),
    disposition: response.headers.get("content-disposition") ?? "",
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}
