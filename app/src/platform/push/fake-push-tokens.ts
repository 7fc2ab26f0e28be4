import type { PushTokens } from './push-tokens';

/** A push facility that gives a fixed token (null: refused or unsupported) and counts the requests. */
export class FakePushTokens implements PushTokens {
  tokenRequests = 0;
  permissionRequests = 0;

  constructor(
    public token: string | null,
    public permitted = token !== null,
  ) {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permitted;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    return this.token;
  }
}
