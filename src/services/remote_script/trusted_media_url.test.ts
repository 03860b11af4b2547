/*
 * Checks which media URLs may be played from the cache, first with a table of direct calls and
 * then through a whole sync. The sync part publishes a script on a local plain-http server,
 * downloads it into a temporary folder, and compares the files that the resolver points to with
 * the published bytes. Server and folder are made anew for each sync test, so no cached file
 * carries over.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  FaultServer,
  INDEX_PATH,
  makeSyncRig,
  publishIndex,
  publishScript,
} from "./fault_server_test_support";
import { resolveMediaRef } from "./hot_media_resolver";
import { RemoteScriptHubCheckOutcome } from "./remote_script_sync_service";
import { makeTempStorage, type TempStorage } from "./remote_script_test_support";
import { isTrustedMediaUrl } from "./trusted_media_url";

describe("isTrustedMediaUrl", () => {
  it.each([
    ["https on any host", "https://cdn.example/velloc/a.png", true],
    ["https with a port", "https://cdn.example:8443/a.png", true],
    ["http on 127.0.0.1", "http://127.0.0.1/a.png", true],
    ["http on 127.0.0.1 with a port", "http://127.0.0.1:8080/assets/a.png", true],
    ["http on localhost with a port", "http://localhost:5173/a.png", true],
    ["http on localhost in capitals", "http://LOCALHOST:5173/a.png", true],
    ["http on [::1] with a port", "http://[::1]:8080/a.png", true],
    ["http on ::1 written out in full", "http://[0:0:0:0:0:0:0:1]/a.png", true],
    ["http on another host", "http://cdn.example/a.png", false],
    [
      "http on a host that begins with the loopback address",
      "http://127.0.0.1.evil.com/a.png",
      false,
    ],
    ["http whose user name is localhost", "http://localhost@evil.com/a.png", false],
    ["http whose user name is 127.0.0.1", "http://127.0.0.1:80@evil.com/a.png", false],
    ["http on a host that ends with localhost", "http://evil-localhost/a.png", false],
    ["http on a subdomain of localhost", "http://a.localhost/a.png", false],
    ["http on another loopback address", "http://127.0.0.2/a.png", false],
    ["http on the any address", "http://0.0.0.0/a.png", false],
    ["ftp on localhost", "ftp://localhost/a.png", false],
    ["a file URL", "file:///tmp/a.png", false],
    ["an asset path", "assets/images/a.png", false],
    ["a blank text", "", false],
  ])("%s: %s → %s", (_, url, expected) => {
    expect(isTrustedMediaUrl(url)).toBe(expected);
  });
});

describe("media downloaded from a loopback http host", () => {
  let storage: TempStorage;
  let server: FaultServer;

  beforeEach(async () => {
    storage = await makeTempStorage();
    server = await FaultServer.start();
  });

  afterEach(async () => {
    await server.close();
    await storage.remove();
  });

  it("plays from the cache after a sync, icon and background alike", async () => {
    // The icon is item 1 of the media list below. Its URL is needed before publishing because it
    // is written into the script itself, while the background is given as position 0 and
    // publishScript works out its URL.
    const iconUrl = server.url("/a/v1/media_1");
    // Guards the premise: over https any host would pass, and the loopback rule would go untested.
    expect(iconUrl.startsWith("http://127.0.0.1:")).toBe(true);
    const a = await publishScript(server, {
      id: "a",
      version: 1,
      icon: iconUrl,
      background: 0,
      media: [
        { kind: "image", text: "background bytes" },
        { kind: "image", text: "icon bytes" },
      ],
    });
    publishIndex(server, [a]);
    const rig = makeSyncRig(storage.fs, { indexUrl: server.url(INDEX_PATH) });

    expect(await rig.service.runBackgroundSync()).toBe(
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
    );

    const summary = (await rig.repository.loadSummaries()).find((s) => s.id === "a");
    expect(summary?.icon).toBe(iconUrl);
    // Only narrows the type; a missing summary has already failed the icon check above.
    if (summary === undefined) return;
    const script = await rig.repository.loadSceneScript(summary);
    const background = script.scenes.get("start")?.bgAsset ?? null;
    expect(background).toBe(server.url("/a/v1/media_0"));
    for (const [ref, media] of [
      [iconUrl, a.media[1]],
      [background, a.media[0]],
    ] as const) {
      const source = resolveMediaRef(rig.resolver, ref);
      expect(source?.kind, ref ?? "").toBe("file");
      // The resolver's path is relative to the storage folder, hence the join.
      const bytes = await readFile(join(storage.dir, source?.path ?? ""));
      expect(new Uint8Array(bytes)).toEqual(media?.bytes);
    }
  });
});
