/**
 * Reading a dashboard answer, or its stored copy, into fields the screens can always draw: lists of
 * records, numbers, texts and a level of 1 to 4 or none. A field of the wrong kind is read as
 * absent (an empty list for the lists), so that the record replaces what it held before rather
 * than keeping an older value; fields the app does not read pass as they are, the alerts included.
 */
import { isJsonRecord, type JsonRecord } from './account_api';
import type { ActionRecord, DashboardAttributes, PackStatus } from './dashboard_model';

const LEVELS = new Set([1, 2, 3, 4]);
const DIGITS = /^\d+$/;

/**
 * The member's level, 1 to 4, from a number or a numeric text ("3"); undefined for none (absent,
 * 0) and for anything else: the level goes into classes, picture paths and styles, so only these
 * four may reach them.
 */
export function memberLevel(value: unknown): number | undefined {
  const level = number(value);
  return level !== undefined && LEVELS.has(level) ? level : undefined;
}

function records<Row>(value: unknown): Row[] {
  return Array.isArray(value) ? (value.filter(isJsonRecord) as Row[]) : [];
}

function number(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DIGITS.test(value.trim())) return Number(value.trim());
  return undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function packStatuses(value: unknown): Record<string, PackStatus> {
  if (!isJsonRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, status]) => isJsonRecord(status))) as Record<
    string,
    PackStatus
  >;
}

type Reader = (value: unknown) => unknown;

// Each field the screens read, with what it must be; the lists and the claims are always given.
const FIELDS: Readonly<Partial<Record<keyof DashboardAttributes, Reader>>> = {
  user_id: (value) => (typeof value === 'string' || number(value) !== undefined ? value : undefined),
  level: memberLevel,
  level_label: text,
  level_code: text,
  points: number,
  max_points: number,
  purchases: number,
  max_purchases: number,
  challenges: (value) => records<ActionRecord>(value),
  actions: (value) => records<ActionRecord>(value),
  more_actions: (value) => (typeof value === 'boolean' ? value : undefined),
  subscription_date: text,
  rewards: packStatuses,
};

/**
 * The fields of `answer` as the record holds them. Only the fields the answer carries are read, so
 * that a merge keeps what an answer leaves out; "challenges", "actions" and "rewards" of the wrong
 * kind become empty.
 */
export function readDashboard(answer: JsonRecord): Partial<DashboardAttributes> {
  const fields: JsonRecord = { ...answer };
  for (const [name, read] of Object.entries(FIELDS)) {
    if (read && Object.hasOwn(answer, name)) fields[name] = read(answer[name]);
  }
  return fields as Partial<DashboardAttributes>;
}
