/*
 * Keeps documents, bytes included, in the database and gives them out through expiring links.
 * Storing a document yields a stored address, which the listing methods return. createLink trades
 * that address for a secret once the contractor's right to the document is established, and
 * fileByLink trades the secret for the file. Times are epoch milliseconds from the injected clock.
 * Old links and upload counts are deleted when createLink or uploadsToday runs, not by a timer.
 */
import { randomUUID } from "node:crypto";
import type { CompanyDocument } from "../../api/types.ts";
import type { ComplianceKind, HeldDocument } from "../compliance.ts";
import type { Db } from "../db.ts";
import { newSecret, sha256 } from "../secrets.ts";

export type DocumentKind = ComplianceKind | "company" | "other";
export type DocumentStatus = "accepted" | "pending" | "rejected";

export interface NewDocument {
  /** Null for a company document, which every contractor may open. */
  contractorId: number | null;
  kind: DocumentKind;
  status: DocumentStatus;
  title: string;
  fileName: string;
  mediaType: string;
  content: Buffer;
  expiresOn: string | null;
}

export interface StoredFile {
  file_name: string;
  media_type: string;
  content: Buffer;
}

/** The short type name the app passes back when it asks to open a document. */
export function docTypeOf(mediaType: string): string {
  const names: Record<string, string> = {
    "application/pdf": "PDF",
    "image/jpeg": "JPG",
    "image/png": "PNG",
    "image/heic": "HEIC",
  };
  // The lookup is by exact media type, so one outside the table, such as text/plain, gives FILE.
  return names[mediaType] ?? "FILE";
}

const DAY_MS = 24 * 3_600_000;

interface DocumentLinks {
  now: () => Date;
  downloadLinkMinutes: number;
}

export function documentsRepository(db: Db, settings: DocumentLinks) {
  const now = () => settings.now().getTime();
  const insert = db.prepare(
    `INSERT INTO documents (contractor_id, kind, status, title, file_name, media_type, content,
       stored_ref, expires_on, created_at)
     VALUES (@contractorId, @kind, @status, @title, @fileName, @mediaType, @content, @storedRef,
       @expiresOn, @createdAt)`,
  );
  // Only accepted documents count here, so a pending upload changes nothing about compliance. The
  // query neither sorts nor picks one row per kind; that is left to the caller.
  const compliance = db.prepare<
    [number],
    { kind: ComplianceKind; expires_on: string | null; media_type: string; stored_ref: string }
  >(
    `SELECT kind, expires_on, media_type, stored_ref FROM documents
      WHERE contractor_id = ? AND status = 'accepted' AND kind IN ('license', 'registration', 'decPage')`,
  );
  const company = db.prepare<[], { title: string; media_type: string; stored_ref: string }>(
    "SELECT title, media_type, stored_ref FROM documents WHERE kind = 'company' ORDER BY id",
  );
  // Address and ownership are tested in one query, so another contractor's document gives the same
  // empty result as an address that does not exist.
  const openable = db.prepare<[string, number], { id: number }>(
    "SELECT id FROM documents WHERE stored_ref = ? AND (contractor_id = ? OR kind = 'company')",
  );
  const addLink = db.prepare(
    "INSERT INTO file_links (id_hash, document_id, expires_at) VALUES (?, ?, ?)",
  );
  const uploadsSince = db.prepare<[number, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM uploads_made WHERE contractor_id = ? AND at > ?",
  );
  const countUpload = db.prepare("INSERT INTO uploads_made (contractor_id, at) VALUES (?, ?)");
  // The counterpart of the count above: that one takes rows later than the limit, this one deletes
  // those at or before it, so the purge never removes an upload that still counts.
  const purgeUploads = db.prepare("DELETE FROM uploads_made WHERE at <= ?");
  const purgeLinks = db.prepare("DELETE FROM file_links WHERE expires_at <= ?");
  // The expiry is tested on reading too, because an expired link stays in the table until the next
  // createLink purges it.
  const byLink = db.prepare<[string, number], StoredFile>(
    `SELECT d.file_name, d.media_type, d.content FROM file_links l
       JOIN documents d ON d.id = l.document_id WHERE l.id_hash = ? AND l.expires_at > ?`,
  );
  /** Returns the stored address under which the app will ask for the document. */
  function add(doc: NewDocument): string {
    // The random part keeps addresses distinct when two documents share a file name. The address
    // is only a key in the documents table; the bytes are stored in the row, not under this path.
    const storedRef = `documents/${randomUUID()}/${doc.fileName}`;
    insert.run({ ...doc, storedRef, createdAt: now() });
    return storedRef;
  }

  return {
    add,

    /** A contractor's upload, pending review, counted towards the day's uploads. */
    addUpload(
      contractorId: number,
      file: { fileName: string; mediaType: string; content: Buffer },
    ) {
      // One transaction, so that a document is never stored without being counted, nor counted
      // without being stored.
      db.transaction(() => {
        add({
          contractorId,
          kind: "other",
          status: "pending",
          title: file.fileName,
          expiresOn: null,
          ...file,
        });
        countUpload.run(contractorId, now());
      })();
    },

    /** The contractor's uploads in the 24 hours up to now. */
    uploadsToday(contractorId: number): number {
      // A sliding window, not a calendar day: at 15:00 on Tuesday it reaches back to 15:00 on
      // Monday. The purge covers every contractor's rows, not just this one's.
      const dayAgo = now() - DAY_MS;
      purgeUploads.run(dayAgo);
      return uploadsSince.get(contractorId, dayAgo)?.n ?? 0;
    },

    heldForCompliance(contractorId: number): HeldDocument[] {
      return compliance.all(contractorId).map((row) => ({
        kind: row.kind,
        expiresOn: row.expires_on,
        docType: docTypeOf(row.media_type),
        storedRef: row.stored_ref,
      }));
    },

    companyDocuments(): CompanyDocument[] {
      // DocURL carries the stored address, which does not open the file by itself; it first has to
      // go through createLink.
      return company.all().map((row) => ({
        DocName: row.title,
        DocType: docTypeOf(row.media_type),
        DocURL: row.stored_ref,
      }));
    },

    /**
     * A short-lived, unguessable address for a document the contractor may
     * open (its own, or a company document); undefined for any other address.
     */
    createLink(storedRef: string, contractorId: number): string | undefined {
      const doc = openable.get(storedRef, contractorId);
      if (!doc) return undefined;
      const at = now();
      purgeLinks.run(at);
      const id = newSecret();
      // Only the hash is stored, so the id returned here cannot be read back from the database
      // later. With downloadLinkMinutes at 5, the link expires 300,000 ms after the moment used
      // for the purge.
      addLink.run(sha256(id), doc.id, at + settings.downloadLinkMinutes * 60_000);
      return id;
    },

    // Reading does not use the link up: it works repeatedly until it expires, and then gives
    // undefined, as an unknown id does.
    fileByLink: (id: string) => byLink.get(sha256(id), now()),
  };
}

export type DocumentsRepository = ReturnType<typeof documentsRepository>;
