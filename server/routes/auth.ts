/*
 * Handles signing in: a device asks whether it is remembered, a password is checked, and where the
 * contractor requires it a security code is checked in a further call. Each password or code
 * attempt is first reserved as a failure in the throttle and released once it proves right, so a
 * wrong one counts simply by being left in place. Both paths to a session end in completeSignIn,
 * where the token is made. Refusals written here are ordinary replies with an empty token and a
 * note, not thrown errors.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { responses } from "../../api/replies.ts";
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
import { BUSY, BUSY_RETRY_SECONDS, HASHING_BUSY } from "../hashing.ts";
import type { ContractorRow } from "../repositories/contractors.ts";
import { accountKey, SECURITY_CODE_MINUTES } from "../repositories/signins.ts";
import { hashPassword, verifyPassword } from "../secrets.ts";

/**
 * Sent for an unknown address and for a wrong password alike, so the text does not tell which
 * addresses have accounts.
 */
export const WRONG_PASSWORD = "The email address or password you entered is incorrect.";
export const NO_MOBILE =
  "We cannot send you a security code: your account has no mobile number. Please call us.";
export const TOO_MANY_CODES =
  "We have sent as many security codes as we can for now. Please try again in an hour.";

/**
 * The minutes given are the length of the whole window, not the time left until an old failure
 * drops out of it.
 */
function throttled(minutes: number): string {
  return `Too many unsuccessful sign-in attempts. Please wait ${minutes} minutes and try again.`;
}

function refused(note: string): SignInReply {
  return { Token: "", TokenValid: false, ResponseData: { AuthNote: note, ICNum: "" } };
}

/**
 * One reply serves no pending sign-in, a throttled attempt, and a wrong or expired code, so the
 * caller cannot tell them apart.
 */
