/** A vendor push token as the stand-in keeps it (tests read them back). */
export interface PushTokenRegistration {
  userId: number;
  deviceId: string;
  channel: string;
  token: string;
  at: number;
}
