import type { FastifyInstance } from "fastify";
import {
  API_ROOT,
  type EarningsInfo,
  Paths,
  type TaxEscrowInfo,
  type TaxFormsInfo,
} from "../../api/types.ts";
import { payPeriodName } from "../earnings-pdfs.ts";
import { envelopeReplies, icnumQuery } from "../envelope.ts";
import { amountText, usDate } from "../formats.ts";
import { requireSession, signedInContractor, signedInReply } from "../signedIn.ts";

export const NOT_ENROLLED =
  "You are not enrolled in the tax escrow program. Enroll on the login portal to set aside part of each settlement for your taxes.";

export function enrolledMessage(enrolledOn: string, percent: number): string {
  return `You are enrolled since ${usDate(enrolledOn)}: ${percent}% of each settlement is set aside for your estimated tax payments.`;
}

const text = { type: "string" } as const;
const list = (properties: Record<string, object>) => ({
  type: "array",
  items: { type: "object", required: Object.keys(properties), properties },
});

const earningsQuery = {
  type: "object",
  required: ["icnum", "payYear"],
  properties: { ...icnumQuery.properties, payYear: { type: "string", pattern: "^[0-9]{4}$" } },
} as const;

const earningsInfo = {
  type: "object",
  required: ["Earnings"],
  properties: {
    Earnings: list({
      NetSettlement: text,
      PayDate: text,
      ClientName: text,
      PPE: text,
      PayPeriodStart: text,
      PayPeriodEnd: text,
      StubURL: text,
    }),
  },
};

const taxFormsInfo = {
  type: "object",
  required: ["_1099s"],
  properties: { _1099s: list({ TaxYear: { type: "integer" }, AWSUrl: text }) },
};

const taxEscrowInfo = {
  type: "object",
  required: ["Balance", "StatusMsg", "IsEnrolled"],
  properties: { Balance: text, StatusMsg: text, IsEnrolled: { type: "boolean" } },
};

export async function earningsRoutes(app: FastifyInstance): Promise<void> {
  const { earnings, sessions } = app.repos;

  app.get<{ Querystring: { icnum: string; payYear: string } }>(
    `${API_ROOT}${Paths.earnings}`,
    {
      onRequest: requireSession(sessions),
      schema: { querystring: earningsQuery, response: envelopeReplies(earningsInfo) },
    },
    async (request) => {
      const { contractorId } = signedInContractor(request);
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
      return signedInReply(sessions, request, info);
    },
  );

  app.get<{ Querystring: { icnum: string } }>(
    `${API_ROOT}${Paths.get1099s}`,
    {
      onRequest: requireSession(sessions),
      schema: { querystring: icnumQuery, response: envelopeReplies(taxFormsInfo) },
    },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      const info: TaxFormsInfo = {
        _1099s: earnings
          .taxForms(contractorId)
          .map((form) => ({ TaxYear: form.tax_year, AWSUrl: form.form_ref })),
      };
      return signedInReply(sessions, request, info);
    },
  );

  app.get<{ Querystring: { icnum: string } }>(
    `${API_ROOT}${Paths.taxEscrow}`,
    {
      onRequest: requireSession(sessions),
      schema: { querystring: icnumQuery, response: envelopeReplies(taxEscrowInfo) },
    },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      const escrow = earnings.escrow(contractorId);
      const info: TaxEscrowInfo = escrow
        ? {
            Balance: amountText(escrow.balance_cents),
            StatusMsg: enrolledMessage(escrow.enrolled_on, escrow.withholding_percent),
            IsEnrolled: true,
          }
        : { Balance: amountText(0), StatusMsg: NOT_ENROLLED, IsEnrolled: false };
      return signedInReply(sessions, request, info);
    },
  );
}
