// Reads the operator's projector addresses ("host:port") into connection targets. Pure and free of
// Node imports, so the TCP sender and the settings sheet's check in the browser agree on what a target is.

export interface TcpTarget {
  /** As written, trimmed; a bracketed IPv6 address keeps its brackets here and in the key. */
  readonly host: string;
  readonly port: number;
  /** Host, ":" and the port in decimal; every table of the sender is keyed by it. */
  readonly key: string;
}

/** One target, or null when the text names none. Splitting at the last ":" keeps a bare IPv6 host whole. */
export function parseTcpTarget(text: string): TcpTarget | null {
  const trimmed = text.trim();
  const colon = trimmed.lastIndexOf(':');
  if (colon <= 0 || colon === trimmed.length - 1) return null;
  const host = trimmed.slice(0, colon).trim();
  const portText = trimmed.slice(colon + 1).trim();
  if (host === '' || !/^\d+$/.test(portText)) return null;
  const port = Number(portText);
  if (port > 65535) return null;
  return { host, port, key: `${host}:${port}` };
}

/** The valid targets in list order; a later text naming an earlier key is dropped. */
export function parseTcpTargets(texts: readonly string[]): TcpTarget[] {
  const targets: TcpTarget[] = [];
  const keys = new Set<string>();
  for (const text of texts) {
    const target = parseTcpTarget(text);
    if (target === null || keys.has(target.key)) continue;
    keys.add(target.key);
    targets.push(target);
  }
  return targets;
}

/** The host as the socket layer wants it: "[::1]" becomes "::1". */
export function connectHost(target: TcpTarget): string {
  const { host } = target;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}
