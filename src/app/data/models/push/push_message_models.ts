// What a tap on a pushed notice does: its "click_action" and "click_value".

export enum PushClickAction {
  none = 'none',
  nativePage = 'nativePage',
  unknown = 'unknown',
}

export enum PushClickValue {
  none = 'none',
  mine = 'mine',
  home = 'home',
  bookshelf = 'bookshelf',
  unknown = 'unknown',
}

/** Trimmed, letter case ignored; the empty text is unknown. */
export function parsePushClickAction(text: string | null | undefined): PushClickAction {
  switch ((text ?? '').trim().toLowerCase()) {
    case 'none':
      return PushClickAction.none;
    case 'native_page':
      return PushClickAction.nativePage;
    default:
      return PushClickAction.unknown;
  }
}

/** Trimmed, letter case ignored; the empty text is none. */
export function parsePushClickValue(text: string | null | undefined): PushClickValue {
  switch ((text ?? '').trim().toLowerCase()) {
    case '':
      return PushClickValue.none;
    case 'mine':
      return PushClickValue.mine;
    case 'home':
      return PushClickValue.home;
    case 'bookshelf':
      return PushClickValue.bookshelf;
    default:
      return PushClickValue.unknown;
  }
}
