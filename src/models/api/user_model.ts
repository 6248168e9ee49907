/**
 * The member record: one shared instance (made by the app module). Loaded from the account API
 * until it holds a first name, then from its stored copy until `clear`. Every "sync" stores a
 * copy and, when the push registration or the member changed, registers the phone for pushes.
 */
import { Config } from '../../config/config';
import { DB, fileStorage } from '../file_storage_model';
import { onlineSignal } from '../../signals/online_signal';
import { Model } from '../model';
import {
  ACCOUNT_PATH,
  accountQuery,
  accountRequest,
  accountUrl,
  isJsonRecord,
  type AccountFailure,
  type JsonRecord,
} from './account_api';

/** The member's data as the account API gives it; only the fields the app reads are named. */
export interface UserData {
  id?: number | string;
  email?: string | null;
  country?: string | null;
  state?: string | null;
  city?: string | null;
  zipcode?: string | null;
  adress1?: string | null;
  adress2?: string | null;
  adress3?: string | null;
  adress4?: string | null;
  gender?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  birthday?: string | null;
  phone?: string | null;
  facebookId?: string | null;
  lang?: string | null;
  message?: string | null;
  accept_cgu?: boolean;
  optinNewsletter?: number;
  newsletter?: unknown[];
  [field: string]: unknown;
}

export interface UserAttributes {
  /** True when the answer belongs to a signed-in member. */
  success: boolean;
  user: UserData;
  [field: string]: unknown;
}

export interface UserFetchOptions {
  /** Runs once the record has arrived (answer or stored copy). */
  success?: (model: UserModel) => void;
  /** Runs when the server request failed; the stored copy is not read then. */
  error?: (failure: AccountFailure) => void;
}

export function defaultUser(): UserData {
  return {
    email: null,
    country: null,
    gender: null,
    firstname: null,
    lastname: null,
    birthday: null,
    phone: null,
    facebookId: null,
    lang: null,
    accept_cgu: false,
    optinNewsletter: 0,
    newsletter: [],
  };
}

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

export class UserModel extends Model<UserAttributes> {
  constructor() {
    super({ user: defaultUser() });
    // The record lives as long as the process, so this subscription is never released.
    this.on('sync', () => this.afterSync());
  }

  /** Loads from the server when online and no first name is known yet, else from the stored copy. */
  fetch(options: UserFetchOptions = {}): void {
    const user = this.get('user');
    const needsServer = !isJsonRecord(user) || (Object.hasOwn(user, 'firstname') && user.firstname === null);
    if (onlineSignal.isOnline() && needsServer) {
      accountRequest(
        { method: 'GET', url: accountUrl(ACCOUNT_PATH.USERS), query: accountQuery() },
        {
          success: (answer) => {
            this.set(answer as Partial<UserAttributes>);
            options.success?.(this);
            this.trigger('sync');
          },
          error: (failure) => options.error?.(failure),
        },
      );
      return;
    }
    fileStorage.getObject(DB.USER, (copy) => {
      this.reset(
        copy === undefined
          ? { user: defaultUser() }
          : isJsonRecord(copy)
            ? (copy as Partial<UserAttributes>)
            : {},
      );
      this.trigger('sync');
      options.success?.(this);
    });
  }

  /** Empties the record and deletes its stored copy; the completion runs once the copy is gone. */
  clear(completion?: () => void): void {
    this.reset({});
    fileStorage.deleteItem(DB.USER, () => completion?.());
  }

  getName(): string {
    const firstname = this.get('user')?.firstname;
    return typeof firstname === 'string' ? firstname : '';
  }

  isAcceptCGU(): boolean {
    return this.get('user')?.accept_cgu === true;
  }

  private afterSync(): void {
    fileStorage.setObject(DB.USER, this.toJSON());
    this.registerDevice();
  }

  /** Registers the push id for this member unless the stored pair already matches; retried next "sync". */
  private registerDevice(): void {
    const token = Config.deviceTokenPush;
    const user = this.get('user');
    if (!token || !isJsonRecord(user)) return;
    const member = idText(user.id);
    fileStorage.get(DB.DEVICE_PUSH_TOKEN, (storedToken) => {
      fileStorage.get(DB.DEVICE_PUSH_USER, (storedMember) => {
        if (storedToken === token && storedMember === member) return;
        accountRequest(
          {
            method: 'POST',
            url: accountUrl(ACCOUNT_PATH.DEVICES),
            query: accountQuery([], { version: false }),
            body: {
              kind: 'form',
              fields: [
                ['type', Config.osDevice],
                ['token', token],
              ],
            },
          },
          {
            success: (answer: JsonRecord) => {
              if (answer.success !== true) return;
              fileStorage.set(DB.DEVICE_PUSH_TOKEN, token);
              fileStorage.set(DB.DEVICE_PUSH_USER, member);
            },
            error: () => undefined,
          },
        );
      });
    });
  }
}
