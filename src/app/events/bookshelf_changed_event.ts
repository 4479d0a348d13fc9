export enum BookshelfChangeAction {
  added = 'added',
  removed = 'removed',
}

/** One book added to or removed from the shelf. */
export class BookshelfChangedEvent {
  constructor(
    readonly action: BookshelfChangeAction,
    readonly sourceUrl: string,
    readonly sourceId: number | undefined,
    readonly contentType: string,
    readonly bookId: number | undefined,
  ) {
    Object.freeze(this);
  }
}
