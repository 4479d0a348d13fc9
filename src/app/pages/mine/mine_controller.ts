// The mine tab's state: the unread notice count on the notifications badge,
// kept current by sign-in changes, push requests, the notification centre's
// read-all event and the return from that centre; and the tab's entries.
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { Log } from '../../../core/utils/logger_util';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { ControllerBase, Registry } from '../../../platform/registry';
import { NoticeRepository } from '../../data/repositories/notice_repository';
import { NoticeUnreadCountChangedEvent, NoticeUnreadRefreshRequestedEvent } from '../../events/notice_unread_changed_event';
import { AppRoutes } from '../../routes/app_routes';
import { EventService, type EventSubscription, type EventType } from '../../services/event_service';
import { UserService, type SignInState } from '../../services/user_service';
import { HistoryRouteArgs } from '../history/history_route_args';
import { HomeController, HomeTab } from '../home/home_controller';

export interface UnreadCountSource {
  countUnread(): Promise<number>;
}
export interface MineEvents {
  on<T>(type: EventType<T>, handler: (event: T) => void): EventSubscription;
}

export interface MineControllerDeps {
  noticeRepository?: UnreadCountSource;
  user?: SignInState;
  events?: MineEvents;
}

export class MineController extends ControllerBase {
  unreadCount = 0;
  readonly noticeRepository: UnreadCountSource;
  private readonly _deps: MineControllerDeps;
  private _unreadChangedSubscription: EventSubscription | undefined;
  private _unreadRefreshSubscription: EventSubscription | undefined;
  private _authWorker: (() => void) | undefined;

  constructor(deps: MineControllerDeps = {}) {
    super();
    this._deps = deps;
    this.noticeRepository = deps.noticeRepository ?? Registry.find(NoticeRepository);
    makeObservable(this, { unreadCount: observable });
  }

  private get _user(): SignInState {
    return this._deps.user ?? Registry.find(UserService);
  }

  private get _events(): MineEvents {
    return this._deps.events ?? Registry.find(EventService);
  }

  override onInit(): void {
    this._bindUnreadEvents();
    this._authWorker = reaction(
      () => this._user.authStateGeneration,
      () => void this.syncUnreadCount(),
    );
    void this.syncUnreadCount();
  }

  override onClose(): void {
    this._unreadChangedSubscription?.cancel();
    this._unreadRefreshSubscription?.cancel();
    this._unreadChangedSubscription = undefined;
    this._unreadRefreshSubscription = undefined;
    this._authWorker?.();
    this._authWorker = undefined;
  }

  private _bindUnreadEvents(): void {
    const events = this._events;
    this._unreadRefreshSubscription = events.on(NoticeUnreadRefreshRequestedEvent, () => void this.syncUnreadCount());
    // Everything was read: the count the event carries is not needed.
    this._unreadChangedSubscription = events.on(NoticeUnreadCountChangedEvent, () => this._setCount(0));
  }

  private _setCount(count: number): void {
    if (this.isClosed) return;
    runInAction(() => {
      this.unreadCount = Math.max(0, count);
    });
  }

  /** Reads the count again; a reply from an earlier session is dropped; never fails. */
  async syncUnreadCount(): Promise<void> {
    const user = this._user;
    if (!user.isLoggedIn) {
      this._setCount(0);
      return;
    }
    const generation = user.authStateGeneration;
    try {
      const count = await this.noticeRepository.countUnread();
      if (user.authStateGeneration === generation && user.isLoggedIn) this._setCount(count);
    } catch (e) {
      Log.d(`Unread notice count failed: ${String(e)}`);
    }
  }

  openFavorites(): void {
    void AppNavigator.toNamed(AppRoutes.history, new HistoryRouteArgs(1).toArguments());
  }

  openHistory(): void {
    void AppNavigator.toNamed(AppRoutes.history, new HistoryRouteArgs(0).toArguments());
  }

  openBookshelf(): void {
    AppNavigator.until((r) => r.name === AppRoutes.home);
    Registry.tryFind(HomeController)?.switchTab(HomeTab.bookshelf);
  }

  async openNotifications(): Promise<void> {
    try {
      await AppNavigator.toNamed(AppRoutes.notification);
    } catch (e) {
      Log.w('Opening the notification centre failed', e);
    }
    await this.syncUnreadCount();
  }

  openSettings(): void {
    void AppNavigator.toNamed(AppRoutes.settings);
  }
}
