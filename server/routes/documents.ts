import type { FastifyInstance } from "fastify";
import { API_ROOT, type DocumentsInfo, Paths, type UploadDocBody } from "../../api/types.ts";
import { judgeComplianceNow } from "../compliance.ts";
import { envelopeReplies, icnumQuery, Refusal } from "../envelope.ts";
import {
  documentsInfo,
  downloadQuery,
  downloadReply,
  uploadDocBody,
  uploadReply,
} from "../schemas.ts";
import { uploadBodyLimit } from "../settings.ts";
import { requireSession, signedInContractor, signedInReply } from "../signedIn.ts";
import { checkUpload } from "../uploads.ts";

export const UPLOADED = "Your document has been uploaded and is now pending review.";
export const NOT_AVAILABLE = "This document cannot be opened: it is not on file for your account.";

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const { documents, sessions } = app.repos;
  const { settings } = app;

  app.get<{ Querystring: { icnum: string } }>(
    `${API_ROOT}${Paths.documents}`,
    {
      onRequest: requireSession(sessions),
      schema: { querystring: icnumQuery, response: envelopeReplies(documentsInfo) },
    },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      const info: DocumentsInfo = {
        ComplianceDocs: [judgeComplianceNow(documents.heldForCompliance(contractorId), settings)],
        TarvoDocs: documents.companyDocuments(),
      };
      return signedInReply(sessions, request, info);
    },
  );

  app.post<{ Querystring: { icnum: string }; Body: UploadDocBody }>(
    `${API_ROOT}${Paths.uploadDoc}`,
    {
      onRequest: requireSession(sessions),
      bodyLimit: uploadBodyLimit(settings.uploadMaxBytes),
      schema: {
        querystring: icnumQuery,
        body: uploadDocBody,
        response: envelopeReplies(uploadReply),
      },
    },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      if (request.body.icnum !== request.query.icnum) {
        throw new Refusal(400, "The IC number in the upload does not match the request.");
      }
      const file = checkUpload(request.body, settings.uploadMaxBytes);
      documents.add({
        contractorId,
        kind: "other",
        status: "pending",
        title: file.fileName,
        fileName: file.fileName,
        mediaType: file.mediaType,
        content: file.content,
        expiresOn: null,
      });
      return signedInReply(sessions, request, UPLOADED);
    },
  );

  app.get<{ Querystring: { icnum: string; url: string; t?: string } }>(
    `${API_ROOT}${Paths.downloadDocument}`,
    {
      onRequest: requireSession(sessions, "download"),
      schema: { querystring: downloadQuery, response: envelopeReplies(downloadReply) },
    },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      const id = documents.createLink(request.query.url, contractorId);
      if (!id) throw new Refusal(403, NOT_AVAILABLE);
      return signedInReply(sessions, request, { url: `${app.publicOrigin()}/files/${id}` });
    },
  );
}
