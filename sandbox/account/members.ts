// The seeded club members and their mutable standing; rebuilt from the seed by resetMembers().
import { accountSettings, type MemberCredentials } from '../settings';

/**
 * Values that survive JSON serialisation unchanged in kind; undefined and Date are shut out by the
 * type.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Also the key type of LEVELS, so a level added here does not compile until it has an entry there.
 */
export type Level = 1 | 2 | 3 | 4;

/**
 * Has to stay a type alias: TypeScript lets an alias, but not an interface, pass as the
 * index-signature object in Json, and firstLoginAlert puts one of these into data.
 */
export type ActionRecord = {
  level: number;
  level_label: string;
  /**
   * Among completed actions, true for the most recent one; among open challenges, true for those
   * of the member's own level.
   */
  is_new: boolean;
  name: string;
  /** External address; "{origin}" stands for the sandbox origin and is filled in when answering. */
  url: string;
  label: string;
  /**
   * day/month/year for a completed action, empty for one that is still open.
   */
  created_at: string;
  points: number;
};

/**
 * Stored in a member's rewards under the pack's reference. A claim writes status 1 with the
 * current date, and a type only when the request named one.
 */
export interface PackStatus {
  status: 1 | 2;
  date: string;
  type?: string;
}

/**
 * One entry of a member's queue, sent to the client as it stands. For the welcome alert, number is
 * the points total and data holds a single action.
 */
export interface AlertRecord {
  type: string;
  number: number | string;
  data: Json[];
}

/** The profile fields of the member record, spelled as the account API spells them. */
export interface Profile {
  id: number;
  email: string;
  gender: string;
  firstname: string;
  lastname: string;
  /**
   * day/month/year, like the other dates of the account API.
   */
  birthday: string;
  phone: string;
  facebookId: string;
  lang: string;
  accept_cgu: boolean;
  optinNewsletter: number;
  newsletter: string[];
  country: string;
  /**
   * null in the seeds whose address has no state, and set back to null by a saved claim without
   * one.
   */
  state: string | null;
  city: string;
  zipcode: string;
  /**
   * A claim that updates the profile writes all four lines, so a line left out of the form becomes
   * ''.
   */
  adress1: string;
  adress2: string;
  adress3: string;
  adress4: string;
  message: string;
}

/**
 * The pair of type and token identifies a device: the same token under the other type is a second
 * entry.
 */
export interface Device {
  type: 'ios' | 'android';
  token: string;
}

/**
 * time is "HH:MM" on a 24-hour clock, and label a single line of at most 60 characters; the alarms
 * route checks both before storing.
 */
export interface Alarm {
  time: string;
  label: string;
}

export interface Member {
  id: number;
  credentials: MemberCredentials;
  profile: Profile;
  level: Level;
  points: number;
  purchases: number;
  subscriptionDate: string;
  challenges: ActionRecord[];
  actions: ActionRecord[];
  rewards: Record<string, PackStatus>;
  /** Alerts for the next dashboard answer, which then clears them. */
  alerts: AlertRecord[];
  /** Set by a test: a dashboard answer with no alert queued leaves the "alerts" field out. */
  omitNoAlerts?: boolean;
  /** Set until the member's first token: that answer says "first_login" and queues the welcome points. */
  firstLoginPending: boolean;
  devices: Device[];
  alarms: Alarm[];
}

/**
 * The label is also copied into every action as level_label. Level 4 has no maxPoints, so code
 * reading it must cope with undefined.
 */
export const LEVELS: Record<
  Level,
  { label: string; code: string; maxPoints?: number; maxPurchases: number }
> = {
  1: { label: 'Curieuse', code: 'CURIEUSE', maxPoints: 100, maxPurchases: 1 },
  2: { label: 'Rêveuse', code: 'REVEUSE', maxPoints: 300, maxPurchases: 3 },
  3: { label: 'Audacieuse', code: 'AUDACIEUSE', maxPoints: 400, maxPurchases: 5 },
  4: { label: 'Ambassadrice', code: 'AMBASSADRICE', maxPurchases: 0 },
};

/**
 * level is the lowest level at which the action opens, so higher levels keep it. A url marks an
 * action that lives outside the app's own pages.
 */
interface ActionSeed {
  name: string;
  label: string;
  points: number;
  level: Level;
  url?: string;
}