const codeRejected = refused(AuthNotes.mfaFailed);

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { contractors, devices, sessions, throttle, securityCodes, outbox } = app.repos;
  const { settings } = app;
  const { hashing } = app;

  // An unknown e-mail address costs the same hashing time as a wrong password.
  let decoy: Promise<string> | undefined;
  // The promise is stored rather than its result, so calls that overlap before the first hash is
  // ready share it.
  const decoyHash = () => {
    decoy ??= hashPassword("decoy", settings.scryptLog2N);
    return decoy;
  };

  // Gives the id of the reserved failure, which the caller must release if the attempt is right,
  // or null when throttled. An unknown address counts as not remembered and so stays under the
  // account-wide ceiling.
  function attempt(account: string, deviceUUID: string, contractor: ContractorRow | undefined) {
    const remembered = contractor !== undefined && devices.remembers(deviceUUID, contractor.id);
    return throttle.reserve({ account, deviceUUID, remembered });
  }

  /** The sign-in calls carry the app's last token: its session ends as the new one starts. */
  function completeSignIn(
    request: FastifyRequest,
    contractor: ContractorRow,
    deviceUUID: string,
    rememberMe: boolean,
  ): SignInReply {
    devices.setRemembered(deviceUUID, rememberMe ? contractor.id : null);
    throttle.clearPair(accountKey(contractor.email), deviceUUID);
    // A missing header becomes an empty string, which end ignores. Ending the old session before
    // starting the new one frees its place under the per-contractor limit, so start need not drop
    // another device's session to make room.
    sessions.end(request.headers.authorization ?? "");
    return {
      Token: sessions.start(contractor.id),
      TokenValid: true,
      ResponseData: { AuthNote: "", ICNum: contractor.icnum },
    };
  }

  app.post<{ Body: CheckDeviceBody }>(
    `${API_ROOT}${Paths.checkDevice}`,
    { schema: { body: checkDeviceBody, response: responses.checkDevice } },
    async (request): Promise<CheckDeviceReply> => {
      const email = devices.rememberedEmail(request.body.deviceUUID);
      return { ResponseData: { RememberMe: email !== undefined, Email: email ?? "" } };
    },
  );

  app.post<{ Body: GetTokenBody }>(
    `${API_ROOT}${Paths.getToken}`,
    { schema: { body: getTokenBody, response: responses.getToken } },
    async (request, reply): Promise<SignInReply> => {
      const body = request.body;
      const account = accountKey(body.user);
      const contractor = contractors.byEmail(body.user);
      const failure = attempt(account, body.deviceUUID, contractor);
      // A throttled attempt stops before any hashing and adds no failure of its own.
      if (failure === null) return refused(throttled(settings.throttleWindowMinutes));
      let passwordOk: boolean | typeof BUSY;
      try {
        passwordOk = await hashing.run(request.ip, async () =>
          verifyPassword(body.auth, contractor?.password_hash ?? (await decoyHash())),
        );
      } catch (error) {
        throttle.release(failure); // never judged: not a failure of the password
        throw error;
      }
      // Must be settled before the next test, which reads passwordOk as a plain yes or no.
      if (passwordOk === BUSY) {
        // Refused unheard, as any other refused sign-in is answered, so the app
        // shows the note; the header tells any other client when to come back.
        throttle.release(failure);
        reply.header("Retry-After", String(BUSY_RETRY_SECONDS));
        return refused(HASHING_BUSY);
      }
      // Returning without a release is what makes this attempt count. The contractor is tested
      // too, because the text behind the decoy hash would verify against it without any account
      // existing.
      if (!contractor || !passwordOk) return refused(WRONG_PASSWORD);
      throttle.release(failure);

      devices.recordSignIn(body);
      if (contractor.requires_security_code === 0) {
        return completeSignIn(request, contractor, body.deviceUUID, body.rememberMe);
      }
      // Checked before a code is issued, so an account without a number uses up none of its hourly
      // codes.
      if (contractor.phone_mobile === "") return refused(NO_MOBILE);
      const code = securityCodes.issue(body.deviceUUID, contractor.id, body.rememberMe);
      if (code === null) return refused(TOO_MANY_CODES);
      outbox.send(
        contractor.phone_mobile,
        `Tarvo: ${code} is your security code. It expires in ${SECURITY_CODE_MINUTES} minutes. Never share it with anyone.`,
      );
      // TokenValid is true although there is no token yet: the password was accepted, and the note
      // tells the app to ask for the code.
      return {
        Token: "",
        TokenValid: true,
        ResponseData: { AuthNote: AuthNotes.mfaWaiting, ICNum: "" },
      };
    },
  );

  // Every refusal here must read exactly "MFA Failed": the app treats any
  // other reply as a success. A wrong code counts against the account and
  // the device as a wrong password does.
  app.post<{ Body: GetTokenWithAuthBody }>(
    `${API_ROOT}${Paths.getTokenWithAuth}`,
    { schema: { body: getTokenWithAuthBody, response: responses.getTokenWithAuth } },
    async (request): Promise<SignInReply> => {
      const { deviceUUID, authCode } = request.body;
      const pendingId = securityCodes.pendingFor(deviceUUID);
      // The account comes from the device's pending sign-in, not from the request, which carries
      // no address here.
      const pending = pendingId === undefined ? undefined : contractors.byId(pendingId);
      if (!pending) return codeRejected;
      const failure = attempt(accountKey(pending.email), deviceUUID, pending);
      if (failure === null) return codeRejected;
      // Runs after the throttle, so a throttled guess uses up none of the code's own tries. With
      // SECURITY_CODE_ATTEMPTS at 5, the fifth wrong code finds attempts at 4, and 4 + 1 drops the
      // pending sign-in; the next call then stops at pendingFor. A right code is dropped as well,
      // so it works once.
      const result = securityCodes.check(deviceUUID, authCode);
      if (!result.ok) return codeRejected;
      throttle.release(failure);
      return completeSignIn(request, pending, deviceUUID, result.rememberMe);
    },
  );
}
