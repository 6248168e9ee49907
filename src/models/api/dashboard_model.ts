/**
 * The member's standing in the club: one shared record (`dashboardModel`). Online it merges the
 * account API's answer; offline it takes the stored copy, which never holds the alerts. Every
 * "sync" stores the copy; the application shell shows the alerts on "sync".
 */
import { Config } from '../../config/config';
import type { HttpRequest } from '../../utils/http';
import { onlineSignal } from '../../signals/online_signal';
import { DB, fileStorage } from '../file_storage_model';
import { Model } from '../model';
import { ACCOUNT_PATH, accountRequest, accountUrl, isJsonRecord, type AccountFailure } from './account_api';
import { memberLevel, readDashboard } from './dashboard_answer';

/** An action still open ("challenges") or completed ("actions"). */
export interface ActionRecord {
  level?: number;
  level_label?: string;
  is_new?: boolean;
  name?: string;
  url?: string;
  label?: string;
  created_at?: string;
  /** A number, or a numeric text. */
  points?: number | string;
  [field: string]: unknown;
}

/** A queued alert: "points", "points_init", "purchases" or "level" (other kinds show nothing). */
export interface AlertRecord {
  type: string;
  number: number | string;
  data: unknown[];
  [field: string]: unknown;
}

/** A physical-pack claim: 1 ordered, 2 sent, with the date shown after the status. */
export interface PackStatus {
  status?: number;
  date?: string;
  [field: string]: unknown;
}

export interface AlertSummary {
  new_points?: unknown;
  new_purchases?: number;
  new_level?: unknown;
  [field: string]: unknown;
}

export interface DashboardAttributes {
  user_id: number | string;
  /** 1 to 4 once read (`readDashboard`); anything else is no level. */
  level: unknown;
  level_label: string;
  level_code: string;
  points: number;
  max_points: number;
  purchases: number;
  max_purchases: number;
  challenges: ActionRecord[];
  actions: ActionRecord[];
  more_actions: boolean;
  subscription_date: string;
  rewards: Record<string, PackStatus>;
  alerts: AlertRecord[];
  alert: AlertSummary;
  test: AlertRecord[];
  [field: string]: unknown;
}

export interface DashboardFetchOptions {
  /** Runs once the record has arrived (answer or stored copy). */
  success?: (model: DashboardModel) => void;
  /** Runs when the online request failed; nothing else happens then. */
  error?: (failure: AccountFailure) => void;
  /** Handed to the HTTP request. */
  request?: Pick<HttpRequest, 'timeout' | 'headers'>;
}

