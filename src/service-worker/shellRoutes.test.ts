/*
 * Pins down how shellRouteFor sorts requests into precached, shell and network, with a table of
 * same-origin cases and one foreign-origin case. Requests are plain objects with the three fields
 * the router reads, so no running service worker is needed.
 */
import { describe, expect, it } from "vitest";

import { type ShellRoute, shellRouteFor } from "#/service-worker/shellRoutes";

const ORIGIN = "https://family.example";
const PRECACHED = new Set(["/index.html", "/assets/index-abc.js", "/icons/icon-192.png"]);

describe("shellRouteFor", () => {
  // The rows also fix the order of the checks: an icon opened as a page is precached, because the
  // precache lookup comes before the navigation test, and a POST to / is network although its mode
  // is navigate.
  it.each<[string, string, RequestMode, string, ShellRoute]>([
    ["a file of this build", "GET", "cors", "/assets/index-abc.js", "precached"],
    ["an icon opened as a page", "GET", "navigate", "/icons/icon-192.png", "precached"],
    ["the start page", "GET", "navigate", "/", "shell"],
    ["a page deep in the app", "GET", "navigate", "/rooms/x?tab=chats", "shell"],
    ["a hashed file of another build", "GET", "cors", "/assets/index-old.js", "network"],
    ["a precached path with a query", "GET", "cors", "/assets/index-abc.js?v=2", "network"],
    ["a write", "POST", "navigate", "/", "network"],
    ["the homeserver", "GET", "cors", "/_matrix/client/v3/sync", "network"],
    ["the homeserver's admin page", "GET", "navigate", "/_synapse/admin", "network"],
    ["the companion's services", "GET", "cors", "/api/v1/gifs", "network"],
    ["the download page", "GET", "navigate", "/download/", "network"],
    ["the download page without its slash", "GET", "navigate", "/download", "network"],
    ["discovery", "GET", "navigate", "/.well-known/matrix/client", "network"],
    ["a page whose name only starts like a service", "GET", "navigate", "/apiary", "shell"],
  ])("%s", (_name, method, mode, path, expected) => {
    expect(shellRouteFor({ url: `${ORIGIN}${path}`, method, mode }, ORIGIN, PRECACHED)).toBe(
      expected,
    );
  });

  it("leaves every other origin alone", () => {
    // The path is in PRECACHED and the mode is navigate, so only the origin comparison can make
    // this network.
    const request = {
      url: "https://matrix.example/index.html",
      method: "GET",
      mode: "navigate" as const,
    };
    expect(shellRouteFor(request, ORIGIN, PRECACHED)).toBe("network");
  });
});
