/** A secret for debug text: never its characters, only how long it is. */
export function maskSecret(secret: string): string {
  return secret.length === 0 ? '' : `***(${secret.length})`;
}
