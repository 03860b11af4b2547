/** The toast text for a script that could not be opened, chosen by the kind of failure. */

import { ScriptStateError } from "../../data/script_repository";
import { JsonTypeError } from "../../models/json_errors";
import { ScriptFormatError } from "../../models/script_format_error";
import { HttpStatusError, HttpTimeoutError } from "../../platform/http_client";

export const networkFailureMessage =
  "远程剧本同步失败，请检查网络；未配置热更时将自动使用包内剧本。";
export const formatFailureMessage = "剧本数据格式有误，请更新应用或重新安装。";
export const genericFailureMessage = "剧本加载失败，请稍后重试。";

/** DOMException names that mean the network, not the device, failed. */
const networkExceptionNames = new Set(["NetworkError", "TimeoutError", "AbortError"]);

/** Node's codes for a socket that could not connect or broke off. */
const socketErrorCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

function nodeSystemError(error: unknown): (Error & { code: string }) | null {
  if (!(error instanceof Error)) return null;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  return typeof code === "string" && typeof syscall === "string"
    ? (error as Error & { code: string })
    : null;
}

/**
 * A transport failure: an HTTP status or time-out, a socket error, a network DOMException, or an
 * error caused by one of these. `fetch` rejects with a bare TypeError when the request never got
 * an answer, so a TypeError counts when it is the cause of another error (the asset bundle and the
 * play screen's chunk loader wrap it), never on its own, where it is more likely a bug.
 */
function isNetworkFailure(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current: unknown = error;
  let depth = 0;
  while (current !== undefined && current !== null && !seen.has(current)) {
    seen.add(current);
    if (current instanceof HttpStatusError || current instanceof HttpTimeoutError) return true;
    if (current instanceof DOMException && networkExceptionNames.has(current.name)) return true;
    if (socketErrorCodes.has(nodeSystemError(current)?.code ?? "")) return true;
    if (depth > 0 && current instanceof TypeError && !(current instanceof JsonTypeError)) {
      return true;
    }
    current = current instanceof Error ? current.cause : undefined;
    depth += 1;
  }
  return false;
}

/** A failure reported by the platform's storage (a DOMException, or a Node system error). */
function platformFailureText(error: unknown): string | null {
  if (!(error instanceof DOMException) && nodeSystemError(error) === null) return null;
  const message = (error as Error).message;
  return message.trim() === "" ? null : message;
}

function isFormatFailure(error: unknown): boolean {
  return (
    error instanceof SyntaxError ||
    error instanceof JsonTypeError ||
    error instanceof ScriptFormatError
  );
}

function stateFailureText(error: unknown): string | null {
  const isState =
    error instanceof ScriptStateError || (error instanceof Error && error.name === "StateError");
  return isState && (error as Error).message !== "" ? (error as Error).message : null;
}

/** The message for a script that failed to load or to open; the first rule that applies wins. */
export function scriptLoadFailureMessage(error: unknown): string {
  if (isNetworkFailure(error)) return networkFailureMessage;
  const platform = platformFailureText(error);
  if (platform !== null) return `剧本资源加载失败：${platform}`;
  if (isFormatFailure(error)) return formatFailureMessage;
  return stateFailureText(error) ?? genericFailureMessage;
}