/** Every action of the club, in the order the dashboard lists them. */
const ACTIONS: ActionSeed[] = [
  { name: 'completed_address', label: 'Compléter mon adresse', points: 10, level: 1 },
  { name: 'knowledge', label: 'Mes centres d’intérêt', points: 10, level: 1 },
  { name: 'purchase_cat1', label: 'Déclarer un achat de parfum', points: 50, level: 1 },
  { name: 'alarm', label: 'Programmer mon réveil Maravines', points: 5, level: 1 },
  { name: 'sponsorship', label: 'Parrainer une amie', points: 20, level: 1 },
  { name: 'purchase_cat2', label: 'Déclarer un achat de soin', points: 30, level: 2 },
  { name: 'weekly_challenges', label: 'Participer au défi photo', points: 25, level: 2 },
  {
    name: 'jeu_concours_hiver',
    label: 'Jouer au jeu-concours d’hiver',
    points: 15,
    level: 2,
    url: '{origin}/account-api/fr/jeu-concours?access_token=[access_token]',
  },
  { name: 'book', label: 'Remplir le book', points: 40, level: 3 },
];

/**
 * Without a url in the seed the record gets '', so the field is present in every answer.
 */
function action(seed: ActionSeed, createdAt: string, isNew = false): ActionRecord {
  return {
    level: seed.level,
    level_label: LEVELS[seed.level].label,
    is_new: isNew,
    name: seed.name,
    url: seed.url ?? '',
    label: seed.label,
    created_at: createdAt,
    points: seed.points,
  };
}

/**
 * Throws rather than returning undefined, so a name misspelled in this module shows up at once.
 */
function seedByName(name: string): ActionSeed {
  const seed = ACTIONS.find((entry) => entry.name === name);
  if (!seed) throw new Error(`unknown action ${name}`);
  return seed;
}

/** Completed actions, most recent first: `count` entries cycling through the actions open at `level`. */
function completedActions(level: Level, count: number): ActionRecord[] {
  // Actions with a url are left out. Level 1 already has five without one, so the list is not
  // empty and the modulo below has a divisor.
  const open = ACTIONS.filter((seed) => seed.level <= level && !seed.url);
  // Month 10 is November, and entries lie three days apart from 28/11/2026 backwards. Index 7
  // gives 07/11/2026; index 10 gives day -2, which Date rolls back to 29/10/2026. At level 2 seven
  // actions are open, so an eighth entry starts again with the first.
  return Array.from({ length: count }, (_, index) =>
    action(open[index % open.length] as ActionSeed, today(new Date(2026, 10, 28 - index * 3)), index === 0),
  );
}

/** The actions still open to a member of `level` (repeatable actions stay open once done). */
function openChallenges(level: Level, done: string[]): ActionRecord[] {
  // A level-2 member who has done completed_address and knowledge keeps six actions, three of them
  // new. No action belongs to level 4, so a member there has none marked new.
  return ACTIONS.filter((seed) => seed.level <= level && !done.includes(seed.name)).map((seed) =>
    action(seed, '', seed.level === level),
  );
}

/**
 * Gives `member` a new standing, as the brand's tools would: the actions of the levels she now reaches join her
 * open ones (marked new), and those above her new level leave them.
 */
export function setStanding(member: Member, points: number, level: Level): void {
  const opened = ACTIONS.filter((seed) => seed.level > member.level && seed.level <= level);
  member.challenges = [
    ...member.challenges.filter((open) => open.level <= level),
    ...opened.map((seed) => action(seed, '', true)),
  ];
  member.points = points;
  member.level = level;
}

/**
 * completed and done are independent: the first is how many history entries to generate, the
 * second names the actions taken off the open list.
 */
interface MemberSeed {
  id: number;
  credentials: MemberCredentials;
  gender: string;
  firstname: string;
  lastname: string;
  birthday: string;
  phone: string;
  facebookId: string;
  level: Level;
  points: number;
  purchases: number;
  subscriptionDate: string;
  completed: number;
  /** Actions done once and for all, so no longer open. */
  done: string[];
  rewards: Record<string, PackStatus>;
  acceptCgu: boolean;
  firstLogin: boolean;
  /**
   * The two remaining address lines are filled with '' by build().
   */
  address: Pick<Profile, 'country' | 'state' | 'city' | 'zipcode' | 'adress1' | 'adress2'>;
}

/**
 * Builds new objects on each call, so changes made to live members cannot leak into the next
 * reset. The ids stay below 5001, where those of the test copies begin.
 */
