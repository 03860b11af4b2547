/*
 * Checks which media references can be tied to a publishable file, and that rewriting a script's
 * JSON text alters nothing but the matching string values.
 */
import { describe, expect, it } from "vitest";
import { locateMediaRef, parseBaseUrl, rewriteJsonStringValues } from "./publish_media";

/**
 * Given without a trailing slash, which parseBaseUrl adds; the cases below depend on it.
 */
const base = parseBaseUrl("https://cdn.example/velloc") as URL;

describe("locateMediaRef", () => {
  it.each([
    [
      "assets/images/a.png",
      "assets/images/a.png",
      "https://cdn.example/velloc/assets/images/a.png",
    ],
    ["assets/图 1.png", "assets/图 1.png", "https://cdn.example/velloc/assets/%E5%9B%BE%201.png"],
    ["https://cdn.example/velloc/m/a.mp3", "m/a.mp3", "https://cdn.example/velloc/m/a.mp3"],
    ["https://CDN.example/velloc/m/a.mp3?v=2", "m/a.mp3", "https://CDN.example/velloc/m/a.mp3?v=2"],
    [
      "https://cdn.example/velloc/m/%E9%93%83.mp3",
      "m/铃.mp3",
      "https://cdn.example/velloc/m/%E9%93%83.mp3",
    ],
  ])("ties %s to the file %s", (ref, path, url) => {
    expect(locateMediaRef(ref, base)).toMatchObject({ path, url });
  });

  // URL parsing resolves "%2e%2e" as "..", which leaves the base path, while "%2F" decodes to a
  // slash and produces empty segments.
  it.each([
    "assets/../secret.png",
    "assets//a.png",
    "assets\\a.png",
    "images/a.png",
    "https://cdn.example/other/a.png",
    "http://cdn.example/velloc/a.png",
    "https://cdn.example/velloc/",
    "https://cdn.example/velloc/%2e%2e/x.png",
    "https://cdn.example/velloc/a/%2F/b.png",
  ])("refuses %s", (ref) => {
    expect(typeof locateMediaRef(ref, base)).toBe("string");
  });
});

describe("rewriteJsonStringValues", () => {
  // Trims before comparing, so a padded reference matches as well; null leaves the string as it
  // stands.
  const swap = (value: string) => (value.trim() === "assets/a.png" ? "https://h/a.png" : null);

  it("replaces values only, keeping keys, layout and every other string", () => {
    const text =
      '{\n  "assets/a.png" : "assets/a.png",\n  "list": [ " assets/a.png ", "x\\"assets/a.png" ]\n}';
    expect(rewriteJsonStringValues(text, swap)).toBe(
      '{\n  "assets/a.png" : "https://h/a.png",\n  "list": [ "https://h/a.png", "x\\"assets/a.png" ]\n}',
    );
  });

  it("decodes escapes before comparing and leaves the key order as written", () => {
    // Parsing and re-serialising would put key "1" before "2", so the order proves the text is
    // edited in place. The last value ends in an escaped backslash, which must not be taken for an
    // escaped quote.
    const text = '{"2":"assets\\/a.png","1":"assets\\u002fa.png","k":"\\\\"}';
    expect(rewriteJsonStringValues(text, swap)).toBe(
      '{"2":"https://h/a.png","1":"https://h/a.png","k":"\\\\"}',
    );
  });
});
