/*
 * Exercises the file system, preference and asset adapters inside a browser page, where their
 * platform APIs exist. Each test opens the app, reaches the adapter classes through
 * `window.__probe`, does its work inside `page.evaluate` and returns plain data, which is then
 * asserted on the test side. State is shared through browser storage, so each file system test
 * opens a root of its own name. Tests that reload must add the probe again before they can use an
 * adapter, and what they read afterwards can come from persisted data alone.
 */
import { describe, expect, it } from "vitest";
import type {} from "./probes/storage_probe";
import { probedAppBrowser } from "./support/probe_bundle";

describe("the web storage adapters in Chromium", () => {
  const probe = probedAppBrowser("storage_probe.ts", "storageProbe");

  it("writes, lists, moves onto existing targets and deletes, keeping the sync queries current", async () => {
    const page = await probe.openApp();

    // The callback runs in the page and cannot see variables of the test, so its helpers are
    // declared inside it and everything worth checking is collected into one serialisable result.
    const seen = await page.evaluate(async () => {
      const fs = await window.__probe.OpfsFileSystem.open("probe_fs");
      // Pairs both synchronous answers for one path. A file gives `[true, bytes]`, a directory
      // `[true, null]` and an absent path `[false, null]`, so a missing file and a folder stay
      // distinguishable.
      const at = (path: string) => [fs.existsSync(path), fs.lengthSync(path)];
      const names = async (path: string) =>
        (await fs.list(path)).map((e) => e.name + (e.isDirectory ? "/" : "")).sort();
      // Turns a rejection into its message so that it can cross back to the test as data. A call
      // that wrongly succeeds yields "resolved", which matches none of the expected patterns.
      const refusal = (call: () => Promise<unknown>) =>
        call().then(
          () => "resolved",
          (error: Error) => error.message,
        );

      await fs.writeText("media/a", "old");
      // Three characters of three UTF-8 bytes each: the expected length is 9, which tells a byte
      // count from a character count of 3.
      await fs.writeText("media/a.tmp", "新内容");
      // Has to be taken before the move, because the synchronous answers change with each
      // operation. Here the target still has the 3 bytes of "old".
      const written = { a: at("media/a"), tmp: at("media/a.tmp"), media: at("media") };
      const listed = await names("media");

      // The target already exists. It must be replaced, its recorded length must go from 3 to 9
      // and the source must disappear from the synchronous answers.
      await fs.move("media/a.tmp", "media/a");
      const moved = {
        a: at("media/a"),
        tmp: at("media/a.tmp"),
        text: await fs.readText("media/a"),
      };

      // The same move in a browser whose handles have no move(): copy, then delete the source.
      const nativeMove = Object.getOwnPropertyDescriptor(FileSystemFileHandle.prototype, "move");
      // Removing the method from the prototype affects every file handle in this page, including
      // ones obtained before, so the next move has to take the copying path.
      Reflect.deleteProperty(FileSystemFileHandle.prototype, "move");
      try {
        await fs.writeText("media/b", "older text");
        // Four bytes replace the ten of "older text", so leftovers of a longer target would show.
        // The byte 255 cannot occur in UTF-8, so a copy that went through text would alter it.
        await fs.writeBytes("media/b.tmp", new Uint8Array([0, 1, 2, 255]));
        await fs.move("media/b.tmp", "media/b");
      } finally {
        // Restored even when the move throws, since a later move in this callback relies on it.
        // Where the browser had no such method there is nothing to put back.
        if (nativeMove) Object.defineProperty(FileSystemFileHandle.prototype, "move", nativeMove);
      }
      const copied = {
        b: at("media/b"),
        tmp: at("media/b.tmp"),
        bytes: [...(await fs.readBytes("media/b"))],
        listed: await names("media"),
      };

      // Neither `kept` nor `kept/deeper` exists yet, so the move must create the parents of its
      // target as well as index them.
      await fs.move("media/a", "kept/deeper/a");
      await fs.createDirectory("empty/inner");
      await fs.delete("media");
      // Deleting a folder a second time, and a path that was not there, must both resolve: a
      // rejection here would fail the whole evaluation.
      await fs.delete("media");
      await fs.delete("never/was");
      // Deleting the folder must also drop the entries below it, hence the look at `media/b`. The
      // asynchronous `exists` is asked next to the synchronous query so that the two can be
      // compared, and listing the deleted folder gives an empty list.
      const deleted = {
        media: at("media"),
        b: at("media/b"),
        onDisk: await fs.exists("media"),
        listed: await names("media"),
        root: await names(""),
        kept: at("kept/deeper/a"),
        empty: [fs.existsSync("empty"), fs.existsSync("empty/inner")],
      };

      // One path for each refused form: a parent segment, a dot segment, a doubled slash, a
      // leading slash and the empty path. `refusal` resolves in either case, so `Promise.all`
      // gathers all five messages.
      const refused = await Promise.all(
        ["../x", "a/./b", "a//b", "/a", ""].map((path) => refusal(() => fs.writeText(path, "x"))),
      );
      // Stays "answered" if the synchronous query returns instead of throwing, which then fails
      // the pattern expected for it.
      let syncRefusal = "answered";
      try {
        fs.existsSync("../x");
      } catch (error) {
        syncRefusal = (error as Error).message;
      }
      // The folder `kept` exists by now, so the error concerns the missing file itself; its
      // message must carry the operation, the path and the platform's error name.
      const missing = await refusal(() => fs.readText("kept/none.json"));
      return { written, listed, moved, copied, deleted, refused, syncRefusal, missing };
    });

    expect(seen.written).toEqual({ a: [true, 3], tmp: [true, 9], media: [true, null] });
    expect(seen.listed).toEqual(["a", "a.tmp"]);
    expect(seen.moved).toEqual({ a: [true, 9], tmp: [false, null], text: "新内容" });
    expect(seen.copied).toEqual({
      b: [true, 4],
      tmp: [false, null],
      bytes: [0, 1, 2, 255],
      listed: ["a", "b"],
    });
    expect(seen.deleted).toEqual({
      media: [false, null],
      b: [false, null],
      onDisk: false,
      listed: [],
      root: ["empty/", "kept/"],
      kept: [true, 9],
      empty: [true, true],
    });
    for (const message of seen.refused) expect(message).toMatch(/storage path .*(segment|empty)/);
    expect(seen.syncRefusal).toMatch(/"\.\.\/x" has an empty, "\." or "\.\." segment/);
    expect(seen.missing).toMatch(/readText "kept\/none\.json": NotFoundError/);
    expect(probe.app.pageErrors).toEqual([]);
  });

  it("a fresh open after a reload indexes the files and folders written before", async () => {
    const page = await probe.openApp();
    await page.evaluate(async () => {
      const fs = await window.__probe.OpfsFileSystem.open("probe_reload");
      await fs.writeText("velloc_hot/scripts/s_v2.json", '{"v":2}');
      await fs.writeBytes("velloc_hot/media/abc", new Uint8Array(1000));
      // An empty file must report length 0, not null, which stands for a folder or an absent path.
      await fs.writeText("velloc_hot/media/def.tmp", "");
      await fs.createDirectory("velloc_hot/empty");
    });

    // The reload discards everything held in memory, so the second `open` has to rebuild its
    // synchronous answers from what is stored. The probe is lost along with the page and must be
    // added again.
    await page.reload();
    await probe.addProbe(page);
    const seen = await page.evaluate(async () => {
      const fs = await window.__probe.OpfsFileSystem.open("probe_reload");
      const at = (path: string) => [fs.existsSync(path), fs.lengthSync(path)];
      return {
        script: at("velloc_hot/scripts/s_v2.json"),
        media: at("velloc_hot/media/abc"),
        partial: at("velloc_hot/media/def.tmp"),
        empty: at("velloc_hot/empty"),
        absent: at("velloc_hot/media/zzz"),
        text: await fs.readText("velloc_hot/scripts/s_v2.json"),
      };
    });

    expect(seen).toEqual({
      script: [true, 7],
      media: [true, 1000],
      partial: [true, 0],
      empty: [true, null],
      absent: [false, null],
      text: '{"v":2}',
    });
  });

  it("preferences of every kind survive a reload; another kind or broken JSON reads as absent", async () => {
    const page = await probe.openApp();
    const writes = await page.evaluate(async () => {
      const prefs = new window.__probe.LocalStoragePreferences();
      await prefs.setBool("probe_bool", true);
      await prefs.setReal("probe_real", 1.25);
      await prefs.setText("probe_text", "完美结局");
      await prefs.setTextList("probe_list", ["b", "a"]);
      await prefs.setText("probe_removed", "x");
      await prefs.remove("probe_removed");
      // Written past the adapter to plant values it would not produce: truncated JSON, valid JSON
      // without a kind tag, and a list holding a number among its strings. Each must read as null
      // later.
      localStorage.setItem("probe_corrupt", '{"t":"bool",');
      localStorage.setItem("probe_untagged", "true");
      localStorage.setItem("probe_wrong_value", '{"t":"list","v":["a",1]}');
      const outcome = (promise: Promise<void>) =>
        promise.then(
          () => "resolved",
          (error: Error) => `rejected: ${error.name}`,
        );
      // JSON has no NaN and would turn it into null, so the write must be refused, and nothing may
      // be left under its key.
      const notFinite = await outcome(prefs.setReal("probe_nan", Number.NaN));
      // Far beyond the origin's quota: the failure must come through the promise.
      let overQuota = "threw";
      // "threw" survives only if `setText` throws before returning a promise. A rejected promise
      // replaces it with the error's name, so the two ways of failing give different results.
      try {
        const pending = prefs.setText("probe_huge", "x".repeat(16 * 1024 * 1024));
        overQuota = await outcome(pending);
      } catch {}
      return { notFinite, overQuota, nanStored: localStorage.getItem("probe_nan") };
    });
    expect(writes).toEqual({
      notFinite: "rejected: Error",
      overQuota: "rejected: QuotaExceededError",
      nanStored: null,
    });

    await page.reload();
    await probe.addProbe(page);
    const seen = await page.evaluate(() => {
      // A new instance after the reload, read through getters that answer without a promise.
      const prefs = new window.__probe.LocalStoragePreferences();
      return {
        bool: prefs.getBool("probe_bool"),
        real: prefs.getReal("probe_real"),
        text: prefs.getText("probe_text"),
        list: prefs.getTextList("probe_list"),
        removed: prefs.getText("probe_removed"),
        otherKinds: [
          prefs.getText("probe_bool"),
          prefs.getBool("probe_real"),
          prefs.getTextList("probe_text"),
          prefs.getReal("probe_list"),
        ],
        corrupt: prefs.getBool("probe_corrupt"),
        untagged: prefs.getBool("probe_untagged"),
        wrongValue: prefs.getTextList("probe_wrong_value"),
        raw: localStorage.getItem("probe_bool"),
      };
    });

    // Each of the four `otherKinds` reads asks for a stored key with the getter of a different
    // kind, and must give null rather than a converted value. `raw` pins the stored form, a kind
    // tag `t` beside the value `v`, on which data saved earlier depends.
    expect(seen).toEqual({
      bool: true,
      real: 1.25,
      text: "完美结局",
      list: ["b", "a"],
      removed: null,
      otherKinds: [null, null, null, null],
      corrupt: null,
      untagged: null,
      wrongValue: null,
      raw: '{"t":"bool","v":true}',
    });
  });

  it("the asset bundle fetches beside the app, and a missing asset is an error naming it", async () => {
    const page = await probe.openApp();
    // Holds a space, non-ASCII characters and a `#`. Left unencoded, the `#` would start the URL's
    // fragment and cut the name off before "1.json".
    const oddName = "assets/probe/热 更#1.json";
    // Compares the decoded pathname, which excludes any fragment, so the route matches only when
    // the adapter has percent-encoded the `#`.
    await page.route(
      (url) => decodeURIComponent(url.pathname).endsWith(`/${oddName}`),
      (route) => route.fulfill({ status: 200, contentType: "application/json", body: "[1]" }),
    );
    // What a single-page host sends for a path it does not have.
    await page.route("**/assets/probe/fallback.json", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html>" }),
    );

    // The name is handed over as an argument because the callback cannot close over test
    // variables.
    const seen = await page.evaluate(async (odd) => {
      const bundle = new window.__probe.FetchAssetBundle("./");
      const failure = (promise: Promise<unknown>) =>
        promise.then(
          () => "resolved",
          (error: Error) => error.message,
        );
      return {
        page: (await bundle.loadText("index.html")).includes('<div id="root">'),
        pageExists: await bundle.exists("index.html"),
        odd: [...(await bundle.loadBytes(odd))],
        oddExists: await bundle.exists(odd),
        missingExists: await bundle.exists("assets/probe/none.json"),
        missing: await failure(bundle.loadText("assets/probe/none.json")),
        fallbackExists: await bundle.exists("assets/probe/fallback.json"),
        fallback: await failure(bundle.loadText("assets/probe/fallback.json")),
        escape: await failure(bundle.loadText("assets/%2e%2e/index.html")),
        escapeExists: await bundle.exists("assets/../index.html"),
      };
    }, oddName);

    // The body "[1]" must arrive as the bytes 91, 49, 93. The HTML fallback has status 200 yet
    // counts as absent, so status alone does not decide. URL parsing treats `%2e%2e` like `..`,
    // which would lead to the existing index page; both spellings must therefore be refused.
    expect(seen).toEqual({
      page: true,
      pageExists: true,
      odd: [..."[1]"].map((c) => c.charCodeAt(0)),
      oddExists: true,
      missingExists: false,
      missing: 'asset "assets/probe/none.json": HTTP 404',
      fallbackExists: false,
      fallback: expect.stringMatching(/^asset "assets\/probe\/fallback\.json": not found/),
      escape: 'asset "assets/%2e%2e/index.html": not a path inside the bundle',
      escapeExists: false,
    });
  });
});
