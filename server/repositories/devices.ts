import type { Db } from "../db.ts";

// What the server knows of a phone: how it describes itself, its push token,
// and which contractor, if any, asked for it to be remembered.

export interface DeviceSignIn {
  deviceUUID: string;
  platform: string;
  deviceType: string;
  notificationToken: string;
}

export function devicesRepository(db: Db, now: () => Date) {
  const remembered = db.prepare<[string], { email: string }>(
    `SELECT c.email FROM devices d JOIN contractors c ON c.id = d.remembered_contractor_id
      WHERE d.device_uuid = ?`,
  );
  const upsert = db.prepare(
    `INSERT INTO devices (device_uuid, platform, device_type, notification_token, updated_at)
     VALUES (@deviceUUID, @platform, @deviceType, @notificationToken, @at)
     ON CONFLICT (device_uuid) DO UPDATE SET platform = excluded.platform,
       device_type = excluded.device_type, notification_token = excluded.notification_token,
       updated_at = excluded.updated_at`,
  );
  const rememberedId = db.prepare<[string], { id: number | null }>(
    "SELECT remembered_contractor_id AS id FROM devices WHERE device_uuid = ?",
  );
  const remember = db.prepare(
    "UPDATE devices SET remembered_contractor_id = ? WHERE device_uuid = ?",
  );

  return {
    rememberedEmail: (deviceUUID: string) => remembered.get(deviceUUID)?.email,
    remembers: (deviceUUID: string, contractorId: number) =>
      rememberedId.get(deviceUUID)?.id === contractorId,
    recordSignIn(device: DeviceSignIn): void {
      upsert.run({ ...device, at: now().getTime() });
    },
    /** Null forgets the device: signing in without "Remember device" undoes an earlier one. */
    setRemembered(deviceUUID: string, contractorId: number | null): void {
      remember.run(contractorId, deviceUUID);
    },
  };
}
