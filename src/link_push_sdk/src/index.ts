export { LinkClient, type LinkClientOptions, type LifecycleSource } from './link_client';
export { LinkClientState, linkClientStateLogName } from './models/link_client_state';
export { TokenInfo, type LogEntry } from './models/token_info';
export { DownMessage, type MsgItem } from './models/down_message';
export type { MessageHandler } from './internal/message_dispatcher';
export type { LinkSocket, SocketFactory, LinkScheduler } from './internal/socket';
export type { ConnectivitySource } from './internal/network_monitor';
