// Account API resources of the member: record, device, terms, places, pack claims, actions, dashboard, alarms.
import type { FastifyInstance } from 'fastify';
import { claimablePack } from '../content/catalogue';
import { isRecord, memberOf, originOf, sessionOf } from './guard';
import { LEVELS, today, type ActionRecord, type Member } from './members';
import type { AccountOAuth } from './oauth';
import { COUNTRIES, COUNTRY_WITH_STATES, placeById, STATES } from './places';

/** The dashboard carries this many completed actions; the actions resource has them all. */
const DASHBOARD_ACTIONS = 10;
/**
 * The refusal text of the alarm route spells this number out, so the two have to change together.
 */
const MAX_ALARMS = 10;

/**
 * Works on copies, so the member's own records keep the `{origin}` placeholder and can be answered
 * again under another host. Only the first placeholder of an address is replaced.
 */
function withOrigin(actions: ActionRecord[], origin: string): ActionRecord[] {
  return actions.map((action) => ({ ...action, url: action.url.replace('{origin}', origin) }));
}

/** The dashboard answer; hands over the member's queued alerts, which are then cleared. */
function dashboard(member: Member, origin: string) {
  const level = LEVELS[member.level];
  const alerts = member.alerts;
  // A new array replaces the queue instead of the old one being emptied, because `alerts` still
  // points at the old one and goes into the answer below.
  member.alerts = [];
  // `max_points` is left out for a level without a maximum. `alerts` is left out only when there
  // are none and the member has `omitNoAlerts`; otherwise an empty list is sent. With 10 actions
  // `more_actions` is false, with 11 it is true.
  return {
    user_id: member.id,
    level: member.level,
    level_label: level.label,
    level_code: level.code,
    points: member.points,
    ...(level.maxPoints === undefined ? {} : { max_points: level.maxPoints }),
    purchases: member.purchases,
    max_purchases: level.maxPurchases,
    challenges: withOrigin(member.challenges, origin),
    actions: withOrigin(member.actions.slice(0, DASHBOARD_ACTIONS), origin),
    more_actions: member.actions.length > DASHBOARD_ACTIONS,
    subscription_date: member.subscriptionDate,
    rewards: member.rewards,
    ...(alerts.length === 0 && member.omitNoAlerts === true ? {} : { alerts }),
    alert: { new_points: [], new_purchases: 0, new_level: false },
  };
}

/**
 * Matches the empty string too, so whether a field is required has to be checked separately.
 */
const SINGLE_LINE = /^[^\r\n]*$/;

/**
 * Anything but a string counts as not filled in: a zip code sent as the number 75001 becomes ''
 * and is refused as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

interface ClaimFields {
  reference: string;
  type?: string;
  country: string;
  state?: string;
  city: string;
  zipCode: string;
  adress: [string, string, string, string];
  phone: string;
  comment: string;
  updateProfil: boolean;
}

/**
 * Callers tell the two outcomes apart by the presence of `fields`; the other one is ready to send
 * as it stands.
 */
type ClaimCheck = { fields: ClaimFields } | { status: number; body: Record<string, unknown> };

/** Checks a pack claim body; the refusal names every field at fault. */
function checkClaim(body: unknown): ClaimCheck {
  // A body that is no object, or one without a pack, ends up with an empty reference and gets the
  // same refusal as a malformed one.
  const pack = isRecord(body) ? body.pack : undefined;
  const reference = isRecord(pack) ? text(pack.reference) : '';
  if (!isRecord(pack) || !/^[A-Za-z0-9_.-]{1,64}$/.test(reference)) {
    return { status: 400, body: { success: false, reason: 'Ce cadeau est introuvable.' } };
  }
  // An empty type passes the pattern and is dropped when the fields are built, as if it had not
  // been sent.
  const type = pack.type === undefined ? undefined : text(pack.type);
  if (type !== undefined && !/^[A-Za-z0-9_.-]{0,64}$/.test(type)) {
    return { status: 400, body: { success: false, reason: 'Ce cadeau est introuvable.' } };
  }
  const errors: Record<string, string> = {};
  // Notes at most one error per field and returns the value even when it is at fault, so the
  // remaining fields are still checked. The pattern is tried on filled values only: an empty zip
  // code is reported as missing, while "7" is not valid because the pattern wants 2 to 12
  // characters.
  const line = (key: string, required: boolean, pattern?: RegExp): string => {
    const value = text(pack[key]);
    if (value.length > 120 || !SINGLE_LINE.test(value)) errors[key] = 'Ce champ n’est pas valide.';
    else if (required && value === '') errors[key] = 'Ce champ est obligatoire.';
    else if (value !== '' && pattern && !pattern.test(value)) errors[key] = 'Ce champ n’est pas valide.';
    return value;
  };
  const country = line('country', true);
  if (!errors.country && !placeById(COUNTRIES, country)) errors.country = 'Ce pays n’est pas desservi.';
  // For other countries a posted state is neither checked nor kept.
  const withState = country === String(COUNTRY_WITH_STATES);
  const state = withState ? line('state', true) : undefined;
  if (withState && !errors.state && !placeById(STATES, state ?? ''))
    errors.state = 'Cet état n’est pas valide.';
  // Building this object runs the remaining `line` checks, so `errors` is complete only after it.
  // The comment may span lines and is cut at 1000 characters rather than refused.
  const fields: ClaimFields = {
    reference,
    ...(type ? { type } : {}),
    country,
    ...(state === undefined ? {} : { state }),
    city: line('city', true),
    zipCode: line('zipCode', true, /^[A-Za-z0-9][A-Za-z0-9 -]{1,11}$/),
    adress: [line('adress1', true), line('adress2', false), line('adress3', false), line('adress4', false)],
    phone: line('phone', true, /^\+?[0-9][0-9 ().-]{5,24}$/),
    comment: text(pack.comment).slice(0, 1000),
    updateProfil: pack.updateProfil === '1' || pack.updateProfil === 1 || pack.updateProfil === true,
  };
  if (Object.keys(errors).length > 0) {
    return {
      status: 400,
      body: {
        success: false,
        errors: { global: 'Veuillez vérifier votre adresse de livraison.', ...errors },
      },
    };
  }
  return { fields };
}

