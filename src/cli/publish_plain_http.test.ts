/*
 * Publishes one fixture folder through the real publishContent with different plain http base URLs
 * and checks which hosts are accepted. Each case writes to an out folder below a fresh temporary
 * folder, so a refusal can be checked on disk as well as in the outcome.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { publishContent } from "./publish";

/** A content folder whose scripts reference images, audio and a video under assets/. */
const FIXTURE = "tests/fixtures/publish_content";

let work: string;

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), "morvel-publish-http-"));
});

afterEach(() => rm(work, { recursive: true, force: true }));

describe("publishing media over plain http", () => {
  it.each(["http://127.0.0.1:8080/velloc/", "http://localhost:8080/", "http://[::1]:8080/"])(
    "is allowed from the loopback host %s",
    async (baseUrl) => {
      const out = join(work, "out");
      const outcome = await publishContent({ contentDir: FIXTURE, baseUrl, outDir: out });
      expect(outcome.ok).toBe(true);
    },
  );

  // The last two only look local: one host name merely begins with the loopback address, and in
  // the other localhost stands before the @ as user info, so the host is cdn.example. A test on
  // the start of the string would accept both.
  it.each([
    "http://cdn.example/velloc/",
    "http://127.0.0.1.cdn.example/",
    "http://localhost@cdn.example/",
  ])("is refused from %s, naming every media reference, and writes nothing", async (baseUrl) => {
    const out = join(work, "out");
    const outcome = await publishContent({ contentDir: FIXTURE, baseUrl, outDir: out });
    expect(outcome.ok).toBe(false);
    const errors = outcome.ok ? [] : outcome.errors;
    expect(errors.length).toBeGreaterThan(0);
    for (const error of errors) {
      expect(error).toMatch(/"assets\/[^"]+" would be served over plain http from /);
    }
    expect(errors.some((e) => e.includes('"assets/images/hall.png"'))).toBe(true);
    // stat rejects for a path that does not exist, so null means that not even the out folder was
    // created.
    expect(await stat(out).catch(() => null)).toBeNull();
  });
});
