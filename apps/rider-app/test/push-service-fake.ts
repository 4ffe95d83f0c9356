import type { PushService } from '../src/state/session/push-service-types';

export type PushStep = 'initialize' | 'requestPermission' | 'getToken' | 'deleteToken';

/** A push service driven by a test: choose the token, fail a step, issue new tokens. */
export class FakePushService implements PushService {
  token: string | null = 'device-token-1';
  readonly calls: string[] = [];
  private deleted = 0;
  private readonly failing = new Set<PushStep>();
  private readonly listeners = new Set<(token: string) => void>();

  fail(step: PushStep): this {
    this.failing.add(step);
    return this;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers a new token to every listener, as the push service would. */
  issueToken(token: string): void {
    this.token = token;
    for (const listener of [...this.listeners]) listener(token);
  }

  async initialize(): Promise<void> {
    this.step('initialize');
  }

  async requestPermission(): Promise<unknown> {
    this.step('requestPermission');
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    this.step('getToken');
    return this.token;
  }

  /** Like the real service, the next request for a token gets a new one. */
  async deleteToken(): Promise<void> {
    this.step('deleteToken');
    this.deleted += 1;
    if (this.token !== null) this.token = `device-token-after-delete-${this.deleted}`;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private step(step: PushStep): void {
    this.calls.push(step);
    if (this.failing.has(step)) throw new Error(`${step} failed`);
  }
}
