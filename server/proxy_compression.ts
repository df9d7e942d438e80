// The proxy's answers as the panel gets them: a JSON answer that the service sent
// uncompressed goes out as brotli or gzip, as the browser takes them (a busy day's bills
// shrink from 470 KB to under 30 KB, which on a slow line is most of a cold start).
// Whatever the service compressed itself passes as it came.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import { acceptedEncodings, answerEncoder, isJsonType } from "./compression";

// Below this, compressing costs more than it saves.
const MIN_BYTES = 1024;

/**
 * The body to send for the service's `answer`; `headers` (those passed to the panel)
 * are changed to match it.
 */
export function panelBody(
  req: IncomingMessage,
  res: ServerResponse,
  answer: IncomingMessage,
  headers: OutgoingHttpHeaders,
): Readable {
  const status = answer.statusCode ?? 0;
  const encoded = headers["content-encoding"];
  const length = Number(headers["content-length"] ?? Number.POSITIVE_INFINITY);
  if (
    (encoded !== undefined && encoded !== "identity") ||
    !isJsonType(String(headers["content-type"] ?? "")) ||
    status === 204 ||
    status === 304 ||
    length < MIN_BYTES
  ) {
    return answer;
  }
  headers.vary = "Accept-Encoding";
  const [encoding] = acceptedEncodings(req.headers["accept-encoding"]);
  if (encoding === undefined) return answer;
  delete headers["content-length"];
  headers["content-encoding"] = encoding;
  const encoder = answerEncoder(encoding);
  encoder.on("error", () => res.destroy());
  res.once("close", () => encoder.destroy());
  return answer.pipe(encoder);
}
