import type { FastifyInstance } from "fastify";
import { API_ROOT, Paths, type SupportInfo } from "../../api/types.ts";
import { envelopeReplies, icnumQuery } from "../envelope.ts";
import { isOfficeOpen } from "../office.ts";
import { supportInfo } from "../schemas.ts";
import { requireSession, signedInContractor, signedInReply } from "../signedIn.ts";

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { contractors, sessions } = app.repos;
  const { settings } = app;

  app.get<{ Querystring: { icnum: string } }>(
    `${API_ROOT}${Paths.support}`,
    {
      onRequest: requireSession(sessions),
      schema: { querystring: icnumQuery, response: envelopeReplies(supportInfo) },
    },
    async (request) => {
      const c = contractors.byId(signedInContractor(request).contractorId);
      if (!c) throw new Error("a live session names a contractor that does not exist");
      const open = isOfficeOpen(settings.now(), settings.officeHours);
      const info: SupportInfo = {
        office: {
          GreetingMessage: open ? settings.greetingOpen : settings.greetingClosed,
          ...settings.officeHoursText,
          OfficeOpen: open,
        },
        accountManager: { Phone: c.account_manager_phone, Email: c.account_manager_email },
        it: { phone: c.it_phone, email: c.it_email },
      };
      return signedInReply(sessions, request, info);
    },
  );
}
