/*
 * Answers one signed-in call with a contractor's profile, clients, latest settlement and
 * compliance status. The session supplies the contractor id, the repositories are read with it,
 * and the results are put into a single object inside the envelope.
 */
import type { FastifyInstance } from "fastify";
import { responses } from "../../api/replies.ts";
import { signedInQuery } from "../../api/schemas.ts";
import { API_ROOT, type ContractorInfo, Paths } from "../../api/types.ts";
import { complianceStatusText, judgeComplianceNow } from "../compliance.ts";
import { amountText, usDate } from "../formats.ts";
import { envelope, signedInContractor } from "../signedIn.ts";

export async function contractorRoutes(app: FastifyInstance): Promise<void> {
  const { contractors, documents, earnings } = app.repos;
  const { settings } = app;

  app.get(
    `${API_ROOT}${Paths.contractorInfo}`,
    { schema: { querystring: signedInQuery(), response: responses.contractorInfo } },
    async (request) => {
      const { contractorId } = signedInContractor(request);
      const c = contractors.byId(contractorId);
      // The session lookup joins contractors, so a missing row means inconsistent data, not
      // something the client can correct.
      if (!c) throw new Error("a live session names a contractor that does not exist");
      // Undefined when there is no settlement; the amount then falls back to 0 cents and the date
      // to null.
      const last = earnings.latest(c.id);
      // The documents route judges compliance with the same function, so a change there shows in
      // both replies.
      const compliance = judgeComplianceNow(documents.heldForCompliance(c.id), settings);
      const info: ContractorInfo = {
        FirstName: c.first_name,
        LastName: c.last_name,
        EarningYears: earnings.years(c.id),
        Clients: contractors.clients(c.id),
        LastSettlement: amountText(last?.net_cents ?? 0),
        LastSettlementDate: usDate(last?.pay_date ?? null),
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
