// Favourites of the source browser: whether the page on screen is one of the
// signed-in user's favourites, kept in step with the page's address, and the
// menu entry that adds or removes it.
//
// Quick address changes collapse into one check 220 ms after the last; an
// answer counts only while no newer check was scheduled or started and the
// page is still on the address it was asked for.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppException } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Toast } from '../../../core/utils/toast_util';
import { UrlUtil } from '../../../core/utils/url_util';
import { AppAddFavoriteRequest } from '../../data/models/favorite_models';

export const FAVORITE_SYNC_DELAY_MS = 220;

/** What the favourites need of the favourites service. */
export interface FavoriteService {
  isFavorited(url: string): Promise<boolean>;
  addFavorite(request: AppAddFavoriteRequest): Promise<void>;
  removeFavorite(url: string): Promise<void>;
}

/** What the favourites need of the browser they belong to. */
export interface FavoriteHost {
  currentPageUrl(): string;
  isLoggedIn(): boolean;
  pageTitle(): Promise<string>;
  favoriteIconUrl(): string;
  hideMenu(): void;
  showSignIn(): Promise<void>;
}

export class SearchSourceWebViewFavorites {
  isFavorited = false;
  isFavoriteSubmitting = false;
  isFavoriteChecking = false;

  private favoriteCheckTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingFavoriteUrl: string | undefined;
  private inFlightFavoriteUrl: string | undefined;
  private inFlightFavoriteGeneration: number | undefined;
  private favoriteGeneration = 0;
  private resolvedFavoriteUrl = '';

  constructor(
    private readonly host: FavoriteHost,
    private readonly service: FavoriteService,
  ) {
    makeObservable<this, '_reset'>(this, {
      isFavorited: observable,
      isFavoriteSubmitting: observable,
      isFavoriteChecking: observable,
      _reset: action,
      scheduleStatusSync: action,
    });
  }

  /** Called for every valid address the browser shows. */
  scheduleStatusSync(address: string): void {
    const url = address.trim();
    if (!UrlUtil.isValidHttpUrl(url) || !this.host.isLoggedIn()) {
      this._reset();
      return;
    }
    if (url === this.pendingFavoriteUrl) return;
    if (
      url === this.inFlightFavoriteUrl &&
      this.inFlightFavoriteGeneration === this.favoriteGeneration
    )
      return;
    if (url === this.resolvedFavoriteUrl) return;
    this._cancelTimer();
    this.favoriteGeneration++;
    this.pendingFavoriteUrl = url;
    this.isFavoriteChecking = true;
    this.favoriteCheckTimer = setTimeout(() => {
      this.favoriteCheckTimer = undefined;
      if (this.pendingFavoriteUrl === url) this.pendingFavoriteUrl = undefined;
      this.inFlightFavoriteUrl = url;
      this.inFlightFavoriteGeneration = undefined;
      void this._refreshFavoriteStatus(url);
    }, FAVORITE_SYNC_DELAY_MS);
  }

  /** A check of the current page now (after a sign-in from the favourite entry). */
  async refreshFavoriteStatus(): Promise<void> {
    const url = this.host.currentPageUrl().trim();
    if (!UrlUtil.isValidHttpUrl(url) || !this.host.isLoggedIn()) {
      this._reset();
      return;
    }
    this._cancelTimer();
    this.pendingFavoriteUrl = undefined;
    this.inFlightFavoriteUrl = url;
    this.inFlightFavoriteGeneration = undefined;
    this.resolvedFavoriteUrl = url;
    await this._refreshFavoriteStatus(url);
  }

  /** The menu's favourite entry. */
  async onFavoriteTap(): Promise<void> {
    this.host.hideMenu();
    if (this.isFavoriteSubmitting || this.isFavoriteChecking) return;
    if (!this.host.isLoggedIn()) {
      await this.host.showSignIn();
      if (this.host.isLoggedIn()) await this.refreshFavoriteStatus();
      return;
    }
    const url = this.host.currentPageUrl().trim();
    if (!UrlUtil.isValidHttpUrl(url)) {
      Toast.show(tr('webview_invalid_url_toast'));
      return;
    }
    runInAction(() => (this.isFavoriteSubmitting = true));
    try {
      if (this.isFavorited) {
        await this.service.removeFavorite(url);
        runInAction(() => (this.isFavorited = false));
        Toast.show(tr('webview_favorite_removed'));
      } else {
        const title = await this.host.pageTitle();
        await this.service.addFavorite(
          new AppAddFavoriteRequest(title, url, this.host.favoriteIconUrl()),
        );
        runInAction(() => (this.isFavorited = true));
        Toast.show(tr('webview_favorite_added'));
      }
      this.resolvedFavoriteUrl = url;
    } catch (e) {
      Toast.show(e instanceof AppException ? e.message : tr('net_error_request_failed'));
    } finally {
      runInAction(() => (this.isFavoriteSubmitting = false));
    }
  }

  dispose(): void {
    this._cancelTimer();
  }

  private async _refreshFavoriteStatus(url: string): Promise<void> {
    const g = ++this.favoriteGeneration;
    runInAction(() => (this.isFavoriteChecking = true));
    this.inFlightFavoriteUrl = url;
    this.inFlightFavoriteGeneration = g;
    const current = () =>
      this.favoriteGeneration === g && this.host.currentPageUrl().trim() === url;
    try {
      const favorited = await this.service.isFavorited(url);
      if (current()) {
        this.resolvedFavoriteUrl = url;
        runInAction(() => (this.isFavorited = favorited));
      }
    } catch {
      // A failed check shows the page as not a favourite, silently.
      if (current()) {
        this.resolvedFavoriteUrl = url;
        runInAction(() => (this.isFavorited = false));
      }
    } finally {
      if (this.inFlightFavoriteUrl === url && this.inFlightFavoriteGeneration === g) {
        this.inFlightFavoriteUrl = undefined;
        this.inFlightFavoriteGeneration = undefined;
      }
      if (this.favoriteGeneration === g) runInAction(() => (this.isFavoriteChecking = false));
    }
  }

  private _cancelTimer(): void {
    if (this.favoriteCheckTimer !== undefined) clearTimeout(this.favoriteCheckTimer);
    this.favoriteCheckTimer = undefined;
  }

  private _reset(): void {
    this._cancelTimer();
    this.pendingFavoriteUrl = undefined;
    this.inFlightFavoriteUrl = undefined;
    this.inFlightFavoriteGeneration = undefined;
    this.resolvedFavoriteUrl = '';
    this.isFavorited = false;
    this.isFavoriteChecking = false;
  }
}
