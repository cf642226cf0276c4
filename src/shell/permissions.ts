import type { RuntimePermissions } from "../platform/types.ts";

// Kept from start-up for the notification step: the runtime-permission
// service and the list of permissions that the step asks for.
let service: RuntimePermissions | null = null;

export const shell = {
  permissionList: [] as string[],
  keepPermissions(permissions: RuntimePermissions): void {
    service = permissions;
  },
  permissions(): RuntimePermissions {
    if (!service) throw new Error("the runtime-permission service was not kept at start-up");
    return service;
  },
};
