// Request headers that decide how an answer travels, read alike by the service host and the
// cart and opening-status server: which codings the client takes, and whether it already holds
// the answer it would get.

// Answers above this many bytes travel gzipped to a client that takes gzip; below, a gzip header
// and the lost packet fill save next to nothing.
export const gzipAbove = 1024;

// The coding ("gzip", "br") or "*" with a weight above zero ("gzip;q=0" refuses it).
export function acceptsCoding(header: string | undefined, wanted: string): boolean {
  return (header ?? "").split(",").some((part) => {
    const [coding, ...params] = part.split(";").map((text) => text.trim().toLowerCase());
    const q = params.find((param) => param.startsWith("q="));
    return (coding === wanted || coding === "*") && (q === undefined || Number(q.slice(2)) > 0);
  });
}

export const acceptsGzip = (header: string | undefined) => acceptsCoding(header, "gzip");

// If-None-Match holds the tag (weak or strong, as one of a list) or "*".
export function holdsTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === etag || tag === "*");
}
