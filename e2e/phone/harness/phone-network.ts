import { ClientRequest, IncomingMessage, request } from 'node:http';

/** What the network plugin reports (NetworkStatus of @capacitor/network). */
export interface ConnectionStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

/**
 * The phone's way out: which network it is on, and where names lead. The content
 * server's name is resolved to the test's own server, as the phone's resolver would
 * resolve it to the real one; nothing else is reachable.
 */
export class PhoneNetwork {
  private current: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private readonly hosts = new Map<string, string>();
  private readonly watchers = new Set<(status: ConnectionStatus) => void>();

  get status(): ConnectionStatus {
    return { ...this.current };
  }

  /** Every name of `origin` is answered by `target` (scheme, host and port). */
  resolve(origin: string, target: string): void {
    this.hosts.set(new URL(origin).host, target);
  }

  /** The phone moves to another network; the network plugin hears of it. */
  switchTo(status: ConnectionStatus): void {
    this.current = { ...status };
    for (const watch of this.watchers) watch(this.status);
  }

  onChange(watch: (status: ConnectionStatus) => void): () => void {
    this.watchers.add(watch);
    return () => this.watchers.delete(watch);
  }

  /**
   * Starts a GET of `url` as the phone's HTTP stack would: refused at once with no
   * network, otherwise a real request to wherever the name leads.
   */
  get(
    url: string,
    headers: Record<string, string> = {},
  ): { request?: ClientRequest; response: Promise<IncomingMessage> } {
    const target = new URL(url);
    if (!this.current.connected) {
      return { response: Promise.reject(new NoNetworkError(target.hostname)) };
    }
    const mapped = this.hosts.get(target.host);
    const via = new URL(mapped ?? target.origin);
    if (!mapped && !['127.0.0.1', 'localhost'].includes(via.hostname)) {
      return { response: Promise.reject(new UnknownHostError(target.hostname)) };
    }
    let req!: ClientRequest;
    const response = new Promise<IncomingMessage>((resolve, reject) => {
      req = request(
        {
          host: via.hostname,
          port: via.port,
          path: `${target.pathname}${target.search}`,
          method: 'GET',
          headers: { Host: target.host, ...headers },
        },
        resolve,
      );
      req.on('error', reject);
      req.end();
    });
    return { request: req, response };
  }
}

export class NoNetworkError extends Error {
  constructor(readonly host: string) {
    super(`No network to reach ${host}`);
  }
}

export class UnknownHostError extends Error {
  constructor(readonly host: string) {
    super(`Unable to resolve host "${host}": No address associated with hostname`);
  }
}
