import { Log } from '../../core/utils/logger_util';
import { Registry, ServiceBase } from '../../platform/registry';
import type { LinkClient, LinkClientOptions } from '../../link_push_sdk/src/link_client';
import { LinkClientState } from '../../link_push_sdk/src/models/link_client_state';
import { TokenInfo } from '../../link_push_sdk/src/models/token_info';
import type { MsgItem } from '../../link_push_sdk/src/models/down_message';
import { pushUrlFromAddrs } from '../data/models/push/connect_info_model';
import { PushRepository } from '../data/repositories/push_repository';
import { NoticeListRefreshRequestedEvent, NoticeUnreadRefreshRequestedEvent } from '../events/notice_unread_changed_event';
import { DeviceService } from './device_service';
import { EventService } from './event_service';
import { SignOutStep, UserService } from './user_service';

export type LinkClientFactory = (options: LinkClientOptions) => LinkClient | Promise<LinkClient>;

// The push client (its socket, frames and protobuf codec) is a chunk of its
// own: only a signed-in session connects, and never before the launch screen.
const loadLinkClient: LinkClientFactory = async (o) => new (await import('../../link_push_sdk/src/link_client')).LinkClient(o);

function describe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

const stateText = (state: LinkClientState) => `LinkClientState.${state}`;

/**
 * A signed-in user's push connection: fetches the connect information, runs
 * one `LinkClient` on it and turns pushed notices and lost offline messages
 * into the two notice-refresh events. A guest has no connection.
 */
export class LinkPushService extends ServiceBase {
  static get to(): LinkPushService {
    return Registry.find(LinkPushService);
  }

  private _client: LinkClient | null = null;
  private _connectAttempt = 0;
  /** The running connect; a second call while it fetches shares it. */
  private _connecting: Promise<void> | null = null;
  /** Raised by every disconnect, so a connect that was fetching then creates nothing. */
  private _epoch = 0;
  private _signOutHook: (() => void) | undefined;

  constructor(
    private readonly _repository: PushRepository,
    private readonly _createClient: LinkClientFactory = loadLinkClient,
  ) {
    super();
  }

  /** The held client (for diagnostics and tests). */
  get client(): LinkClient | null {
    return this._client;
  }

  /** Never raises. */
  connect(): Promise<void> {
    const attempt = ++this._connectAttempt;
    if (this._connecting) return this._connecting;
    const run = this._connect(attempt).finally(() => {
      if (this._connecting === run) this._connecting = null;
    });
    this._connecting = run;
    return run;
  }

  async disconnect(): Promise<void> {
    this._epoch++;
    // A connect still fetching belongs to the old session; the next connect starts afresh.
    this._connecting = null;
    const client = this._client;
    if (!client) return;
    Log.i(`[PUSH_WS] disconnect start state=${stateText(client.state)}`);
    this._client = null;
    try {
      await client.disconnect();
    } finally {
      client.dispose();
    }
    Log.i('[PUSH_WS] disconnect done');
  }

  // A sign-out disconnects the ended session's push client.
  override onInit(): void {
    this._signOutHook = Registry.tryFind(UserService)?.onSignedOut(SignOutStep.disconnectPush, () => this.disconnect());
  }

  override onClose(): void {
    this._signOutHook?.();
    this._signOutHook = undefined;
    this._epoch++;
    this._client?.dispose();
    this._client = null;
  }

  private async _connect(attempt: number): Promise<void> {
    if (!this._isLoggedIn()) return;
    const held = this._client;
    if (
      held &&
      (held.state === LinkClientState.connected ||
        held.state === LinkClientState.connecting ||
        held.state === LinkClientState.authenticating)
    ) {
      Log.d(`[PUSH_WS] connect skipped: client already active state=${stateText(held.state)} attempt=${attempt}`);
      return;
    }
    const epoch = this._epoch;
    try {
      Log.i(`[PUSH_WS] connect start attempt=${attempt}`);
      const info = await this._repository.getConnectInfo();
      const url = pushUrlFromAddrs(info.addrs);
      if (!url || info.wsToken === '') {
        Log.w(`[PUSH_WS] connect info empty, skip attempt=${attempt}`);
        return;
      }
      // Signed out (or disconnected) while the information was on its way.
      if (epoch !== this._epoch || !this._isLoggedIn()) return;
      Log.i(
        `[PUSH_WS] connect info ready attempt=${attempt} url=${url} hb=${info.heartbeatInterval}s protocol=${info.protocolVersion}`,
      );
      this._client?.dispose();
      this._client = null;
      const client = await this._createClient({
        wsUrl: url,
        autoReconnect: true,
        onStateChanged: (state) => Log.i(`[PUSH_WS] state=${stateText(state)}`),
        onLog: (entry) => Log.d(`[PUSH_WS] sdk: ${entry.message}`),
        tokenRefresher: () => this._refreshToken(attempt),
        onSyncGap: () => {
          Log.w('[PUSH_WS] sync gap detected, offline messages may be lost');
          this._requestNoticeRefresh('sync-gap');
        },
      });
      // Signed out (or disconnected) while the client's code was loading.
      if (epoch !== this._epoch || !this._isLoggedIn()) {
        client.dispose();
        return;
      }
      client.on('notice', 'system', (item) => this._onSystemNotice(item));
      this._client = client;
      await client.connect(this._deviceId(), info.wsToken);
      Log.i(`[PUSH_WS] connect call finished attempt=${attempt}`);
    } catch (e) {
      Log.w(`[PUSH_WS] connect failed attempt=${attempt} error=${describe(e)}`);
    }
  }

  private async _refreshToken(attempt: number): Promise<TokenInfo | null> {
    Log.d(`[PUSH_WS] token refresh start attempt=${attempt}`);
    try {
      const info = await this._repository.getConnectInfo();
      const url = pushUrlFromAddrs(info.addrs);
      Log.d(`[PUSH_WS] token refresh success attempt=${attempt} url=${url ?? 'null'}`);
      return new TokenInfo(info.wsToken, url);
    } catch (e) {
      Log.w(`[PUSH_WS] token refresh failed attempt=${attempt} error=${describe(e)}`);
      return null;
    }
  }

  private _onSystemNotice(item: MsgItem): void {
    const title = item.data.title ?? '';
    const content = item.data.content ?? '';
    Log.i(`[PUSH_BIZ] notice/system title=${String(title)} content=${String(content)}`);
    this._requestNoticeRefresh('notice/system');
  }

  private _requestNoticeRefresh(reason: string): void {
    if (!this._isLoggedIn()) return;
    Log.d(`[PUSH_BIZ] request notice refresh, reason=${reason}`);
    const events = Registry.tryFind(EventService);
    if (!events) return;
    events.fire(NoticeUnreadRefreshRequestedEvent.instance);
    events.fire(NoticeListRefreshRequestedEvent.instance);
  }

  private _isLoggedIn(): boolean {
    return Registry.tryFind(UserService)?.isLoggedIn ?? false;
  }

  private _deviceId(): string {
    return Registry.tryFind(DeviceService)?.deviceId ?? '';
  }
}