/**
 * The state is written as null when the claim has none, so that moving to a country without states
 * clears the old one. The claim's `zipCode` is stored as `zipcode` in the profile.
 */
function saveAddress(member: Member, fields: ClaimFields): void {
  const [adress1, adress2, adress3, adress4] = fields.adress;
  Object.assign(member.profile, {
    country: fields.country,
    state: fields.state ?? null,
    city: fields.city,
    zipcode: fields.zipCode,
    adress1,
    adress2,
    adress3,
    adress4,
    phone: fields.phone,
  });
}

/**
 * Apart from the contest page at the end, every route first asks for the session or the member.
 * When there is none, the helper has already sent the refusal, and returning `reply` tells Fastify
 * that the answer is taken care of.
 */
export function memberRoutes(app: FastifyInstance, oauth: AccountOAuth): void {
  app.get('/api/oauth/users', async (request, reply) => {
    const session = await sessionOf(oauth, request, reply);
    if (!session) return reply;
    // A valid token without a member gets a normal answer with `success: false` here, not the 403
    // that `memberOf` sends.
    return session.member ? { success: true, user: session.member.profile } : { success: false };
  });

  app.post('/api/oauth/adds/devices', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    const body = isRecord(request.body) ? request.body : {};
    const type = body.type;
    const token = text(body.token);
    if ((type !== 'ios' && type !== 'android') || !/^[A-Za-z0-9:_.-]{8,4096}$/.test(token)) {
      return reply.code(400).send({ success: false, errors: { global: 'Appareil non reconnu.' } });
    }
    // A device sent again adds nothing and still succeeds, so repeating the call is harmless. The
    // same token under the other type counts as another device.
    if (!member.devices.some((device) => device.type === type && device.token === token)) {
      member.devices.push({ type, token });
    }
    return { success: true };
  });

  app.put('/api/oauth/accept/cgu', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    // Only the boolean true is accepted; the string "true" is refused.
    if (!isRecord(request.body) || request.body.accept_cgu !== true) {
      return reply.code(400).send({ success: false, message: 'form empty field' });
    }
    member.profile.accept_cgu = true;
    return { success: true };
  });

  app.get('/api/oauth/country', async (request, reply) => {
    // A session is enough for the country and state lists, so an anonymous token can read them.
    if (!(await sessionOf(oauth, request, reply))) return reply;
    return { countries: COUNTRIES };
  });

  app.get('/api/oauth/state', async (request, reply) => {
    if (!(await sessionOf(oauth, request, reply))) return reply;
    return { states: STATES };
  });

  app.post('/api/oauth/claims/packs', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    // Nothing is awaited from here until the claim is recorded, so two claims of one member cannot
    // both pass the check for an earlier claim.
    const check = checkClaim(request.body);
    if (!('fields' in check)) return reply.code(check.status).send(check.body);
    const { fields } = check;
    const pack = claimablePack(fields.reference);
    if (!pack) return reply.code(404).send({ success: false, reason: 'Ce cadeau est introuvable.' });
    if (!pack.level.includes(member.level)) {
      return reply.code(403).send({ success: false, reason: 'Ce cadeau n’est pas réservé à votre niveau.' });
    }
    // A choice is claimed once, whichever gift was taken and whichever key holds the claim.
    if (pack.keys.some((key) => Object.hasOwn(member.rewards, key))) {
      return reply.code(409).send({ success: false, reason: 'Vous avez déjà commandé ce cadeau.' });
    }
    member.rewards[fields.reference] = {
      status: 1,
      date: today(),
      ...(fields.type ? { type: fields.type } : {}),
    };
    // The address is saved only after every refusal has been ruled out, so a refused claim leaves
    // the profile as it was.
    if (fields.updateProfil) saveAddress(member, fields);
    return { success: true, errors: {} };
  });

  app.get('/api/oauth/user/actions', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    return { actions: withOrigin(member.actions, originOf(request)) };
  });

  app.get('/api/oauth/dashboard', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    return dashboard(member, originOf(request));
  });

  app.get('/api/oauth/alarms', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    return { success: true, alarms: member.alarms };
  });

  app.post('/api/oauth/alarms', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    const body = isRecord(request.body) ? request.body : {};
    const time = text(body.time);
    const label = text(body.label);
    // Hours need two digits: "07:30" passes, "7:30" and "24:00" do not. The label may be empty.
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time) || label.length > 60 || !SINGLE_LINE.test(label)) {
      return reply.code(400).send({ success: false, errors: { global: 'Heure de réveil invalide.' } });
    }
    // With 9 alarms set a tenth is accepted; the next one is refused. Nothing compares alarms, so
    // the same time can be stored twice.
    if (member.alarms.length >= MAX_ALARMS) {
      return reply
        .code(409)
        .send({ success: false, errors: { global: 'Vous avez déjà programmé 10 réveils.' } });
    }
    member.alarms.push({ time, label });
    return { success: true, alarms: member.alarms };
  });

  // Target of the external challenge among the actions; it never shows the token it was opened with.
  app.get('/jeu-concours', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Jeu-concours d’hiver</title>' +
          '<h1>Jeu-concours d’hiver</h1><p>Merci pour votre participation !</p></html>',
      ),
  );
}
