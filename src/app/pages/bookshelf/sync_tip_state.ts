// The upload tip card's own state, kept by the shelf sub-tab's view only: a
// fresh view (a new home page) shows a closed card again.

export class SyncTipState {
  /** The user closed the card. */
  dismissed = false;
  /** The card's auto-upload choice. */
  autoSync = true;
  /** The user id the two values above were set up for. */
  uid: number | undefined;
  /** The pending count seen last (-1: none yet). */
  lastPendingCount = -1;

  /**
   * Brought up to date at every build: a new user starts from the stored
   * choice with the card open; the card comes back when the pending count
   * changes to another positive number.
   */
  sync(pendingCount: number, uid: number, preferredAutoSync: (uid: number) => boolean): void {
    if (uid !== this.uid) {
      this.uid = uid;
      this.autoSync = uid < 1 ? true : preferredAutoSync(uid);
      this.dismissed = false;
    }
    if (pendingCount !== this.lastPendingCount) {
      if (this.lastPendingCount >= 0 && pendingCount > 0) this.dismissed = false;
      this.lastPendingCount = pendingCount;
    }
  }
}
