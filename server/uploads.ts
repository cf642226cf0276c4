import { Refusal } from "./envelope.ts";

// An uploaded file is checked whole before anything is stored: well-formed
// Base64, within the size limit, of an accepted type, and bytes that match it.

export const ACCEPTED_TYPES: Record<string, (bytes: Buffer) => boolean> = {
  "application/pdf": (b) => b.subarray(0, 5).toString("latin1") === "%PDF-",
  "image/jpeg": (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  "image/png": (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])),
  "image/heic": (b) =>
    b.subarray(4, 8).toString("latin1") === "ftyp" &&
    ["heic", "heix", "heim", "heis", "hevc", "hevx", "mif1", "msf1"].includes(
      b.subarray(8, 12).toString("latin1"),
    ),
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function decodeBase64(data: string): Buffer {
  if (data.length % 4 !== 0 || !BASE64.test(data)) {
    throw new Refusal(400, "The file is not valid Base64.");
  }
  const bytes = Buffer.from(data, "base64");
  // Node skips stray characters and loose padding bits; only the canonical form is accepted.
  if (bytes.toString("base64") !== data) throw new Refusal(400, "The file is not valid Base64.");
  return bytes;
}

/**
 * Control characters (C0, DEL and C1), format characters (zero-width spaces
 * and joiners, the byte-order mark, the right-to-left override and the other
 * direction marks) and line separators: invisible, and able to make a stored
 * name read as another ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf").
 */
const UNSEEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** Keeps the last path segment, without unseen characters, for storing and for the download. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const clean = base.replace(UNSEEN, "").trim();
  if (clean === "" || clean === "." || clean === "..") {
    throw new Refusal(400, "The file needs a name.");
  }
  return clean;
}

function sizeText(bytes: number): string {
  return bytes >= 1048576 ? `${Math.round(bytes / 1048576)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

export interface CheckedUpload {
  fileName: string;
  mediaType: string;
  content: Buffer;
}

export function checkUpload(
  upload: { fileName: string; fileType: string; fileData: string },
  maxBytes: number,
): CheckedUpload {
  const mediaType = upload.fileType.trim().toLowerCase();
  const matches = ACCEPTED_TYPES[mediaType];
  if (!matches) {
    throw new Refusal(415, "Only PDF, JPEG, PNG or HEIC files can be uploaded.");
  }
  const fileName = cleanFileName(upload.fileName);
  // Judged on the encoded length first, so an oversized file is never decoded.
  if (Math.floor(upload.fileData.length / 4) * 3 > maxBytes + 2) {
    throw new Refusal(413, `The file is larger than ${sizeText(maxBytes)}.`);
  }
  const content = decodeBase64(upload.fileData);
  if (content.length === 0) throw new Refusal(400, "The file is empty.");
  if (content.length > maxBytes) {
    throw new Refusal(413, `The file is larger than ${sizeText(maxBytes)}.`);
  }
  if (!matches(content)) {
    throw new Refusal(415, "The file's content is not of the type it claims to be.");
  }
  return { fileName, mediaType, content };
}
