/**
 * Names the stages a connection goes through and gives each the Chinese text written to the log;
 * the record type demands a text for every stage.
 */
export enum LinkClientState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  authenticating = 'authenticating',
  connected = 'connected',
  disconnecting = 'disconnecting',
}

const logNames: Record<LinkClientState, string> = {
  [LinkClientState.disconnected]: '未连接',
  [LinkClientState.connecting]: '连接中',
  [LinkClientState.authenticating]: '认证中',
  [LinkClientState.connected]: '已连接',
  [LinkClientState.disconnecting]: '断开中',
};

export function linkClientStateLogName(state: LinkClientState): string {
  return logNames[state];
}
