import { platform } from "../platform/index.ts";
import { type PermissionResult, POST_NOTIFICATIONS } from "../platform/types.ts";
import { shell } from "../shell/permissions.ts";
import { app } from "../shell/session.ts";

// Asks for the notification permission and keeps the push token, which the
// next sign-in hands to the server. Nothing waits for this step and nothing of
// it reaches the contractor: refusals only leave a line in the log.

export const PERMISSION_EXPLANATION =
  "In order to safeguard your data and enhance your user experience, the Tarvo Mobile app requires certain permissions. These permissions enable key features like document uploads and real-time push notifications. To fully utilize all the features of the Tarvo Mobile app, please grant the necessary permissions in your device's settings.";

function fetchPushToken(): void {
  platform().push.getToken((token) => {
    app.notificationToken = token;
  });
}

export function permissionError(): void {
  platform().log(PERMISSION_EXPLANATION);
}

export function permissionCheck(result: PermissionResult): void {
  if (result.hasPermission) {
    fetchPushToken();
    return;
  }
  shell.permissions().requestPermissions(
    shell.permissionList,
    (outcome) => {
      if (outcome.hasPermission) {
        fetchPushToken();
      } else {
        permissionError();
        app.hasPermission = false;
      }
    },
    permissionError,
  );
}

export function startNotificationStep(): void {
  if (platform().device().platform === "iOS") {
    platform().push.requestPermission({ forceShow: false }, fetchPushToken);
    return;
  }
  shell.permissionList = [POST_NOTIFICATIONS];
  shell.permissions().checkPermissions(shell.permissionList, permissionCheck, permissionError);
}
