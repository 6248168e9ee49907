/**
 * Whether a start may draw the member's dashboard from what the phone holds, before the content
 * list, the session check and the dashboard answer: a remembered session, a first route that opens
 * the dashboard, a stored dashboard copy that is hers (its member id is the stored member record's),
 * and in the installed app a content list on the phone (every start after the first). Anything
 * else keeps the start's usual order.
 */
import { isJsonRecord } from './models/api/account_api';
import type { JsonValue } from './models/file_storage_model';

/** The routes that open the dashboard (its tabs, the side menu, the alarm, the news tab). */
const DASHBOARD_ROUTES = /^(?:dashboard(?:\/[^/]*)?|menu|alarm|news)$/;

export interface StoredStartDeps {
  /** The current address fragment, without "#". */
  fragment(): string;
  hasSession(): boolean;
  isInstalledApp(): boolean;
  readPrehomeFlag(done: (value: string | undefined) => void): void;
  /** Whether the phone holds a content list; completes once it has been read. */
  hasStoredList(done: (stored: boolean) => void): void;
  readDashboardCopy(done: (copy: JsonValue | undefined) => void): void;
  readMemberCopy(done: (copy: JsonValue | undefined) => void): void;
}

function idOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The member id of a stored dashboard copy and of a stored member record, when both name one. */
export function sameMemberCopies(dashboard: JsonValue | undefined, member: JsonValue | undefined): boolean {
  if (!isJsonRecord(dashboard) || !isJsonRecord(member) || !isJsonRecord(member.user)) return false;
  const dashboardId = idOf(dashboard.user_id);
  return dashboardId !== undefined && dashboardId === idOf(member.user.id);
}

/**
 * Decides, from what the phone holds, whether the dashboard is drawn from its stored copy first.
 * Completes once, after the few stored records it needs have been read (at once when the session or
 * the route already rules it out).
 */
export function decideStoredStart(deps: StoredStartDeps, done: (stored: boolean) => void): void {
  if (!deps.hasSession()) {
    done(false);
    return;
  }
  const fragment = deps.fragment();
  const copies = (): void =>
    deps.readDashboardCopy((dashboard) =>
      deps.readMemberCopy((member) => done(sameMemberCopies(dashboard, member))),
    );
  const content = (): void => {
    if (deps.isInstalledApp()) deps.hasStoredList((stored) => (stored ? copies() : done(false)));
    else copies();
  };
  if (DASHBOARD_ROUTES.test(fragment)) content();
  else if (fragment === '') deps.readPrehomeFlag((flag) => (flag ? content() : done(false)));
  else done(false);
}
