/*
 * Answers three signed-in reads about a contractor's money: the settlements of one pay year, the
 * 1099 forms and the tax escrow. Each handler takes the contractor id from the signed-in request,
 * never from the query, so a caller can't ask for another's figures. Rows come from the earnings
 * repository in cents and ISO dates, become display text here, and go out in the envelope.
 */
import type { FastifyInstance } from "fastify";
import { responses } from "../../api/replies.ts";
import { earningsQuery, signedInQuery } from "../../api/schemas.ts";
import {
  API_ROOT,
  type EarningsInfo,
  type EarningsQuery,
  Paths,
  type TaxEscrowInfo,
  type TaxFormsInfo,
} from "../../api/types.ts";
import { payPeriodName } from "../earnings-pdfs.ts";
import { amountText, usDate } from "../formats.ts";
import { envelope, signedInContractor } from "../signedIn.ts";

export const NOT_ENROLLED =
  "You are not enrolled in the tax escrow program. Enroll on the login portal to set aside part of each settlement for your taxes.";

/**
 * `percent` is printed as given, so it must be in whole percents: 15 reads "15% of each
 * settlement", while 0.15 would read "0.15%".
 */
export function enrolledMessage(enrolledOn: string, percent: number): string {
  return `Enrolled since ${usDate(enrolledOn)}: ${percent}% of each settlement is set aside for your estimated tax payments.`;
}

export async function earningsRoutes(app: FastifyInstance): Promise<void> {
  const { earnings } = app.repos;

  app.get<{ Querystring: EarningsQuery }>(
    `${API_ROOT}${Paths.earnings}`,
    { schema: { querystring: earningsQuery, response: responses.earnings } },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      // `PPE` and `PayPeriodEnd` both come from `period_end`, one as the period's name and the
      // other as a date.
      const info: EarningsInfo = {
        Earnings: earnings.paidIn(contractorId, Number(request.query.payYear)).map((s) => ({
          NetSettlement: amountText(s.net_cents),
          PayDate: usDate(s.pay_date),
          ClientName: s.client_name,
          PPE: payPeriodName(s.period_end),
          PayPeriodStart: usDate(s.period_start),
          PayPeriodEnd: usDate(s.period_end),
          StubURL: s.stub_ref,
        })),
      };
      return envelope(request, info);
    },
  );

  app.get(
    `${API_ROOT}${Paths.get1099s}`,
    { schema: { querystring: signedInQuery(), response: responses.get1099s } },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      const info: TaxFormsInfo = {
        _1099s: earnings
          .taxForms(contractorId)
          .map((form) => ({ TaxYear: form.tax_year, AWSUrl: form.form_ref })),
      };
      return envelope(request, info);
    },
  );

  app.get(
    `${API_ROOT}${Paths.taxEscrow}`,
    { schema: { querystring: signedInQuery(), response: responses.taxEscrow } },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      const escrow = earnings.escrow(contractorId);
      // Having no escrow row is an ordinary state, not an error: the reply keeps its shape, with a
      // zero balance formatted like a real one and the invitation to enroll.
      const info: TaxEscrowInfo = escrow
        ? {
            Balance: amountText(escrow.balance_cents),
            StatusMsg: enrolledMessage(escrow.enrolled_on, escrow.withholding_percent),
            IsEnrolled: true,
          }
        : { Balance: amountText(0), StatusMsg: NOT_ENROLLED, IsEnrolled: false };
      return envelope(request, info);
    },
  );
}
