import { FormatError, jsonTypeName, type JsonMap } from '../../../../core/utils/json_parse_util';

function optionalText(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new FormatError(`ConnectInfoModel.${key} must be a string, got: ${jsonTypeName(v)}`);
  return v;
}

function optionalInteger(json: JsonMap, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new FormatError(`ConnectInfoModel.${key} must be an int, got: ${jsonTypeName(v)}`);
  }
  return v;
}

function optionalTextList(json: JsonMap, key: string): string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`ConnectInfoModel.${key} must be a list, got: ${jsonTypeName(v)}`);
  return v.map((e) => {
    if (typeof e !== 'string') throw new FormatError(`ConnectInfoModel.${key} holds a ${jsonTypeName(e)}, not a string`);
    return e;
  });
}

/** The reply of the push connect-information call. */
export class ConnectInfoModel {
  constructor(
    /** The connection token; a secret, never logged. */
    readonly wsToken: string,
    readonly addrs: string[],
    readonly heartbeatInterval: number,
    readonly protocolVersion: number,
  ) {}

  static fromJson(json: JsonMap): ConnectInfoModel {
    return new ConnectInfoModel(
      optionalText(json, 'ws_token'),
      optionalTextList(json, 'addrs'),
      optionalInteger(json, 'heartbeat_interval', 30),
      optionalInteger(json, 'protocol_version', 1),
    );
  }

  toString(): string {
    return `ConnectInfoModel(wsToken=${this.wsToken ? '***' : ''}, addrs=[${this.addrs.join(', ')}], heartbeatInterval=${this.heartbeatInterval}, protocolVersion=${this.protocolVersion})`;
  }
}

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function hostOf(address: string): string {
  try {
    return new URL(`ws://${address}`).hostname;
  } catch {
    return '';
  }
}

/**
 * The push URL from the connect-information addresses: only the first counts.
 * A ws or wss URL is used as given, except that plain ws to a host other than
 * loopback is raised to wss; a bare host:port becomes host:port/ws, over wss
 * unless the host is loopback. The connection token so never travels in clear
 * beyond this machine.
 */
export function pushUrlFromAddrs(addrs: readonly string[]): string | undefined {
  if (addrs.length === 0) return undefined;
  const first = addrs[0].trim();
  const scheme = /^(wss?):\/\//i.exec(first);
  if (scheme) {
    if (scheme[1].toLowerCase() === 'wss') return first;
    const rest = first.slice(scheme[0].length);
    return isLoopbackHost(hostOf(rest.split('/')[0])) ? first : `wss://${rest}`;
  }
  return `${isLoopbackHost(hostOf(first)) ? 'ws' : 'wss'}://${first}/ws`;
}
