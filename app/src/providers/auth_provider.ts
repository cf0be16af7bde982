import type { Authentication } from '../platform/auth';
import { getPlatform } from '../platform/platform';
import { serverBaseUrl } from '../settings';
import { ChangeNotifier } from '../ui/change_notifier';

export interface MyAuthProviderOptions {
  /** The sign-in service; the platform's when absent. */
  auth?: Authentication;
  /** Base URL of the REST interface. */
  baseUrl?: string;
}

/**
 * Sign-in status holder. Registered at start-up but built only when a screen looks it up; on
 * creation it reports the signed-in user, if any, to the server once.
 */
export class MyAuthProvider extends ChangeNotifier {
  private readonly auth: Authentication;
  private readonly baseUrl: string;
  /** Settles when the check started at creation has notified; for callers that must wait on it. */
  readonly checked: Promise<void>;

  constructor(options: MyAuthProviderOptions = {}) {
    super();
    this.auth = options.auth ?? getPlatform().auth;
    this.baseUrl = options.baseUrl ?? serverBaseUrl;
    this.checked = this.checkLoginStatus();
  }

  async checkLoginStatus(): Promise<void> {
    try {
      const uuid = await this.auth.currentUserId();
      if (uuid !== null) {
        // The REST client (axios) and the user record are not part of the first download; only a
        // signed-in user needs them here.
        const [{ DioClient }, { UserModel }] = await Promise.all([import('../utils/dio-client'), import('../models/user')]);
        // No screen is passed: a failed report shows nothing to the user.
        const response = await DioClient.postRequest(null, `${this.baseUrl}/users/auth`, { params: { uuid } });
        // Read to check the server's answer; nothing in the app uses the record yet.
        UserModel.fromJson(response.data);
      }
    } catch {
      // The report is best effort: any failure is dropped without a word.
    }
    this.notifyListeners();
  }
}
