// The signed-in user's system notices: first page and further pages, a
// silent mark-all-read after a first page, a debounced reload on push, and a
// tap that leads to a home tab.
//
// An answer counts only while the load that asked for it is still the newest
// (`requestSerial`), the session is the same (auth generation) and a user is
// signed in; everything else is dropped without a message.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AppException } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { ControllerBase, Registry } from '../../../platform/registry';
import type { AppListNoticesReply, AppNoticeItem } from '../../data/models/notice_models';
import { PushClickAction, PushClickValue } from '../../data/models/push/push_message_models';
import { NoticeRepository } from '../../data/repositories/notice_repository';
import { NoticeListRefreshRequestedEvent, NoticeUnreadCountChangedEvent } from '../../events/notice_unread_changed_event';
import { AppRoutes } from '../../routes/app_routes';
import { EventService, type EventSubscription, type EventType } from '../../services/event_service';
import { UserService, type SignInState } from '../../services/user_service';
import { HomeController } from '../home/home_controller';

/**
 * Each push restarts this wait, so a burst leads to one reload after its last event.
 */
export const PUSH_REFRESH_DEBOUNCE_MS = 500;

/** What the controller needs of each collaborator; tests give fakes. */
export interface NoticeSource {
  /**
   * Without a cursor the request is for the first page, or for a further page when the last reply
   * gave no usable cursor.
   */
  listNotices(options?: { cursor?: number | null }): Promise<AppListNoticesReply>;
  markAllRead(): Promise<void>;
}
export interface EventBus {
  /**
   * The returned subscription is the only handle for stopping the handler, so the controller keeps
   * it until it closes.
   */
  on<T>(type: EventType<T>, handler: (event: T) => void): EventSubscription;
  fire(event: object): void;
}
export interface HomeNavigation {
  readonly currentRouteName: string | undefined;
  until(predicate: (route: { name: string }) => boolean): void;
  /** Replaces every route; the new route's binding has run when this returns. */
  offAllNamed(name: string): void;
  /** The home shell's controller, when "/home" has one. */
  findHome(): { switchTab(index: number): void } | undefined;
}

/**
 * Whatever is left out is looked up in the registry, or for navigation taken from the app's
 * navigator.
 */
export interface NotificationControllerDeps {
  noticeRepository?: NoticeSource;
  user?: SignInState;
  events?: EventBus;
  navigation?: HomeNavigation;
}

/**
 * The route name is a getter so that it is read afresh each time; a copied value would be stale
 * after routes are popped.
 */
const appNavigation: HomeNavigation = {
  get currentRouteName() {
    return AppNavigator.currentRouteName;
  },
  until: (predicate) => AppNavigator.until(predicate),
  offAllNamed: (name) => void AppNavigator.offAllNamed(name),
  findHome: () => Registry.tryFind(HomeController),
};

/** The home tab a notice leads to, if any. */
export function noticeHomeTab(notice: AppNoticeItem): number | undefined {
  // Also decides whether the page draws a card as tappable, so a new target added here changes
  // both the look and the tap.
  if (notice.clickAction !== PushClickAction.nativePage) return undefined;
  switch (notice.clickValue) {
    case PushClickValue.home:
      return 0;
    case PushClickValue.bookshelf:
      return 1;
    case PushClickValue.mine:
      return 2;
    default:
      return undefined;
  }
}

