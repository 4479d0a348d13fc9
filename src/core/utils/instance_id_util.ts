export class InstanceIdUtil {
  /** A random version-4 UUID in its standard lower-case form. */
  static newId(): string {
    return crypto.randomUUID();
  }
}
