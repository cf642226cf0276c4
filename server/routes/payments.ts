/*
 * Serves the payment request calls: listing a client's requests, getting the open draft, reading
 * one, saving an amount for one IC and submitting. Every handler first settles whether the
 * signed-in contractor acts for the client, and only then touches a request. Failing that check
 * throws a 403 `Refusal`, which ends the handler wherever it is raised; a problem with the request
 * itself is returned through `refused`. A request can be changed while its status is "D", and
 * submitting is the last step.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { responses } from "../../api/replies.ts";
import {
  createRequestBody,
  paymentRequestQuery,
  paymentRequestsQuery,
  signedInQuery,
  submitRequestBody,
  updateRequestPaymentBody,
} from "../../api/schemas.ts";
import {
  API_ROOT,
  type CreateRequestBody,
  Paths,
  type PaymentRequestQuery,
  type PaymentRequestsQuery,
  type SubmitRequestBody,
  type UpdateRequestPaymentBody,
} from "../../api/types.ts";
import { MAX_AMOUNT_CENTS, parseAmount } from "../amounts.ts";
import { Refusal, refusalEnvelope } from "../envelope.ts";
import { amountText, usDate } from "../formats.ts";
import type { RequestRow } from "../repositories/payments.ts";
import { envelope, signedInContractor } from "../signedIn.ts";

export const NOT_YOUR_CLIENT = "You do not process payments for this client.";
/**
 * Used both for an unknown id and for a request of another client, so the wording must fit either
 * case.
 */
export const NO_SUCH_REQUEST = "There is no such payment request for this client.";

export const NO_PAY_PERIODS = "This client has no pay periods to request payments for.";
export const notBegun = (client: string, startIso: string) =>
  `There is no pay period of ${client} to request payments for yet: the next one starts on ${usDate(startIso)}, and its request can be created from that day.`;

export const alreadySubmitted = (processId: string) =>
  `Payment request ${processId} has already been submitted and can no longer be changed.`;
export const notAnAmount = (icid: string, typed: string) =>
  `The amount "${typed}" for IC ${icid} was not saved: enter dollars and cents, such as 812.50.`;
/**
 * The limit in the text is built from `MAX_AMOUNT_CENTS`, so the message follows when the constant
 * changes.
 */
export const tooLarge = (icid: string, typed: string) =>
  `The amount "${typed}" for IC ${icid} was not saved: it is more than ${amountText(MAX_AMOUNT_CENTS)}.`;
export const notListed = (icid: string, processId: string) =>
  `IC ${icid} is not listed on payment request ${processId}.`;

/**
 * A refusal of what was asked, as opposed to who asked, comes in a 200 reply
 * whose `Code` says so: the app then shows the server's words as they are.
 * 400: the text sent can't be used; 409: the request is past changing.
 */
const refused = (code: 400 | 409, message: string) => refusalEnvelope(code, message);

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { payments } = app.repos;

  /** The client, if the signed-in contractor acts for it; any other is refused. */
  function ownClient(request: FastifyRequest, client: string): string {
    // Throwing instead of returning a flag means a caller that gets a value back can use it as a
    // checked client without testing again.
    if (!payments.actsFor(signedInContractor(request).contractorId, client))
      throw new Refusal(403, NOT_YOUR_CLIENT);
    return client;
  }

  // Finds a request by client and process id together. The client is checked before the lookup, so
  // a contractor who doesn't act for it gets `NOT_YOUR_CLIENT` whether or not the request exists.
  function ownRequest(request: FastifyRequest, client: string, processId: string): RequestRow {
    const row = payments.find(ownClient(request, client), processId);
    if (!row) throw new Refusal(403, NO_SUCH_REQUEST);
    return row;
  }

  app.get<{ Querystring: PaymentRequestsQuery }>(
    `${API_ROOT}${Paths.paymentRequests}`,
    { schema: { querystring: paymentRequestsQuery, response: responses.paymentRequests } },
    async (request) => {
      const client = ownClient(request, request.query.client);
      return envelope(request, { Requests: payments.list(client, request.query.payYear) });
    },
  );

  app.post<{ Body: CreateRequestBody }>(
    `${API_ROOT}${Paths.createRequest}`,
    {
      schema: {
        querystring: signedInQuery(),
        body: createRequestBody,
        response: responses.createRequest,
      },
    },
    async (request) => {
      const client = ownClient(request, request.body.Client);
      const draft = payments.openDraft(client);
      // The app gets the id of the open draft and loads its contents with the separate request
      // data call.
      if (draft) return envelope(request, { ProcessID: draft.process_id, Client: draft.client });
      const next = payments.nextPeriodStart(client);
      // With no draft to hand out, the reply says why: a known next start gives the day to come
      // back, and none means the client has no pay periods.
      return refused(409, next ? notBegun(client, next) : NO_PAY_PERIODS);
    },
  );

  app.get<{ Querystring: PaymentRequestQuery }>(
    `${API_ROOT}${Paths.requestData}`,
    { schema: { querystring: paymentRequestQuery, response: responses.requestData } },
    async (request) => {
      const row = ownRequest(request, request.query.client, request.query.processID);
      return envelope(request, payments.details(row));
    },
  );

  app.post<{ Body: UpdateRequestPaymentBody }>(
    `${API_ROOT}${Paths.updateRequestPayment}`,
    {
      schema: {
        querystring: signedInQuery(),
        body: updateRequestPaymentBody,
        response: responses.updateRequestPayment,
      },
    },
    async (request) => {
      const { ProcessID, ICID, Amount } = request.body;
      // A save names no client: the request's own must be one of the contractor's,
      // and another's is refused in the same words as one that does not exist.
      const row = payments.named(ProcessID);
      if (!row || !payments.actsFor(signedInContractor(request).contractorId, row.client))
        throw new Refusal(403, NO_SUCH_REQUEST);
      // Status is tested before the amount is parsed, so a submitted request answers 409 even when
      // the typed amount is also unusable.
      if (row.status !== "D") return refused(409, alreadySubmitted(ProcessID));
      const amount = parseAmount(Amount);
      // `parseAmount` gives either a `refused` reason or `cents`. The typed text is quoted back
      // unchanged, so the user sees which entry was turned down.
      if ("refused" in amount)
        return refused(
          400,
          amount.refused === "format" ? notAnAmount(ICID, Amount) : tooLarge(ICID, Amount),
        );
      // The earlier status test read a row fetched before this write, so `setAmount` has the last
      // word. Both failure outcomes must be answered here, or the app would be told that an amount
      // was saved when it was not.
      const outcome = payments.setAmount(row, ICID, amount.cents);
      if (outcome === "not a draft") return refused(409, alreadySubmitted(ProcessID));
      if (outcome === "no such IC") return refused(400, notListed(ICID, ProcessID));
      return envelope(request, { Client: row.client, ProcessID });
    },
  );

  app.post<{ Body: SubmitRequestBody }>(
    `${API_ROOT}${Paths.submitRequest}`,
    {
      schema: {
        querystring: signedInQuery(),
        body: submitRequestBody,
        response: responses.submitRequest,
      },
    },
    async (request) => {
      const { ProcessID, Client } = request.body;
      const row = ownRequest(request, Client, ProcessID);
      // `submit` reports through its result whether it went through; a falsy one is answered as
      // already submitted, with the same 409 as a late save.
      if (!payments.submit(row)) return refused(409, alreadySubmitted(ProcessID));
      return envelope(request, { Client, ProcessID });
    },
  );
}