export class NotificationController extends ControllerBase {
  /**
   * Tracked by reference only: replace the array, never push into it, or the views will not
   * update.
   */
  notices: readonly AppNoticeItem[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = false;
  errorMessage = '';
  /**
   * Holds only values of 1 or more; anything lower from the service becomes undefined, and the
   * next request then carries no cursor.
   */
  nextCursor: number | undefined;
  /**
   * Shared by first loads, further pages and the signed-out clearing, so each of them makes older
   * answers stale.
   */
  requestSerial = 0;
  /**
   * Stays true while a push reload is owed, including when a running load puts it off.
   */
  pendingPushRefresh = false;
  isDisposed = false;

  private readonly _repo: NoticeSource;
  private readonly _user: SignInState;
  private readonly _events: EventBus;
  private readonly _nav: HomeNavigation;
  private _pushRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _subscription: EventSubscription | undefined;
  private _authWatcher: (() => void) | undefined;

  constructor(deps: NotificationControllerDeps = {}) {
    super();
    this._repo = deps.noticeRepository ?? Registry.find(NoticeRepository);
    this._user = deps.user ?? Registry.find(UserService);
    this._events = deps.events ?? Registry.find(EventService);
    this._nav = deps.navigation ?? appNavigation;
    // Only what the views read is observable; the cursor, serial and push state are bookkeeping.
    // The type argument is needed because the clearing method is private.
    makeObservable<NotificationController, '_clearForLoggedOut'>(this, {
      notices: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      errorMessage: observable,
      _clearForLoggedOut: action,
    });
  }

  get pushRefreshTimerActive(): boolean {
    return this._pushRefreshTimer !== undefined;
  }

  override onInit(): void {
    // Subscription and watcher come before the first load, so a push or a change of session during
    // it is noticed.
    this._subscription = this._events.on(NoticeListRefreshRequestedEvent, () => this._scheduleRefreshFromPush());
    // A reaction does not run for the value it starts with, hence the separate first load below.
    this._authWatcher = reaction(
      () => this._user.authStateGeneration,
      () => this._onAuthChanged(),
    );
    void this.loadNotifications();
  }

  override onClose(): void {
    // Set first, so that answers still on their way fail the validity check and leave the list
    // alone.
    this.isDisposed = true;
    this._cancelTimer();
    this._subscription?.cancel();
    this._subscription = undefined;
    this._authWatcher?.();
    this._authWatcher = undefined;
  }

  /**
   * Must be asked again after each await, since the session, the newest load or the controller
   * itself may have changed in the meantime.
   */
  private _isValid(serial: number, generation: number): boolean {
    return !this.isDisposed && this.requestSerial === serial && this._user.authStateGeneration === generation && this._user.isLoggedIn;
  }

  /** True when a first page was taken over (or the list cleared for a signed-out user). */
  async loadNotifications(): Promise<boolean> {
    if (!this._user.isLoggedIn) {
      this._clearForLoggedOut();
      return true;
    }
    // The two kinds of load exclude each other, so a refresh cannot replace the list under a page
    // being appended.
    if (this.isLoading || this.isLoadingMore) return false;
    // Noted before the request: it decides whether a failure keeps the shown list or resets the
    // paging fields.
    const hadNotices = this.notices.length > 0;
    const generation = this._user.authStateGeneration;
    const serial = runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
      return ++this.requestSerial;
    });
    // Lowers the flag only for the newest load. If load 1 is overtaken by a sign-out (2) and a new
    // sign-in's load (3), its late end must not clear the flag that load 3 has raised.
    const endLoading = () => {
      if (this.requestSerial === serial) runInAction(() => (this.isLoading = false));
    };
    try {
      const reply = await this._repo.listNotices();
      if (!this._isValid(serial, generation)) {
        endLoading();
        return false;
      }
      runInAction(() => {
        this.notices = reply.items;
        this.nextCursor = reply.nextCursor >= 1 ? reply.nextCursor : undefined;
        this.hasMore = reply.hasMore;
      });
      // Awaited before the flag is lowered, so further pages and push reloads hold off until
      // marking is settled. Its own failures are caught inside and cannot turn this load into a
      // failed one.
      await this._markAllAsReadSilently(generation, serial);
      endLoading();
      return true;
    } catch (e) {
      // A stale failure is dropped before it can be logged or shown.
      if (!this._isValid(serial, generation)) {
        endLoading();
        return false;
      }
      if (!(e instanceof AppException)) Log.w('Notice list failed', e);
      runInAction(() => {
        if (!hadNotices) {
          this.notices = [];
          this.hasMore = false;
          this.nextCursor = undefined;
        }
        this.errorMessage = e instanceof AppException ? e.message : tr('net_error_request_failed');
      });
      endLoading();
      return false;
    }
  }

  refreshNotifications(): Promise<boolean> {
    return this.loadNotifications();
  }

  /** True when a non-empty further page was appended. */
  async loadMore(): Promise<boolean> {
    if (!this._user.isLoggedIn) {
      this._clearForLoggedOut();
      return false;
    }
    // Reaching the end of the list again while a page is loading sends no second request.
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return false;
    const generation = this._user.authStateGeneration;
    const serial = runInAction(() => {
      this.isLoadingMore = true;
      return ++this.requestSerial;
    });
    const endLoading = () => {
      if (this.requestSerial === serial) runInAction(() => (this.isLoadingMore = false));
    };
    try {
      // hasMore may be true without a cursor, for instance after a reply with next cursor 0; the
      // option is then left out.
      const reply = await this._repo.listNotices(this.nextCursor !== undefined ? { cursor: this.nextCursor } : {});
      if (!this._isValid(serial, generation)) {
        endLoading();
        return false;
      }
      runInAction(() => {
        // A new array, because the change is seen by reference.
        this.notices = [...this.notices, ...reply.items];
        this.nextCursor = reply.nextCursor >= 1 ? reply.nextCursor : undefined;
        this.hasMore = reply.hasMore;
      });
      endLoading();
      // An empty page gives false although hasMore was updated; the caller reads both to tell the
      // end from a failure.
      return reply.items.length > 0;
    } catch (e) {
      // No message is set, and list, cursor and hasMore stay as they were, so the same page can be
      // tried again.
      if (!(e instanceof AppException)) Log.w('Notice page failed', e);
      endLoading();
      return false;
    }
  }

  private async _markAllAsReadSilently(generation: number, serial: number): Promise<void> {
    // Looks at the list just taken over; without an unread notice the service is not called.
    if (!this._isValid(serial, generation) || !this.notices.some((n) => n.isRead === 0)) return;
    try {
      await this._repo.markAllRead();
      // Checked again after the wait: a user who signed out meanwhile has already been sent a zero
      // by the clearing.
      if (this._isValid(serial, generation)) this._events.fire(NoticeUnreadCountChangedEvent.zero);
    } catch (e) {
      Log.d(`Marking notices read failed: ${String(e)}`);
    }
  }

  private _clearForLoggedOut(): void {
    // Makes running loads stale, so their own endLoading does nothing; that is why both loading
    // flags are lowered here.
    this.requestSerial++;
    this.notices = [];
    this.errorMessage = '';
    this.isLoading = false;
    this.isLoadingMore = false;
    this.hasMore = false;
    this.nextCursor = undefined;
    this.pendingPushRefresh = false;
    this._cancelTimer();
    this._events.fire(NoticeUnreadCountChangedEvent.zero);
  }

  private _onAuthChanged(): void {
    if (this.isDisposed) return;
    if (!this._user.isLoggedIn) {
      this._clearForLoggedOut();
      return;
    }
    // After a sign-out the list is empty and no load is running, so the next sign-in starts a
    // first page here.
    if (this.notices.length === 0 && !this.isLoading) void this.loadNotifications();
  }

  // ---- push-triggered reload ----

  private _scheduleRefreshFromPush(): void {
    if (this.isDisposed || !this._user.isLoggedIn) return;
    this.pendingPushRefresh = true;
    this._armTimer();
  }

  private _armTimer(): void {
    // Dropping the old timer first is what turns repeated events into one delay.
    this._cancelTimer();
    this._pushRefreshTimer = setTimeout(() => {
      // Forgotten before the flush, which may arm a new timer and must not have its handle
      // overwritten.
      this._pushRefreshTimer = undefined;
      void this._flushPushRefresh();
    }, PUSH_REFRESH_DEBOUNCE_MS);
  }

  private _cancelTimer(): void {
    if (this._pushRefreshTimer !== undefined) clearTimeout(this._pushRefreshTimer);
    this._pushRefreshTimer = undefined;
  }

  private async _flushPushRefresh(): Promise<void> {
    if (this.isDisposed || !this.pendingPushRefresh) return;
    if (this.isLoading || this.isLoadingMore) {
      // The pending flag stays set, so the reload is tried again after another full delay.
      this._armTimer();
      return;
    }
    // Lowered before loading, so an event that arrives during the reload can raise it again and
    // earn a reload of its own.
    this.pendingPushRefresh = false;
    await this.loadNotifications();
  }

  // ---- taps ----

  onNotificationTap(notice: AppNoticeItem): Promise<void> {
    const tab = noticeHomeTab(notice);
    if (tab === undefined) return Promise.resolve();
    return this._openHomeTab(tab);
  }

  /**
   * Needs both the home route on top and a home controller to switch; either one alone is not
   * enough.
   */
  private async _openHomeTab(index: number): Promise<void> {
    const nav = this._nav;
    const atHome = () => nav.currentRouteName === AppRoutes.home;
    if (!(atHome() && nav.findHome())) {
      // Popping is tried only when a home controller exists. It may still end on another route, so
      // the same condition is tested again afterwards.
      if (nav.findHome()) nav.until((r) => r.name === AppRoutes.home);
      if (!(atHome() && nav.findHome())) {
        // No home below: every route gives way to a new one (its binding runs at once).
        nav.offAllNamed(AppRoutes.home);
        // Without a controller after the replacement there is no tab to switch, and the user stays
        // on the new route.
        if (!nav.findHome()) return;
      }
    }
    nav.findHome()?.switchTab(index);
  }
}
