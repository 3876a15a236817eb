import { portalBaseUrl } from '../configs/portal';
import {
  StorageKey,
  storageServiceProvider,
  type StorageService,
} from '../storage/storage_service';
import { errorText, log } from '../utils/log';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../lib/providers/container';

/** The saved session. Its text form never shows the token. */
export class UserInfo {
  readonly userId: string;
  readonly userToken: string;
  readonly username: string;
  readonly email: string;
  readonly isDevMode: boolean;

  constructor(args: {
    userId: string;
    userToken: string;
    username: string;
    email: string;
    isDevMode: boolean;
  }) {
    this.userId = args.userId;
    this.userToken = args.userToken;
    this.username = args.username;
    this.email = args.email;
    this.isDevMode = args.isDevMode;
  }

  /** The portal base address of the session's deployment. */
  get webUrl(): string {
    return portalBaseUrl(this.isDevMode);
  }

  toString(): string {
    return `UserInfo(userId: ${this.userId}, username: ${this.username}, email: ${this.email}, isDevMode: ${this.isDevMode})`;
  }
}

const sessionKeys = [
  StorageKey.userId,
  StorageKey.userToken,
  StorageKey.username,
  StorageKey.userEmail,
  StorageKey.isDevMode,
] as const;

/**
 * Loads the saved session at start, saves it after a sign-in and clears it on sign-out.
 * Nothing here passes an error on: a damaged store means no session, and a log line.
 */
export class AutoLogin extends AsyncNotifier<UserInfo | null> {
  async build(): Promise<UserInfo | null> {
    try {
      return await readSession(await this.ref.read(storageServiceProvider.future));
    } catch (error) {
      log(`自動登入檢查失敗: ${errorText(error)}`);
      return null;
    }
  }

  async saveUserInfo(args: {
    email: string;
    isDevMode: boolean;
    userId: string;
    userToken: string;
    username: string;
  }): Promise<void> {
    try {
      const storage = await this.ref.read(storageServiceProvider.future);
      await Promise.all([
        storage.setString(StorageKey.userId, args.userId),
        storage.setString(StorageKey.userToken, args.userToken),
        storage.setString(StorageKey.username, args.username),
        storage.setString(StorageKey.userEmail, args.email),
        storage.setBool(StorageKey.isDevMode, args.isDevMode),
      ]);
      this.state = AsyncValue.data(new UserInfo(args));
    } catch (error) {
      log(`儲存用戶資訊失敗: ${errorText(error)}`);
    }
  }

  /** Removes the five session values; the remembered login address stays. */
  async clearUserInfo(): Promise<void> {
    try {
      const storage = await this.ref.read(storageServiceProvider.future);
      await Promise.all(sessionKeys.map((key) => storage.remove(key)));
      this.state = AsyncValue.data(null);
    } catch (error) {
      log(`清除用戶資訊失敗: ${errorText(error)}`);
    }
  }
}

async function readSession(storage: StorageService): Promise<UserInfo | null> {
  const userToken = await storage.getString(StorageKey.userToken);
  if (!userToken) return null;
  const userId = await storage.getString(StorageKey.userId);
  const username = await storage.getString(StorageKey.username);
  const email = await storage.getString(StorageKey.userEmail);
  const isDevMode = await storage.getBool(StorageKey.isDevMode);
  // Empty texts are accepted; only the token must be non-empty.
  if (userId === undefined || username === undefined || email === undefined) return null;
  return new UserInfo({ userId, userToken, username, email, isDevMode: isDevMode ?? false });
}

export const autoLoginProvider = asyncNotifierProvider(() => new AutoLogin(), {
  name: 'autoLoginProvider',
  autoDispose: true,
});
