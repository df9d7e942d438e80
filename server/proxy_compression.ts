// The proxy's answers as the panel gets them: a JSON answer that the service sent
// uncompressed goes out as brotli or gzip, as the browser takes them (a busy day's bills
// shrink from 470 KB to under 30 KB, which on a slow line is most of a cold start).
// Whatever the service compressed itself passes as it came.
import type { IncomingMessage, OutgoingHttpHeaders } from "node:http";
import { acceptedEncodings, encodeAnswerAsync } from "./compression";

// Below this, compressing costs more than it saves.
const MIN_BYTES = 1024;

/**
 * The body to send for the service's checked JSON `body`; `headers` (those passed to
 * the panel) are changed to match it.
 */
export async function panelBody(
  req: IncomingMessage,
  status: number,
  body: Buffer,
  headers: OutgoingHttpHeaders,
): Promise<Buffer> {
  const encoded = headers["content-encoding"];
  if (
    (encoded !== undefined && encoded !== "identity") ||
    status === 204 ||
    status === 304 ||
    body.length < MIN_BYTES
  ) {
    return body;
  }
  headers.vary = "Accept-Encoding";
  const [encoding] = acceptedEncodings(req.headers["accept-encoding"]);
  if (encoding === undefined) return body;
  headers["content-encoding"] = encoding;
  return encodeAnswerAsync(encoding, body);
}
