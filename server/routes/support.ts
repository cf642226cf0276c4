/*
 * Answers the support call with the office greeting and hours, and the contacts of the signed-in
 * contractor's account manager and IT desk. Office details come from settings, contacts from the
 * contractor's row.
 */
import type { FastifyInstance } from "fastify";
import { responses } from "../../api/replies.ts";
import { signedInQuery } from "../../api/schemas.ts";
import { API_ROOT, Paths, type SupportInfo } from "../../api/types.ts";
import { isOfficeOpen } from "../office.ts";
import { envelope, signedInContractor } from "../signedIn.ts";

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { contractors } = app.repos;
  const { settings } = app;

  app.get(
    `${API_ROOT}${Paths.support}`,
    { schema: { querystring: signedInQuery(), response: responses.support } },
    async (request) => {
      const c = contractors.byId(signedInContractor(request).contractorId);
      // A plain error, not a refusal: the session passed its check, so a missing row means
      // inconsistent data that the caller can't correct.
      if (!c) throw new Error("a live session names a contractor that does not exist");
      // Worked out once, so the greeting and `OfficeOpen` can't disagree.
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
      return envelope(request, info);
    },
  );
}
