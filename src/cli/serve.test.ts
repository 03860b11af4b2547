/*
 * Exercises the static server over real connections, and the serve command through its exit status
 * and printed lines. The server tests share one small tree and one running server, which works
 * because they only read. A file beside the served folder, and a link to it from inside, give the
 * path tests something that must not come back.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, runServe, startStaticServer } from "./serve";

let work: string;
let server: RunningServer;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "morvel-serve-"));
  const root = join(work, "site");
  await mkdir(join(root, "assets", "audio"), { recursive: true });
  await writeFile(join(root, "scripts_index.json"), '{"scripts":[]}');
  await writeFile(join(root, "index.html"), "<!doctype html>");
  // The name holds a non-ASCII character and a space, so it is found only if the path is
  // percent-decoded. Each digit equals its own byte offset, which lets the range tests read
  // offsets off the body.
  await writeFile(join(root, "assets", "audio", "铃 1.mp3"), "0123456789");
  // Lies next to the site folder, not in it. Its text is the marker that the 404 tests look for in
  // the response body.
  await writeFile(join(work, "secret.txt"), "outside");
  await symlink(join(work, "secret.txt"), join(root, "link.txt"));
  server = await startStaticServer(root);
});

afterAll(async () => {
  await server.close();
  await rm(work, { recursive: true, force: true });
});

/** A raw request, so paths reach the server exactly as written (fetch would normalise ".."). */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        path,
        method: options.method ?? "GET",
        headers: options.headers,
      },
      (res) => {
        let body = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // Without this, a refused connection would leave the promise pending until the test timed out.
    req.on("error", fail);
    req.end();
  });
}

describe("serve", () => {
  it("answers a file with its bytes and content type", async () => {
    const index = await raw("/scripts_index.json");
    expect([index.status, index.headers["content-type"], index.body]).toEqual([
      200,
      "application/json; charset=utf-8",
      '{"scripts":[]}',
    ]);
    // An app of another origin (the dev server, a phone on the LAN) may read the host.
    expect(index.headers["access-control-allow-origin"]).toBe("*");
    // The query must play no part in finding the file, since only the URL's pathname is used.
    const clip = await raw("/assets/audio/%E9%93%83%201.mp3?v=1");
    expect([clip.status, clip.headers["content-type"], clip.body]).toEqual([
      200,
      "audio/mpeg",
      "0123456789",
    ]);
  });

  // These fail at different steps. URL parsing already folds the plain and the %2e climbs back to
  // the root, where no secret.txt exists. The %2f form survives parsing and turns into a climb
  // only when decoded, so the check on the real path stops it, as it does the link. A NUL is
  // refused before the file system is asked.
  it.each([
    ["a missing file", "/nothing.json"],
    ["a folder", "/assets"],
    ["a path climbing out", "/../secret.txt"],
    ["an encoded climb", "/%2e%2e/secret.txt"],
    ["an encoded separator climb", "/..%2fsecret.txt"],
    ["a link leading out", "/link.txt"],
    ["a NUL byte", "/scripts_index.json%00"],
  ])("answers 404 for %s", async (_name, path) => {
    const response = await raw(path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain("outside");
  });

  // The file has 10 bytes, offsets 0 to 9. For "bytes=-2" the start is 10 - 2 = 8 and the end 9;
  // an open end also becomes 9. Offset 10 is already past the last byte, hence 416 with only the
  // size in Content-Range.
  it.each([
    ["bytes=2-4", 206, "234", "bytes 2-4/10"],
    ["bytes=7-", 206, "789", "bytes 7-9/10"],
    ["bytes=-2", 206, "89", "bytes 8-9/10"],
    ["bytes=10-", 416, "", "bytes */10"],
  ])("serves the range %s", async (range, status, body, contentRange) => {
    const response = await raw("/assets/audio/%E9%93%83%201.mp3", { headers: { range } });
    expect([response.status, response.body, response.headers["content-range"]]).toEqual([
      status,
      body,
      contentRange,
    ]);
  });

  it("answers a folder with its index page, and a folder without one with 404", async () => {
    const page = await raw("/");
    expect([page.status, page.headers["content-type"], page.body]).toEqual([
      200,
      "text/html; charset=utf-8",
      "<!doctype html>",
    ]);
    expect((await raw("/assets/")).status).toBe(404);
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await raw("/scripts_index.json", { method: "HEAD" });
    // The 14 is the byte length of the body that GET would send.
    expect([head.status, head.headers["content-length"], head.body]).toEqual([200, "14", ""]);
    expect((await raw("/scripts_index.json", { method: "POST" })).status).toBe(405);
  });
});

describe("runServe", () => {
  it("serves until stopped", async () => {
    const lines: string[] = [];
    // The promise executor runs at once, so stop is already the real resolver when runServe
    // starts; the empty function only gives the variable an initial value.
    let stop = () => {};
    const stopped = new Promise<void>((done) => {
      stop = done;
    });
    const running = runServe([join(work, "site"), "--port", "0"], (l) => lines.push(l), stopped);
    // The line is printed only once the server listens. With port 0 it is also the only place
    // where the test can learn the port.
    await expect.poll(() => lines.length).toBe(1);
    const url = /on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(lines[0] as string)?.[1] as string;
    const response = await fetch(`${url}scripts_index.json`);
    expect(await response.text()).toBe('{"scripts":[]}');
    stop();
    expect(await running).toBe(0);
  });

  // Status 2 marks arguments that do not parse: no folder, no port, a port that is not digits, or
  // one above 65535. The last row parses, but its folder cannot be opened, which gives 1.
  it.each([
    [[], 2],
    [["dir"], 2],
    [["dir", "--port", "http"], 2],
    [["dir", "--port", "70000"], 2],
    [[join(tmpdir(), "no-such-morvel-folder"), "--port", "0"], 1],
  ])("refuses %j with status %s", async (args, status) => {
    // The already resolved promise lets a wrongly accepted case stop and report status 0 instead
    // of serving on.
    expect(await runServe(args, () => {}, Promise.resolve())).toBe(status);
  });
});
