/** Texts of the client protocol's messages (the data is already JSON text). */

export function dataMessage(
  action: 'd' | 'm',
  path: string,
  dataJson: string,
  tag: number | null,
): string {
  const tagPart = tag === null ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataJson}${tagPart}}}}`;
}

export function responseMessage(requestId: number, status: string, data: unknown): string {
  return JSON.stringify({ t: 'd', d: { r: requestId, b: { s: status, d: data } } });
}

export function handshakeMessage(timestamp: number, host: string, session: string): string {
  return JSON.stringify({
    t: 'c',
    d: { t: 'h', d: { ts: timestamp, v: '5', h: host, s: session } },
  });
}

export const PONG_MESSAGE = JSON.stringify({ t: 'c', d: { t: 'o', d: null } });

/** The server's word that the connection's credential no longer holds (`ac`). */
export function authRevokedMessage(status: string, explanation: string): string {
  return JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: status, d: explanation } } });
}

/** The server's word that a listen is ended because its reader may no longer read it (`c`). */
export function listenRevokedMessage(path: string, query: unknown): string {
  const body = query === null || query === undefined ? { p: path } : { p: path, q: [query] };
  return JSON.stringify({ t: 'd', d: { a: 'c', b: body } });
}
