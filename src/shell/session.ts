// The one record of a run. It lives in memory only: nothing goes to web
// storage, cookies or the phone, so every run starts from these values.

export interface SessionRecord {
  notificationToken: string;
  /** Empty text until the contractor has answered the notification prompt. */
  hasPermission: boolean | "";
  token: string;
  tokenValid: boolean;
  authNote: string;
  icnum: string;
  userFName: string;
  userLName: string;
  userStatus: string;
  userClients: string[];
  earningYears: Array<number | string>;
}

function initialRecord(): SessionRecord {
  return {
    notificationToken: "",
    hasPermission: "",
    token: "",
    tokenValid: false,
    authNote: "",
    icnum: "",
    userFName: "",
    userLName: "",
    userStatus: "",
    userClients: [],
    earningYears: [],
  };
}

export const app: SessionRecord = initialRecord();

/** Back to the values of a fresh start (tests, and the profile's restart). */
export function resetSession(): void {
  Object.assign(app, initialRecord());
}

/** Clears what identifies the contractor; the push token and client list stay. */
export function clearSignIn(): void {
  app.token = "";
  app.authNote = "";
  app.earningYears = [];
  app.icnum = "";
  app.tokenValid = false;
  app.userFName = "";
  app.userLName = "";
  app.userStatus = "";
}

export function fullName(): string {
  return `${app.userFName} ${app.userLName}`;
}