function seeds(): MemberSeed[] {
  const { members } = accountSettings;
  return [
    {
      id: 1001,
      credentials: members.level1,
      gender: 'F',
      firstname: 'Camille',
      lastname: 'Lefèvre',
      birthday: '12/04/1994',
      phone: '+33 6 12 34 56 78',
      facebookId: '100000000000101',
      level: 1,
      points: 45,
      purchases: 0,
      subscriptionDate: '03/09/2026',
      completed: 3,
      done: ['completed_address', 'knowledge'],
      rewards: {},
      acceptCgu: true,
      firstLogin: false,
      address: {
        country: '1',
        state: null,
        city: 'Lyon',
        zipcode: '69003',
        adress1: '14 rue Paul Bert',
        adress2: '',
      },
    },
    {
      id: 1002,
      credentials: members.level2,
      gender: 'F',
      firstname: 'Manon',
      lastname: 'Girard',
      birthday: '27/08/1989',
      phone: '+33 6 23 45 67 89',
      facebookId: '100000000000102',
      level: 2,
      points: 180,
      purchases: 2,
      subscriptionDate: '15/05/2026',
      completed: 8,
      done: ['completed_address', 'knowledge'],
      rewards: { PACK_CURIEUSE: { status: 2, date: '02/07/2026' } },
      acceptCgu: true,
      firstLogin: false,
      address: {
        country: '1',
        state: null,
        city: 'Bordeaux',
        zipcode: '33000',
        adress1: '5 cours de l’Intendance',
        adress2: 'Appartement 12',
      },
    },
    {
      id: 1003,
      credentials: members.level3,
      gender: 'F',
      firstname: 'Léa',
      lastname: 'Moreau',
      birthday: '03/01/1991',
      phone: '+1 212 555 0142',
      facebookId: '100000000000103',
      level: 3,
      points: 340,
      purchases: 4,
      subscriptionDate: '21/01/2026',
      completed: 14,
      done: ['completed_address', 'knowledge', 'sponsorship'],
      rewards: {
        PACK_CURIEUSE: { status: 2, date: '10/02/2026' },
        PACK_REVEUSE: { status: 1, date: '18/11/2026' },
      },
      acceptCgu: true,
      firstLogin: false,
      address: {
        country: '40',
        state: '5',
        city: 'New York',
        zipcode: '10014',
        adress1: '120 Bleecker Street',
        adress2: '',
      },
    },
    {
      id: 1004,
      credentials: members.level4,
      gender: 'F',
      firstname: 'Chloé',
      lastname: 'Dubois',
      birthday: '19/06/1985',
      phone: '+33 6 45 67 89 01',
      facebookId: '100000000000104',
      level: 4,
      points: 620,
      purchases: 9,
      subscriptionDate: '08/10/2025',
      completed: 22,
      done: ['completed_address', 'knowledge', 'sponsorship', 'book'],
      rewards: {
        PACK_CURIEUSE: { status: 2, date: '20/11/2025' },
        PACK_REVEUSE: { status: 2, date: '03/03/2026' },
        PACK_AUDACIEUSE: { status: 1, date: '01/12/2026' },
      },
      acceptCgu: true,
      firstLogin: false,
      address: {
        country: '1',
        state: null,
        city: 'Paris',
        zipcode: '75006',
        adress1: '32 rue de Vaugirard',
        adress2: '3e étage',
      },
    },
    {
      id: 1005,
      credentials: members.firstLogin,
      gender: 'F',
      firstname: 'Inès',
      lastname: 'Fontaine',
      birthday: '30/11/1998',
      phone: '',
      facebookId: '100000000000105',
      level: 1,
      points: 30,
      purchases: 0,
      subscriptionDate: '22/12/2026',
      completed: 0,
      done: [],
      rewards: {},
      acceptCgu: true,
      firstLogin: true,
      address: { country: '1', state: null, city: '', zipcode: '', adress1: '', adress2: '' },
    },
    {
      id: 1006,
      credentials: members.terms,
      gender: 'F',
      firstname: 'Juliette',
      lastname: 'Bernard',
      birthday: '14/02/1993',
      phone: '+33 7 56 78 90 12',
      facebookId: '100000000000106',
      level: 2,
      points: 150,
      purchases: 1,
      subscriptionDate: '11/06/2025',
      completed: 5,
      done: ['completed_address'],
      rewards: {},
      acceptCgu: false,
      firstLogin: false,
      address: {
        country: '3',
        state: null,
        city: 'Bruxelles',
        zipcode: '1000',
        adress1: '18 avenue Louise',
        adress2: '',
      },
    },
  ];
}

/**
 * Spreads one seed over the two places that hold it: id and e-mail go into both the member and her
 * profile. rewards is cloned because claims write into it, while credentials is passed on without
 * copying and should not be changed in place.
 */
