/**
 * A local HTTP server on 127.0.0.1 whose routes can misbehave the way real networks do: drop
 * the connection mid-body, send a truncated or altered body, answer an error status, stall.
 * Imports no test runner (the child-process fixture uses it too). Also the face of the sync
 * test support: published scripts, the wired parts and the cache checks.
 */

import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export * from "./sync_test_support";

/** How one path answers. */
export type FaultRoute =
  /** The body, with the given status (200 by default). */
  | { readonly kind: "ok"; readonly body: Uint8Array | string; readonly status?: number }
  /** An error page with this status. */
  | { readonly kind: "status"; readonly status: number }
  /** Announces the whole length, sends the first half and drops the connection. */
  | { readonly kind: "dropMidBody"; readonly body: Uint8Array | string }
  /** The first half only, as a complete response of that length. */
  | { readonly kind: "truncated"; readonly body: Uint8Array | string }
  /** The whole length with its last byte changed. */
  | { readonly kind: "altered"; readonly body: Uint8Array | string }
  /** Headers and the first half, then nothing until the client gives up or the server closes. */
  | { readonly kind: "stall"; readonly body: Uint8Array | string };

const encoder = new TextEncoder();

function bytesOf(body: Uint8Array | string): Uint8Array {
  return typeof body === "string" ? encoder.encode(body) : body;
}

function firstHalf(bytes: Uint8Array): Uint8Array {
  return bytes.subarray(0, Math.floor(bytes.length / 2));
}

export class FaultServer {
  readonly routes = new Map<string, FaultRoute>();
  private readonly _hits = new Map<string, number>();
  private readonly _waiters = new Map<string, (() => void)[]>();
  private readonly _holds = new Map<string, { gate: Promise<void>; arrived: () => void }>();
  private readonly _server = createServer((request, response) => {
    const path = request.url ?? "/";
    this._hits.set(path, (this._hits.get(path) ?? 0) + 1);
    const hold = this._holds.get(path);
    if (hold === undefined) {
      this._answer(path, response);
      return;
    }
    hold.arrived();
    void hold.gate.then(() => this._answer(path, response));
  });

  static async start(): Promise<FaultServer> {
    const server = new FaultServer();
    await new Promise<void>((resolve) => server._server.listen(0, "127.0.0.1", resolve));
    return server;
  }

  url(path: string): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}${path}`;
  }

  set(path: string, route: FaultRoute): void {
    this.routes.set(path, route);
  }

  hitCount(path: string): number {
    return this._hits.get(path) ?? 0;
  }

  /** Settles when `path` has been answered as far as its route goes (a stall: its first half). */
  answered(path: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this._waiters.get(path) ?? [];
      list.push(resolve);
      this._waiters.set(path, list);
    });
  }

  /**
   * Holds back the answers to `path` until the returned `release` is called; `arrived`
   * settles when the first held request comes in.
   */
  hold(path: string): { readonly arrived: Promise<void>; release(): void } {
    let release!: () => void;
    let arrived!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    this._holds.set(path, { gate, arrived });
    return {
      arrived: arrival,
      release: () => {
        this._holds.delete(path);
        release();
      },
    };
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _notify(path: string): void {
    const list = this._waiters.get(path) ?? [];
    this._waiters.delete(path);
    for (const resolve of list) resolve();
  }

  private _answer(path: string, response: ServerResponse): void {
    const route = this.routes.get(path) ?? { kind: "status", status: 404 };
    const done = () => this._notify(path);
    switch (route.kind) {
      case "ok":
        response.statusCode = route.status ?? 200;
        response.end(bytesOf(route.body), done);
        return;
      case "status":
        response.statusCode = route.status;
        response.end(`status ${route.status}`, done);
        return;
      case "truncated":
        response.end(firstHalf(bytesOf(route.body)), done);
        return;
      case "altered": {
        const altered = new Uint8Array(bytesOf(route.body));
        const last = altered.length - 1;
        if (last >= 0) altered[last] = (altered[last] as number) ^ 0x01;
        response.end(altered, done);
        return;
      }
      case "dropMidBody":
      case "stall": {
        const bytes = bytesOf(route.body);
        response.writeHead(200, { "Content-Length": String(bytes.length) });
        response.write(firstHalf(bytes), () => {
          if (route.kind === "dropMidBody") response.socket?.destroy();
          done();
        });
        return;
      }
    }
  }
}
