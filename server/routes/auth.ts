import type { FastifyInstance } from "fastify";
import { checkDeviceBody, getTokenBody, getTokenWithAuthBody } from "../../api/schemas.ts";
import {
  API_ROOT,
  AuthNotes,
  type CheckDeviceBody,
  type CheckDeviceReply,
  type GetTokenBody,
  type GetTokenWithAuthBody,
  Paths,
  type SignInReply,
} from "../../api/types.ts";
import type { ContractorRow } from "../repositories/contractors.ts";
import { accountKey, SECURITY_CODE_MINUTES } from "../repositories/signins.ts";
import { checkDeviceReply, signInReply } from "../schemas.ts";
import { hashPassword, verifyPassword } from "../secrets.ts";

export const WRONG_PASSWORD = "The email address or password you entered is incorrect.";
export const NO_MOBILE =
  "We cannot send you a security code: your account has no mobile number. Please call us.";

function throttled(minutes: number): string {
  return `Too many unsuccessful sign-in attempts. Please wait ${minutes} minutes and try again.`;
}

function refused(note: string): SignInReply {
  return { Token: "", TokenValid: false, ResponseData: { AuthNote: note, ICNum: "" } };
}

const codeRejected = refused(AuthNotes.mfaFailed);

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { contractors, devices, sessions, throttle, securityCodes, outbox } = app.repos;
  const { settings } = app;
  const replies = { response: { 200: signInReply } };

  // An unknown e-mail address costs the same hashing time as a wrong password.
  let decoy: Promise<string> | undefined;
  const decoyHash = () => {
    decoy ??= hashPassword("decoy", settings.scryptLog2N);
    return decoy;
  };

  function completeSignIn(contractor: ContractorRow, deviceUUID: string, rememberMe: boolean) {
    devices.setRemembered(deviceUUID, rememberMe ? contractor.id : null);
    throttle.clearAccount(accountKey(contractor.email));
    const reply: SignInReply = {
      Token: sessions.start(contractor.id),
      TokenValid: true,
      ResponseData: { AuthNote: "", ICNum: contractor.icnum },
    };
    return reply;
  }

  app.post<{ Body: CheckDeviceBody }>(
    `${API_ROOT}${Paths.checkDevice}`,
    { schema: { body: checkDeviceBody, response: { 200: checkDeviceReply } } },
    async (request): Promise<CheckDeviceReply> => {
      const email = devices.rememberedEmail(request.body.deviceUUID);
      return { ResponseData: { RememberMe: email !== undefined, Email: email ?? "" } };
    },
  );

  app.post<{ Body: GetTokenBody }>(
    `${API_ROOT}${Paths.getToken}`,
    { schema: { body: getTokenBody, ...replies } },
    async (request): Promise<SignInReply> => {
      const body = request.body;
      const account = accountKey(body.user);
      if (throttle.isThrottled(body.deviceUUID, account)) {
        return refused(throttled(settings.throttleWindowMinutes));
      }
      const contractor = contractors.byEmail(body.user);
      const passwordOk = await verifyPassword(
        body.auth,
        contractor?.password_hash ?? (await decoyHash()),
      );
      if (!contractor || !passwordOk) {
        throttle.recordFailure(account, body.deviceUUID);
        return refused(WRONG_PASSWORD);
      }

      devices.recordSignIn(body);
      if (contractor.requires_security_code === 0) {
        return completeSignIn(contractor, body.deviceUUID, body.rememberMe);
      }
      if (contractor.phone_mobile === "") return refused(NO_MOBILE);
      const code = securityCodes.issue(body.deviceUUID, contractor.id, body.rememberMe);
      outbox.send(
        contractor.phone_mobile,
        `Tarvo: ${code} is your security code. It expires in ${SECURITY_CODE_MINUTES} minutes. Never share it with anyone.`,
      );
      return {
        Token: "",
        TokenValid: true,
        ResponseData: { AuthNote: AuthNotes.mfaWaiting, ICNum: "" },
      };
    },
  );

  // Every refusal here must read exactly "MFA Failed": the app treats any
  // other reply as a success.
  app.post<{ Body: GetTokenWithAuthBody }>(
    `${API_ROOT}${Paths.getTokenWithAuth}`,
    { schema: { body: getTokenWithAuthBody, ...replies } },
    async (request): Promise<SignInReply> => {
      const { deviceUUID, authCode } = request.body;
      if (throttle.isThrottled(deviceUUID)) return codeRejected;
      const result = securityCodes.check(deviceUUID, authCode);
      const contractor =
        result.contractorId === null ? undefined : contractors.byId(result.contractorId);
      if (!result.ok || !contractor) {
        if (contractor) throttle.recordFailure(accountKey(contractor.email), deviceUUID);
        return codeRejected;
      }
      return completeSignIn(contractor, deviceUUID, result.rememberMe);
    },
  );
}
