/**
 * `morvel serve` in a process of its own. A host never shares the app's event loop; a server
 * inside the measuring process would slow down whenever the client works, and so charge the
 * client's work twice.
 */

import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import type { RunningServer } from "../src/cli/serve";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const cliPath = fileURLToPath(new URL("../src/cli/morvel.ts", import.meta.url));
const servingLine = /serving .* on (http:\/\/\S+\/)/;
const startTimeoutMs = 30_000;

/** Serves `dir` on a free port of 127.0.0.1 from a child process. */
export async function startChildServer(dir: string): Promise<RunningServer> {
  const child = spawn(process.execPath, ["--import", "tsx", cliPath, "serve", dir, "--port", "0"], {
    // From the project, where `--import tsx` finds its loader.
    cwd: projectRoot,
    stdio: ["ignore", "pipe", "inherit"],
  });
  // A benchmark that fails before closing the server must not leave it running.
  const stopOnExit = () => child.kill("SIGKILL");
  process.once("exit", stopOnExit);
  try {
    const url = await servedUrl(child);
    return {
      url,
      port: Number(new URL(url).port),
      close: async () => {
        process.off("exit", stopOnExit);
        if (child.exitCode !== null || child.signalCode !== null) return;
        child.kill("SIGTERM");
        await once(child, "exit");
      },
    };
  } catch (error) {
    process.off("exit", stopOnExit);
    stopOnExit();
    throw error;
  }
}

/** The base URL the server prints once it listens. */
function servedUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let printed = "";
    const timer = setTimeout(
      () => fail(new Error("morvel serve did not start in time")),
      startTimeoutMs,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.once("error", fail);
    child.once("exit", (code) => fail(new Error(`morvel serve exited with ${code}: ${printed}`)));
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (text: string) => {
      printed += text;
      const match = servingLine.exec(printed);
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      resolve(match[1]);
    });
  });
}
