import type { FastifyInstance } from "fastify";
import { signedInQuery } from "../../api/schemas.ts";
import { API_ROOT, type ContractorInfo, Paths } from "../../api/types.ts";
import { complianceStatusText, judgeComplianceNow } from "../compliance.ts";
import { contractorInfo, envelopeReplies } from "../schemas.ts";
import { envelope, signedInContractor } from "../signedIn.ts";

const amount = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** 128450 cents as "1,284.50": the app shows amounts exactly as sent. */
export function formatAmount(cents: number | null): string {
  return amount.format((cents ?? 0) / 100);
}

/** "2026-12-19" as "12/19/2026". */
export function formatDate(isoDate: string | null): string {
  if (!isoDate) return "";
  const [year, month, day] = isoDate.split("-");
  return `${month}/${day}/${year}`;
}

export async function contractorRoutes(app: FastifyInstance): Promise<void> {
  const { contractors, documents } = app.repos;
  const { settings } = app;

  app.get(
    `${API_ROOT}${Paths.contractorInfo}`,
    { schema: { querystring: signedInQuery(), response: envelopeReplies(contractorInfo) } },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      const c = contractors.byId(contractorId);
      if (!c) throw new Error("a live session names a contractor that does not exist");
      const compliance = judgeComplianceNow(documents.heldForCompliance(c.id), settings);
      const info: ContractorInfo = {
        FirstName: c.first_name,
        LastName: c.last_name,
        EarningYears: contractors.earningYears(c.id),
        Clients: contractors.clients(c.id),
        LastSettlement: formatAmount(c.last_settlement_cents),
        LastSettlementDate: formatDate(c.last_settlement_date),
        ComplianceStatus: complianceStatusText(compliance),
        Lotto: { UserLottoNumber: c.lotto_number, IsWinner: c.lotto_winner === 1 },
        Address: { Addr1: c.addr1, Addr2: c.addr2, City: c.city, State: c.state, ZIP: c.zip },
        Phone: { Home: c.phone_home, Mobile: c.phone_mobile },
        Email: c.email,
      };
      return envelope(request, info);
    },
  );
}
