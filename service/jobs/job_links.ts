// The link a service pro gets by SMS for their job: no account, only the job's id, its link
// version and a signature over both and the pro's id. The key comes from CONSOLE_SECRET (so
// that every instance takes every link), or without it from a key that lives as long as the
// process. Moving the job to another pro raises the version: the first pro's link stops.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";

let key = randomBytes(32);

// Called once at start-up with the setting; empty keeps the process's own key.
export function signJobLinksWith(secret: string): void {
  if (secret) key = createHash("sha256").update(`job links\0${secret}`).digest();
}

export const jobLinkPrefix = "/job/";

// 128 bits of the signature are plenty for a link and keep the SMS short.
const signature = (checkoutId: number, version: number, proId: number) =>
  createHmac("sha256", key)
    .update(`${checkoutId}.${version}.${proId}`)
    .digest()
    .subarray(0, 16)
    .toString("base64url");

export interface LinkedJob {
  checkout_id: number;
  link_version: number;
  pro_id: number;
}

// The path of the job's link: "/job/12.1.<signature>".
export function jobLinkPath(job: LinkedJob): string {
  const { checkout_id: id, link_version: version, pro_id: pro } = job;
  return `${jobLinkPrefix}${id}.${version}.${signature(id, version, pro)}`;
}

export interface LinkParts {
  checkoutId: number;
  version: number;
  signature: string;
}

// The parts of a link's last segment, or null for a text of another form.
export function linkParts(token: string): LinkParts | null {
  const match = /^(\d{1,12})\.(\d{1,9})\.([A-Za-z0-9_-]{22})$/.exec(token);
  return match
    ? { checkoutId: Number(match[1]), version: Number(match[2]), signature: match[3] }
    : null;
}

// Whether the link was made for this job as it stands: its version and its pro.
export function signedFor(parts: LinkParts, job: LinkedJob): boolean {
  if (parts.version !== Number(job.link_version)) return false;
  const wanted = Buffer.from(signature(parts.checkoutId, parts.version, Number(job.pro_id)));
  const given = Buffer.from(parts.signature);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
