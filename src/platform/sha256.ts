/** SHA-256 of a whole buffer as 64 lower-case hexadecimal characters (WebCrypto, browser and Node). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>),
  );
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

const digestPattern = /^[0-9a-f]{64}$/;

/** True for a well-formed digest: exactly 64 lower-case hexadecimal characters. */
export function isSha256Hex(text: string): boolean {
  return digestPattern.test(text);
}