function build(seed: MemberSeed): Member {
  return {
    id: seed.id,
    credentials: seed.credentials,
    profile: {
      id: seed.id,
      email: seed.credentials.email,
      gender: seed.gender,
      firstname: seed.firstname,
      lastname: seed.lastname,
      birthday: seed.birthday,
      phone: seed.phone,
      facebookId: seed.facebookId,
      lang: 'fr',
      accept_cgu: seed.acceptCgu,
      optinNewsletter: 1,
      newsletter: ['parfums', 'evenements'],
      adress3: '',
      adress4: '',
      message: '',
      ...seed.address,
    },
    level: seed.level,
    points: seed.points,
    purchases: seed.purchases,
    subscriptionDate: seed.subscriptionDate,
    challenges: openChallenges(seed.level, seed.done),
    actions: completedActions(seed.level, seed.completed),
    rewards: structuredClone(seed.rewards),
    alerts: [],
    firstLoginPending: seed.firstLogin,
    devices: [],
    alarms: [],
  };
}

/**
 * Runs while the module loads, so LEVELS and ACTIONS must be declared above it; using them earlier
 * would throw. A reset replaces the array instead of refilling it.
 */
let members: Member[] = seeds().map(build);

/**
 * Counts up with each copy, which keeps ids, e-mails and tokens of copies distinct between resets.
 */
let nextCloneId = 5001;

/** Puts every member back to her seeded state and drops the test copies; completes at once. */
export function resetMembers(): void {
  members = seeds().map(build);
  // The first copy after a reset is 5001 again, with the same e-mail as before, so nothing tied to
  // an earlier copy should outlive the reset.
  nextCloneId = 5001;
}

/**
 * A new member in the seeded state of the member with e-mail `likeEmail`, with her own id and
 * e-mail ("name+N@domain"), the same password and no social-network token. Tests use one each, so
 * that alerts, claims or terms of one test never reach another running at the same time.
 */
export function cloneSeededMember(likeEmail: string): Member | undefined {
  const wanted = likeEmail.trim().toLowerCase();
  // Searches the seeds, not the live members: what a test did to the original does not carry over,
  // and the address of a copy finds nothing and yields undefined.
  const seed = seeds().find((candidate) => candidate.credentials.email.toLowerCase() === wanted);
  if (!seed) return undefined;
  const id = nextCloneId++;
  const [name, domain] = seed.credentials.email.split('@');
  // With id 5001, "name@domain" becomes "name+5001@domain". The token is replaced as well, so the
  // seeded one goes on finding the original member.
  const credentials = {
    ...seed.credentials,
    email: `${name}+${id}@${domain}`,
    facebookToken: `fb-sandbox-copy-${id}`,
  };
  // id and credentials come after the spread so that they override the seed's; build() then
  // derives the profile's id and e-mail from them.
  const member = build({ ...seed, id, credentials });
  members.push(member);
  return member;
}

/**
 * Returns the live array, not a copy; readonly only binds the type. Call it again after a reset.
 */
export function allMembers(): readonly Member[] {
  return members;
}

/**
 * Finds seeded members and test copies alike; the id of a copy dropped by a reset gives undefined
 * until it is handed out again.
 */
export function memberById(id: number): Member | undefined {
  return members.find((member) => member.id === id);
}

/** E-mail addresses are compared without regard to case, as the brand's sign-in does. */
export function memberByEmail(email: string): Member | undefined {
  // Surrounding spaces are dropped from the address searched for.
  const wanted = email.trim().toLowerCase();
  return members.find((member) => member.credentials.email.toLowerCase() === wanted);
}

/**
 * Compares exactly, with neither trimming nor case folding, unlike the e-mail lookup.
 */
export function memberByFacebookToken(token: string): Member | undefined {
  return members.find((member) => member.credentials.facebookToken === token);
}

/** The welcome points of a first login: the points popin lists the actions that earned them. */
export function firstLoginAlert(member: Member): AlertRecord {
  // Borrows completed_address for its level fields, then overrides name, label and points. A
  // member with 30 points gets number 30 and one action worth 30. This only builds the alert:
  // queuing it and clearing firstLoginPending are left to the caller.
  const welcome: ActionRecord = {
    ...action(seedByName('completed_address'), today(), true),
    name: 'first_login',
    label: 'Bienvenue dans le cercle des Maravines',
    points: member.points,
  };
  return { type: 'points_init', number: member.points, data: [welcome] };
}

/** Today as the account API writes dates: day/month/year. */
export function today(now = new Date()): string {
  // Uses the local time zone, so the day changes at local midnight. getMonth() counts from 0,
  // hence the + 1: new Date(2026, 10, 5) gives "05/11/2026".
  const day = String(now.getDate()).padStart(2, '0');
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${now.getFullYear()}`;
}