function sameMember(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

export class DashboardModel extends Model<DashboardAttributes> {
  // Alerts the server sent and the member has not seen yet, each with the member it was sent to.
  // The server sends an alert once: it is kept here, in memory only, until the shell reports it seen.
  private unseenAlerts: { member: string; alert: AlertRecord }[] = [];
  // Whether an online answer was taken since the start: a stored copy never replaces one.
  private answered = false;

  constructor() {
    super();
    // The record lives as long as the process, so this subscription is never released.
    this.on('sync', () => this.storeCopy());
  }

  /** Loads the record; online: `success` then "sync"; offline: "sync" then `success`. */
  fetch(options: DashboardFetchOptions = {}): void {
    this.installUserId();
    if (!onlineSignal.isOnline()) {
      fileStorage.getObject(DB.DASHBOARD, (copy) => {
        this.takeStoredCopy(copy);
        options.success?.(this);
      });
      return;
    }
    accountRequest(
      {
        ...options.request,
        method: 'GET',
        url: accountUrl(ACCOUNT_PATH.DASHBOARD),
        query: [
          ['access_token', Config.getCurrentToken() ?? ''],
          ['t', Date.now()],
          ['v', Config.version],
        ],
      },
      {
        success: (raw) => {
          const answer = readDashboard(raw);
          this.takeAlerts(answer);
          const held = this.get('user_id');
          // Another member's answer must not inherit the previous member's fields.
          const otherMember =
            answer.user_id !== undefined && answer.user_id !== null && held !== undefined && held !== null
              ? !sameMember(answer.user_id, held)
              : false;
          if (otherMember) this.reset(answer);
          else this.set(answer);
          this.answered = true;
          options.success?.(this);
          this.trigger('sync');
        },
        error: (failure) => options.error?.(failure),
      },
    );
  }

  /** Whether the record holds an answer of the server (since the start), not only a stored copy. */
  get hasAnswer(): boolean {
    return this.answered;
  }

  /**
   * The record drawn before the server's answer: the stored copy (empty without one), which never
   * holds alerts, then "sync", then `done`; the server is not asked. A record that holds the
   * server's answer keeps it: "sync" at once when it held one already, nothing more when one arrived
   * during the read (its own "sync" has run).
   */
  loadStoredCopy(done?: () => void): void {
    this.installUserId();
    if (this.hasAnswer) {
      this.trigger('sync');
      done?.();
      return;
    }
    fileStorage.getObject(DB.DASHBOARD, (copy) => {
      if (!this.hasAnswer) this.takeStoredCopy(copy);
      done?.();
    });
  }

  getUserId(): number | string | undefined {
    return this.get('user_id') ?? undefined;
  }

  /** The member's level, 1 to 4; undefined while unknown (absent, 0, or not a level). */
  getLevel(): number | undefined {
    return memberLevel(this.get('level'));
  }

  getLevelCode(): string {
    const code = this.get('level_code');
    return typeof code === 'string' ? code.toLowerCase() : '';
  }

  getlevelLabel(): string {
    return this.get('level_label') ?? '';
  }

  getTheme(): string {
    const level = this.getLevel();
    return level === undefined ? '' : `theme${level}`;
  }

  getlevelLabelBackground(): string {
    const level = this.getLevel();
    return level === undefined ? '' : `img/dashboard/bg-${level}.jpg`;
  }

  getChallenges(): ActionRecord[] {
    return this.get('challenges') ?? [];
  }

  getActions(): ActionRecord[] {
    return this.get('actions') ?? [];
  }

  getMoreAction(): boolean | undefined {
    return this.get('more_actions');
  }

  getSubscription(): string {
    return this.get('subscription_date') ?? '';
  }

  getStatusPack(): Record<string, PackStatus> {
    return this.get('rewards') ?? {};
  }

  /**
   * The alerts sent to the member and not yet seen, oldest first; in demonstration mode
   * ("showAlerts" and "debug") the test list instead.
   */
  getAlerts(): AlertRecord[] {
    if (Config.showAlerts && Config.debug) return this.get('test') ?? this.demonstrationAlerts();
    const member = String(this.getUserId());
    return this.unseenAlerts.filter((entry) => entry.member === member).map((entry) => entry.alert);
  }

  /** The member has seen `alert` (one of `getAlerts`): it is never shown again. */
  markAlertSeen(alert: AlertRecord): void {
    this.unseenAlerts = this.unseenAlerts.filter((entry) => entry.alert !== alert);
  }

  getAlertPoint(): unknown {
    const alert = this.get('alert');
    return alert ? alert.new_points : [];
  }

  getAlertPurchases(): number {
    return this.get('alert')?.new_purchases ?? 0;
  }

  getAlertStatus(): unknown {
    return this.get('alert')?.new_level ?? false;
  }

  /** Whether `levels` holds the member's level, as the same JSON value (3 does not match "3"). */
  hasGrants(levels: readonly unknown[] | null | undefined): boolean {
    const level = this.getLevel();
    if (!Array.isArray(levels) || level === undefined) return false;
    return levels.some((entry) => entry === level);
  }

  /** The stored copy (anything but a record is none) replaces the record, then "sync". */
  private takeStoredCopy(copy: unknown): void {
    this.reset(isJsonRecord(copy) ? readDashboard(copy) : {});
    this.trigger('sync');
  }

  private installUserId(): void {
    Config.getUserID = () => {
      const id = this.getUserId();
      return id === undefined ? undefined : String(id);
    };
  }

  private demonstrationAlerts(): AlertRecord[] {
    return [
      { type: 'points', number: 30, data: this.getActions() },
      { type: 'purchases', number: 1, data: [] },
      { type: 'level', number: '', data: [{ level_up: true }] },
      { type: 'points_init', number: 30, data: this.getActions() },
    ];
  }

  // An answer's alerts go to the unseen ones instead of the record, so that a later answer without
  // the field does not bring them back; rows that are not records are dropped.
  private takeAlerts(answer: Record<string, unknown>): void {
    const alerts = answer.alerts;
    delete answer.alerts;
    if (!Array.isArray(alerts)) return;
    const member = String(answer.user_id ?? this.getUserId());
    for (const alert of alerts) {
      if (isJsonRecord(alert) && typeof alert.type === 'string')
        this.unseenAlerts.push({ member, alert: alert as AlertRecord });
    }
  }

  /** Keeps the record without its alerts; the write is not awaited and its failure ignored. */
  private storeCopy(): void {
    const { alerts: _alerts, alert: _alert, ...copy } = this.toJSON();
    fileStorage.setObject(DB.DASHBOARD, copy);
  }
}

export const dashboardModel = new DashboardModel();

// ---- Pack claims -------------------------------------------------------------------------------

/** A claim's status: 1 ordered, 2 sent. */
export const CLAIM_STATUS = Object.freeze({ ORDERED: 1, SENT: 2 } as const);

/** A claim found in the dashboard's claim states, with the reference it is kept under. */
export interface PackClaim {
  reference: string;
  state: PackStatus;
}

function referenceText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The references a pack's claim may be kept under, in the order they are looked up: each gift's
 * (`packs`; a reference list names a choice's gifts as well), then the pack's own key, the first
 * element of its reference list or its reference text. A choice claimed through any of its gifts
 * is claimed, whichever key the server keeps it under.
 */
export function packClaimKeys(pack: Readonly<Record<string, unknown>>): string[] {
  const gifts = Array.isArray(pack.packs) ? pack.packs : [];
  const reference = pack.reference;
  const keys = [
    ...gifts.map((gift) => referenceText((gift as Record<string, unknown> | null)?.reference)),
    ...(Array.isArray(reference) ? reference.map(referenceText) : [referenceText(reference)]),
  ];
  return [...new Set(keys.filter((key) => key !== ''))];
}

/** The first ordered or sent claim under one of `keys`, in their order; none when the pack is unclaimed. */
export function findPackClaim(
  states: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): PackClaim | undefined {
  for (const reference of keys) {
    if (!Object.hasOwn(states, reference)) continue;
    const state = states[reference];
    if (!isJsonRecord(state)) continue;
    const { status } = state as PackStatus;
    if (status === CLAIM_STATUS.ORDERED || status === CLAIM_STATUS.SENT)
      return { reference, state: state as PackStatus };
  }
  return undefined;
}
