/*
 * Lists a signed-in contractor's compliance and company documents, takes uploads and makes
 * download links. The contractor id comes from the session in each handler. An upload passes the
 * IC number check, the daily limit and the file check in that order before it is stored, and a
 * failed step throws a Refusal that carries the HTTP status.
 */
import type { FastifyInstance } from "fastify";
import { responses } from "../../api/replies.ts";
import { downloadQuery, signedInQuery, uploadDocBody } from "../../api/schemas.ts";
import {
  API_ROOT,
  type DocumentsInfo,
  type DownloadQuery,
  Paths,
  type UploadDocBody,
} from "../../api/types.ts";
import { judgeComplianceNow } from "../compliance.ts";
import { Refusal } from "../envelope.ts";
import { uploadBodyLimit } from "../settings.ts";
import { envelope, signedInContractor } from "../signedIn.ts";
import { checkUpload } from "../uploads.ts";

export const UPLOADED = "Your document has been uploaded and is now pending review.";
/**
 * A function, so that the number in the text follows the configured limit.
 */
export const uploadsUsedUp = (perDay: number) =>
  `You have uploaded ${perDay} documents in the last 24 hours, the most allowed in a day. Please try again tomorrow.`;
export const NOT_AVAILABLE = "This document cannot be opened: it is not on file for your account.";

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const { documents } = app.repos;
  const { settings } = app;

  app.get(
    `${API_ROOT}${Paths.documents}`,
    { schema: { querystring: signedInQuery(), response: responses.documents } },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      const info: DocumentsInfo = {
        ComplianceDocs: [judgeComplianceNow(documents.heldForCompliance(contractorId), settings)],
        TarvoDocs: documents.companyDocuments(),
      };
      return envelope(request, info);
    },
  );

  app.post<{ Body: UploadDocBody }>(
    `${API_ROOT}${Paths.uploadDoc}`,
    {
      bodyLimit: uploadBodyLimit(settings.uploadMaxBytes),
      schema: {
        querystring: signedInQuery(),
        body: uploadDocBody,
        response: responses.uploadDoc,
      },
    },
    async (request) => {
      const contractor = signedInContractor(request);
      // The body repeats the IC number, and a mismatch is refused rather than filed under either
      // contractor. The upload is then stored by the session's contractor id.
      if (request.body.icnum !== contractor.icnum) {
        throw new Refusal(400, "The IC number in the upload does not match the request.");
      }
      // Reaching the limit is enough to refuse: with uploadsPerDay at 10, the tenth upload sees 9
      // and passes, the eleventh sees 10 and gets a 429. Counting first also spares the file check
      // for an upload that would be refused anyway.
      if (documents.uploadsToday(contractor.contractorId) >= settings.uploadsPerDay) {
        throw new Refusal(429, uploadsUsedUp(settings.uploadsPerDay));
      }
      // What is stored is the result of this check, not the raw body.
      const file = checkUpload(request.body, settings.uploadMaxBytes);
      documents.addUpload(contractor.contractorId, file);
      return envelope(request, UPLOADED);
    },
  );

  app.get<{ Querystring: DownloadQuery }>(
    `${API_ROOT}${Paths.downloadDocument}`,
    {
      config: { endedSession: "download" },
      schema: { querystring: downloadQuery, response: responses.downloadDocument },
    },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      // The link is made for this contractor's id as well as the requested url. When no id comes
      // back, the same 403 text is sent whatever the reason.
      const id = documents.createLink(request.query.url, contractorId);
      if (!id) throw new Refusal(403, NOT_AVAILABLE);
      // The reply holds an address under /files/ to fetch, not the document's bytes.
      return envelope(request, { url: `${app.publicOrigin()}/files/${id}` });
    },
  );
}
