/*
 * Checks which toast text `scriptLoadFailureMessage` picks for each kind of failure. Some errors
 * come from real calls, a file read that fails and `SceneScriptModel.fromJsonText` on bad input;
 * the others are built by hand. The samples are made while the module loads, with help from
 * `thrownBy` and `rejectionOf`, because the table of cases needs them before its tests run.
 */
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ScriptStateError } from "../../data/script_repository";
import { SceneScriptModel } from "../../models/scene_script_model";
import { HttpStatusError, HttpTimeoutError } from "../../platform/http_client";
import {
  formatFailureMessage,
  genericFailureMessage,
  networkFailureMessage,
  scriptLoadFailureMessage,
} from "./script_load_failure_message";

/** What a function throws. */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Outside the try, so the catch above can't return this error as if `run` had thrown it.
  throw new Error("nothing was thrown");
}

async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The rejection handler beside this one doesn't catch it, so an unexpected success rejects
      // the returned promise.
      throw new Error("nothing was thrown");
    },
    (error: unknown) => error,
  );
}

/**
 * Node gives this error a string `code` and `syscall`, but ENOENT isn't among the socket codes, so
 * it is reported with its own message rather than as a network failure.
 */
const missingFile = await rejectionOf(readFile(join(tmpdir(), "morvel-no-such-file.json")));
/**
 * Both fields are needed: without `syscall`, `nodeSystemError` returns null and the code is not
 * looked at.
 */
const socketRefused = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:9"), {
  code: "ECONNREFUSED",
  syscall: "connect",
});
/** What the web asset bundle throws when `fetch` gets no answer. */
const assetUnreachable = new Error('asset "assets/scripts/a.json": Failed to fetch', {
  cause: new TypeError("Failed to fetch"),
});

describe("scriptLoadFailureMessage", () => {
  // The network rule runs first and follows causes. The wrapped time-out matches at depth 1, and
  // so does the TypeError under `assetUnreachable`; the bare TypeError sits at depth 0, is passed
  // over and ends at the generic message.
  it.each([
    ["an HTTP status", new HttpStatusError("HTTP 503", 503), networkFailureMessage],
    ["a time-out", new HttpTimeoutError("https://h/a.json", 120_000), networkFailureMessage],
    ["a refused socket", socketRefused, networkFailureMessage],
    ["a fetch that got no answer", assetUnreachable, networkFailureMessage],
    ["a network DOMException", new DOMException("offline", "NetworkError"), networkFailureMessage],
    [
      "a wrapped time-out",
      new Error("sync failed", { cause: new HttpTimeoutError("https://h/a.json", 5) }),
      networkFailureMessage,
    ],
    [
      "a storage DOMException",
      new DOMException("A requested file could not be found.", "NotFoundError"),
      "剧本资源加载失败：A requested file could not be found.",
    ],
    ["a missing file (Node)", missingFile, `剧本资源加载失败：${(missingFile as Error).message}`],
    [
      "a storage DOMException without a message",
      new DOMException("  ", "NotFoundError"),
      genericFailureMessage,
    ],
    [
      "text that is not JSON",
      thrownBy(() => SceneScriptModel.fromJsonText("{ ")),
      formatFailureMessage,
    ],
    [
      "a document that is not an object",
      thrownBy(() => SceneScriptModel.fromJsonText("[]")),
      formatFailureMessage,
    ],
    [
      "a value of the wrong kind",
      thrownBy(() => SceneScriptModel.fromJsonText('{"schema_version": 2, "scenes": []}')),
      formatFailureMessage,
    ],
    [
      "an unsupported schema version",
      thrownBy(() => SceneScriptModel.fromJsonText('{"schema_version": 3}')),
      formatFailureMessage,
    ],
    ["a state error", new ScriptStateError("剧本 x 无包内 asset 路径"), "剧本 x 无包内 asset 路径"],
    ["a state error without a message", new ScriptStateError(""), genericFailureMessage],
    [
      "a bare TypeError (a bug, not the network)",
      new TypeError("x is undefined"),
      genericFailureMessage,
    ],
    ["any other error", new Error("something"), genericFailureMessage],
    ["a thrown text", "boom", genericFailureMessage],
  ])("%s", (_situation, error, message) => {
    expect(scriptLoadFailureMessage(error)).toBe(message);
  });
});
