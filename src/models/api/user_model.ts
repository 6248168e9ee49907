/**
 * The member record: one shared instance (made by the app module). Asked from the account API
 * once per session (the first load online after the app starts or after `clear`) and again after
 * `markChanged` (her details were saved elsewhere); otherwise, and offline, loaded from its
 * stored copy. Every "sync" stores a copy and, when the push registration or the member changed,
 * registers the phone for pushes.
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
  // Whether the server's answer of this session is the one held, with nothing saved since.
  private answered = false;
  // Whether the record holds anything loaded (a stored copy or an answer) since the start or `clear`.
  private loaded = false;
  // The callers of the request on its way: one request serves them all.
  private waiting: UserFetchOptions[] | undefined;
  // Bumped by `clear`: an answer asked before it belongs to the session that ended.
  private session = 0;
  // The push id and member whose registration is on its way.
  private registering: string | undefined;

  constructor() {
    super({ user: defaultUser() });
    // The record lives as long as the process, so this subscription is never released.
    this.on('sync', () => this.afterSync());
  }

  /**
   * True while the stored copy is drawn and the server's answer is still on its way: what depends
   * on the server's current word (the terms) waits for the next "sync".
   */
  get awaitingAnswer(): boolean {
    return this.waiting !== undefined;
  }

  /** Whether the server's answer of this session is held, with nothing saved since. */
  get hasAnswer(): boolean {
    return this.answered;
  }

  /**
   * Online, asks the server when this session has not had its answer yet, when her details were
   * saved since, or when no first name is known; a stored copy is drawn first (one "sync") when
   * nothing is loaded yet. Otherwise, and offline, loads the stored copy.
   */
  fetch(options: UserFetchOptions = {}): void {
    if (onlineSignal.isOnline() && (!this.answered || this.lacksName())) {
      this.request(options);
      return;
    }
    this.readCopy(() => options.success?.(this));
  }

  /** Her details were saved on the server (profile pages, a claim): the next online load asks again. */
  markChanged(): void {
    this.answered = false;
  }

  /** Empties the record and deletes its stored copy; the completion runs once the copy is gone. */
  clear(completion?: () => void): void {
    this.session += 1;
    this.answered = false;
    this.loaded = false;
    this.waiting = undefined;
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

  private lacksName(): boolean {
    const user = this.get('user');
    return !isJsonRecord(user) || (Object.hasOwn(user, 'firstname') && user.firstname === null);
  }

  private request(options: UserFetchOptions): void {
    if (this.waiting) {
      this.waiting.push(options);
      return;
    }
    const waiting = [options];
    this.waiting = waiting;
    const session = this.session;
    const current = (): boolean => this.session === session && this.waiting === waiting;
    accountRequest(
      { method: 'GET', url: accountUrl(ACCOUNT_PATH.USERS), query: accountQuery() },
      {
        success: (answer) => {
          if (!current()) return;
          this.waiting = undefined;
          this.answered = true;
          this.loaded = true;
          this.set(answer as Partial<UserAttributes>);
          for (const caller of waiting) caller.success?.(this);
          this.trigger('sync');
        },
        error: (failure) => {
          if (!current()) return;
          this.waiting = undefined;
          for (const caller of waiting) caller.error?.(failure);
        },
      },
    );
    // Drawn while the answer comes: the name and details she had, from the stored copy.
    if (!this.loaded) {
      fileStorage.getObject(DB.USER, (copy) => {
        if (!current() || this.loaded || copy === undefined || !isJsonRecord(copy)) return;
        this.loaded = true;
        this.reset(copy as Partial<UserAttributes>);
        this.trigger('sync');
      });
    }
  }

  private readCopy(done: () => void): void {
    fileStorage.getObject(DB.USER, (copy) => {
      this.loaded = true;
      this.reset(
        copy === undefined
          ? { user: defaultUser() }
          : isJsonRecord(copy)
            ? (copy as Partial<UserAttributes>)
            : {},
      );
      this.trigger('sync');
      done();
    });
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
    // Two arrivals close together (a stored copy, then the answer) register the pair once.
    const pair = JSON.stringify([token, member]);
    if (this.registering === pair) return;
    this.registering = pair;
    const done = (): void => {
      if (this.registering === pair) this.registering = undefined;
    };
    fileStorage.get(DB.DEVICE_PUSH_TOKEN, (storedToken) => {
      fileStorage.get(DB.DEVICE_PUSH_USER, (storedMember) => {
        if (storedToken === token && storedMember === member) return done();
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
              if (answer.success !== true) return done();
              fileStorage.set(DB.DEVICE_PUSH_TOKEN, token);
              fileStorage.set(DB.DEVICE_PUSH_USER, member, done);
            },
            error: done,
          },
        );
      });
    });
  }
}
