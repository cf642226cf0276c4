import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  API_ROOT,
  type CreateRequestBody,
  Paths,
  type SubmitRequestBody,
  type UpdateRequestPaymentBody,
} from "../../api/types.ts";
import { formatCents, MAX_AMOUNT_CENTS, parseAmount } from "../amounts.ts";
import { envelopeReplies, icnumQuery, Refusal, refusalEnvelope } from "../envelope.ts";
import type { RequestRow } from "../repositories/payments.ts";
import { requireSession, signedInContractor, signedInReply } from "../signedIn.ts";

export const NOT_YOUR_CLIENT = "You do not process payments for this client.";
export const NO_SUCH_REQUEST = "There is no such payment request for this client.";

export const alreadySubmitted = (processId: string) =>
  `Payment request ${processId} has already been submitted and can no longer be changed.`;
export const notAnAmount = (icid: string, typed: string) =>
  `The amount "${typed}" for IC ${icid} was not saved: enter dollars and cents, such as 812.50.`;
export const tooLarge = (icid: string, typed: string) =>
  `The amount "${typed}" for IC ${icid} was not saved: it is more than ${formatCents(MAX_AMOUNT_CENTS)}.`;
export const notListed = (icid: string, processId: string) =>
  `IC ${icid} is not listed on payment request ${processId}.`;

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
const object = (properties: Record<string, object>) =>
  ({ type: "object", required: Object.keys(properties), properties }) as const;

const requestsQuery = object({
  icnum: text(64),
  client: text(200),
  payYear: { type: "string", pattern: "^[0-9]{4}$" },
});
const requestQuery = object({ icnum: text(64), client: text(200), processID: text(64) });
const createBody = object({ Client: text(200) });
const amountBody = object({ ProcessID: text(64), ICID: text(64), Amount: text(64) });
const submitBody = object({ ProcessID: text(64), Client: text(200) });

const summaryFields = {
  ProcessID: { type: "string" },
  Client: { type: "string" },
  Status: { type: "string" },
  PPE: { type: "string" },
  PeriodDateRange: { type: "string" },
  NumOfPayments: { type: "integer" },
  PayDate: { type: "string" },
  TotalPayments: { type: "string" },
};
const summary = object(summaryFields);
const requestsReply = object({ Requests: { type: "array", items: summary } });
const detailsReply = object({
  ...summaryFields,
  Payments: {
    type: "array",
    items: object({
      ICID: { type: "string" },
      FullName: { type: "string" },
      Amount: { type: "string" },
    }),
  },
});
const namedReply = object({ Client: { type: "string" }, ProcessID: { type: "string" } });

/**
 * A refusal of what was asked, as opposed to who asked, comes in a 200 reply
 * whose `Code` says so: the app then shows the server's words as they are.
 */
const replies = (data: object) => envelopeReplies({ anyOf: [data, { type: "string" }] });
/** 400: the text sent can't be used; 409: the request is past changing. */
const refused = (code: 400 | 409, message: string) => refusalEnvelope(code, message);

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { payments, sessions } = app.repos;
  const onRequest = requireSession(sessions);

  /** The client, if the signed-in contractor acts for it; any other is refused. */
  function ownClient(request: FastifyRequest, client: string): string {
    if (!payments.actsFor(signedInContractor(request).contractorId, client))
      throw new Refusal(403, NOT_YOUR_CLIENT);
    return client;
  }

  function ownRequest(request: FastifyRequest, client: string, processId: string): RequestRow {
    const row = payments.find(ownClient(request, client), processId);
    if (!row) throw new Refusal(403, NO_SUCH_REQUEST);
    return row;
  }

  app.get<{ Querystring: { client: string; payYear: string } }>(
    `${API_ROOT}${Paths.paymentRequests}`,
    { onRequest, schema: { querystring: requestsQuery, response: replies(requestsReply) } },
    async (request) => {
      const client = ownClient(request, request.query.client);
      return signedInReply(sessions, request, {
        Requests: payments.list(client, request.query.payYear),
      });
    },
  );

  app.post<{ Body: CreateRequestBody }>(
    `${API_ROOT}${Paths.createRequest}`,
    {
      onRequest,
      schema: { querystring: icnumQuery, body: createBody, response: replies(namedReply) },
    },
    async (request) => {
      const draft = payments.openDraft(ownClient(request, request.body.Client));
      if (!draft) return refused(409, "This client has no pay periods to request payments for.");
      return signedInReply(sessions, request, {
        ProcessID: draft.process_id,
        Client: draft.client,
      });
    },
  );

  app.get<{ Querystring: { client: string; processID: string } }>(
    `${API_ROOT}${Paths.requestData}`,
    { onRequest, schema: { querystring: requestQuery, response: replies(detailsReply) } },
    async (request) => {
      const row = ownRequest(request, request.query.client, request.query.processID);
      return signedInReply(sessions, request, payments.details(row));
    },
  );

  app.post<{ Body: UpdateRequestPaymentBody }>(
    `${API_ROOT}${Paths.updateRequestPayment}`,
    {
      onRequest,
      schema: { querystring: icnumQuery, body: amountBody, response: replies(namedReply) },
    },
    async (request) => {
      const { ProcessID, ICID, Amount } = request.body;
      // A save names no client: the request's own must be one of the contractor's.
      const named = payments.named(ProcessID);
      const row = named && ownRequest(request, named.client, ProcessID);
      if (!row) throw new Refusal(403, NO_SUCH_REQUEST);
      if (row.status !== "D") return refused(409, alreadySubmitted(ProcessID));
      const amount = parseAmount(Amount);
      if ("refused" in amount)
        return refused(
          400,
          amount.refused === "format" ? notAnAmount(ICID, Amount) : tooLarge(ICID, Amount),
        );
      const outcome = payments.setAmount(row, ICID, amount.cents);
      if (outcome === "not a draft") return refused(409, alreadySubmitted(ProcessID));
      if (outcome === "no such IC") return refused(400, notListed(ICID, ProcessID));
      return signedInReply(sessions, request, { Client: row.client, ProcessID });
    },
  );

  app.post<{ Body: SubmitRequestBody }>(
    `${API_ROOT}${Paths.submitRequest}`,
    {
      onRequest,
      schema: { querystring: icnumQuery, body: submitBody, response: replies(namedReply) },
    },
    async (request) => {
      const { ProcessID, Client } = request.body;
      const row = ownRequest(request, Client, ProcessID);
      if (!payments.submit(row)) return refused(409, alreadySubmitted(ProcessID));
      return signedInReply(sessions, request, { Client, ProcessID });
    },
  );
}
