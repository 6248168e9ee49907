/**
 * The brand API facade: the one message channel "CorlaAPI" to the brand's account pages, plus the
 * account pages' base address for the environment and the login address. Made when this module
 * first loads and never disposed; the app module initialises it at start-up. The bundled facade is
 * always the one used: a page-level replacement is not loaded.
 */
import { guarded, type ExpectedSender } from './channel_guard';
import { Config, type AccountPagesHosts, type AccountPagesSettings } from './config/config';
import {
  PostMessageAPI,
  type ChannelEnvironment,
  type ChannelInitOptions,
  type MessageHandler,
} from './post_message_api';

export type Environment = 'prod' | 'origin' | 'prep' | 'dev';

export interface CorlaInitOptions extends ChannelInitOptions {
  clientId?: string;
  secretId?: string;
  /** "prod", "origin", "prep", "dev"; anything else guesses from the page's host name. */
  env?: string;
  /** The login mode ("url" in the app). */
  mode?: string;
  locale?: string;
}

export interface AccessTokenOptions {
  mode?: string;
  clientId?: string;
  secretId?: string;
  /** The login frame the completion's message must come from; without it none is taken. */
  from?: ExpectedSender;
}

/** What the account page hands back after a browser-mode sign-in. */
export interface AccessTokenPayload {
  access_token?: string;
  refresh_token?: string;
  anonymous?: boolean;
}

export interface CorlaSettings {
  pages: AccountPagesSettings;
  hosts: AccountPagesHosts;
  /** The host name of the page running the facade. */
  hostname: () => string;
}

export const UPDATE_ACCESS_TOKEN = 'update_access_token';

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** The payload's tokens and flag, of their types; anything else in it is left out. */
function payloadRecord(data: unknown): AccessTokenPayload {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const fields = data as Record<string, unknown>;
  return {
    ...(typeof fields.access_token === 'string' ? { access_token: fields.access_token } : {}),
    ...(typeof fields.refresh_token === 'string' ? { refresh_token: fields.refresh_token } : {}),
    ...(fields.anonymous !== undefined
      ? { anonymous: fields.anonymous === true || fields.anonymous === 'true' }
      : {}),
  };
}

export class CorlaAPI extends PostMessageAPI {
  clientId: string | undefined;
  secretId: string | undefined;
  env = 'auto';
  mode: string | undefined;
  locale = 'en-GB';
  private readonly completions = new Map<(payload: AccessTokenPayload) => void, MessageHandler>();

  constructor(
    private readonly settings: CorlaSettings = {
      pages: Config.accountPages,
      hosts: Config.accountPagesHosts,
      hostname: () => globalThis.location?.hostname ?? '',
    },
    env: ChannelEnvironment = {},
  ) {
    super('CorlaAPI', undefined, env);
  }

  protected override peerAddress(): string {
    return this.getAPIURL();
  }

  override init(options: CorlaInitOptions = {}): void {
    if (options.clientId && options.secretId) {
      this.clientId = options.clientId;
      this.secretId = options.secretId;
    }
    this.env = options.env || 'auto';
    this.mode = options.mode;
    this.locale = options.locale || 'en-GB';
  }

  /** The environment whose account pages are used. */
  environment(): Environment {
    if (this.env === 'prod' || this.env === 'origin' || this.env === 'prep' || this.env === 'dev')
      return this.env;
    const host = this.settings.hostname();
    const { hosts } = this.settings;
    if (host !== '' && host === hosts.dev) return 'dev';
    if (host !== '' && host === hosts.prep) return 'prep';
    if (host !== '' && host === hosts.origin) return 'origin';
    return 'prod';
  }

  /** The account pages' base address for the environment and the locale, ending with "/". */
  getAPIURL(): string {
    return `${withSlash(this.settings.pages[this.environment()])}${this.locale}/`;
  }

  /**
   * The login address. With a completion, the next "update_access_token" message from the login
   * frame `options.from` is handed to it once, its tokens taken by their types (the handler then
   * removes itself); messages from any other window are refused.
   */
  getAccessToken(
    completion?: (payload: AccessTokenPayload) => void,
    options: AccessTokenOptions = {},
  ): string {
    const mode = options.mode ?? this.mode ?? '';
    if (completion) {
      this.forgetAccessToken(completion);
      // Only the login frame the caller drew hands tokens over, never another window of the site.
      const once = guarded({ from: () => options.from?.() }, (message) => {
        this.forgetAccessToken(completion);
        completion(payloadRecord(message.data));
      });
      this.completions.set(completion, once);
      this.on(UPDATE_ACCESS_TOKEN, once);
    }
    const [clientId, secretId] =
      options.clientId && options.secretId
        ? [options.clientId, options.secretId]
        : [this.clientId, this.secretId];
    let address = `${this.getAPIURL()}?mode=${encodeURIComponent(mode)}`;
    if (clientId && secretId) {
      address += `&client=${encodeURIComponent(clientId)}&secret=${encodeURIComponent(secretId)}`;
    }
    return address;
  }

  /** Drops a completion given to `getAccessToken` that has not run yet (its screen closed). */
  forgetAccessToken(completion: (payload: AccessTokenPayload) => void): void {
    const once = this.completions.get(completion);
    if (!once) return;
    this.completions.delete(completion);
    this.off(UPDATE_ACCESS_TOKEN, once);
  }
}

export const corlaApi = new CorlaAPI();
