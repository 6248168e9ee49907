// Account API resources with pictures: the weekly challenge, its entries, and purchase proofs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRecord, memberOf, originOf } from './guard';
import { memberByEmail, type Member } from './members';
import type { AccountOAuth } from './oauth';
import { CHALLENGE_REFERENCE, weeklyChallenge } from './weekly_challenge';

/**
 * Applies to each file on its own: 10 * 1024 * 1024 is 10,485,760 bytes.
 */
const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Uploads are kept in memory, the oldest dropped beyond this many. */
const MAX_KEPT_UPLOADS = 50;
/**
 * Lowest member level that may enter; it agrees with the first entry of the level list in the
 * weekly challenge answer, so change both together.
 */
const CHALLENGE_LEVEL = 2;

/** Product codes the sandbox knows (EAN-13), with the product they name. */
export const PRODUCT_CODES: Record<string, string> = {
  '3760142000012': 'Eau de parfum Maravines 50 ml',
  '3760142000029': 'Eau de parfum Maravines 100 ml',
  '3760142000036': 'Brume parfumée pour le corps',
  '3760142000043': 'Crème de soin parfumée',
  '3760142000050': 'Coffret découverte',
};

export interface Upload {
  memberId: number;
  kind: 'challenge' | 'purchase';
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
  fields: Record<string, string>;
}

let uploads: Upload[] = [];

/**
 * Upload keys (the `upload_key` query value) of the uploads taken, by member and kind: a repeat of
 * one is answered as taken again, and neither kept nor credited a second time. A refused upload
 * takes no key, so the same picture may come again with corrected fields.
 */
const takenKeys = new Set<string>();
const MAX_TAKEN_KEYS = 1000;
const UPLOAD_KEY = /^[A-Za-z0-9_-]{8,64}$/;

/** Test switch: the next upload of a kind by a member is answered this many ms after it is handled. */
const slowAnswers = new Map<string, number>();
const MAX_SLOW_ANSWER_MS = 60000;

/**
 * Hands out the live list, not a copy: later uploads appear in it until resetUploads puts a new
 * array in its place. An array fetched before the reset keeps its old entries.
 */
export function keptUploads(): readonly Upload[] {
  return uploads;
}

export function resetUploads(): void {
  uploads = [];
  takenKeys.clear();
  slowAnswers.clear();
}

function keyOf(request: FastifyRequest, member: Member, kind: Upload['kind']): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.upload_key;
  return typeof value === 'string' && UPLOAD_KEY.test(value) ? `${member.id}:${kind}:${value}` : undefined;
}

/** True when `key` was taken already. Its taking follows with no await between, so two tries in flight count once. */
function repeated(key: string | undefined): boolean {
  if (key === undefined) return false;
  return takenKeys.has(key);
}

function take(key: string | undefined): void {
  if (key === undefined) return;
  takenKeys.add(key);
  if (takenKeys.size > MAX_TAKEN_KEYS) takenKeys.delete(takenKeys.values().next().value as string);
}

/** Waits as the slow-answer switch says for this member's upload of this kind, once. */
async function answerDelay(member: Member, kind: Upload['kind']): Promise<void> {
  const name = `${member.id}:${kind}`;
  const ms = slowAnswers.get(name);
  if (ms === undefined) return;
  slowAnswers.delete(name);
  await new Promise((resolve) => setTimeout(resolve, ms));
}

interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/**
 * Callers tell the two shapes apart with "problem" in form, so a successful result must never gain
 * a top-level key of that name. A form field called "problem" does no harm, as it sits inside
 * fields.
 */
type Form = { fields: Record<string, string>; files: Record<string, UploadedFile> } | { problem: string };

/** Reads a whole multipart form into memory; a form too large or malformed gives the text of its problem. */
async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart()) return { problem: 'Le formulaire doit être envoyé en multipart/form-data.' };
  const fields: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  try {
    // The limits cover the size of each file and the number of files and fields. Going past the
    // file size ends in the catch below, where it gets a message of its own.
    for await (const part of request.parts({ limits: { fileSize: MAX_FILE_BYTES, files: 2, fields: 40 } })) {
      // The file has to be read to its end here, because the parser does not move on to the next
      // part while a file stream is unread. If a field name repeats, the last part wins.
      if (part.type === 'file') {
        files[part.fieldname] = {
          filename: part.filename,
          mimetype: part.mimetype,
          data: await part.toBuffer(),
        };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The caught value has no known type, so only its code is looked at; any failure other than an
    // oversized file is reported as unreadable.
    const code = (error as { code?: unknown }).code;
    return {
      problem:
        code === 'FST_REQ_FILE_TOO_LARGE'
          ? 'La photo dépasse la taille maximale de 10 Mo.'
          : 'Le fichier est illisible.',
    };
  }
  return { fields, files };
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The picture format the first bytes of `data` announce: JPEG, PNG, GIF, WebP or HEIF; none otherwise. */
export function pictureFormat(data: Buffer): 'jpeg' | 'png' | 'gif' | 'webp' | 'heif' | undefined {
  const ascii = (start: number, end: number) => data.subarray(start, end).toString('latin1');
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) return 'heif';
  return undefined;
}

/** A picture by its declared type and by its content: a renamed text or program is no picture. */
function isPicture(file: UploadedFile | undefined): file is UploadedFile {
  return (
    !!file &&
    /^image\/(jpeg|png|gif|webp|heic|heif)$/.test(file.mimetype) &&
    pictureFormat(file.data) !== undefined
  );
}

function keep(
  member: Member,
  kind: Upload['kind'],
  field: string,
  file: UploadedFile,
  fields: Record<string, string>,
) {
  uploads.push({ memberId: member.id, kind, field, ...file, fields });
  // One entry is added per call, so removing one is enough to hold the limit: the 51st upload
  // pushes out the first.
  if (uploads.length > MAX_KEPT_UPLOADS) uploads.shift();
}

export function uploadRoutes(app: FastifyInstance, oauth: AccountOAuth): void {
  app.get<{ Querystring: { offset?: string; limit?: string } }>(
    '/api/oauth/weekly/challenge',
    async (request, reply) => {
      if (!(await memberOf(oauth, request, reply))) return reply;
      return weeklyChallenge(originOf(request), request.query);
    },
  );

  app.post('/api/oauth/challenges', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    if (member.level < CHALLENGE_LEVEL) {
      return reply
        .code(403)
        .send({ success: false, errors: { global: 'Ce défi n’est pas encore accessible à votre niveau.' } });
    }
    const form = await readForm(request);
    const key = keyOf(request, member, 'challenge');
    if (repeated(key)) return { success: true };
    if ('problem' in form) return reply.code(400).send({ success: false, errors: { file: form.problem } });
    if (form.fields['user_has_challenge[reference]'] !== CHALLENGE_REFERENCE) {
      return reply.code(400).send({ success: false, errors: { global: 'Ce défi photo est terminé.' } });
    }
    const file = form.files['user_has_challenge[file]'];
    if (!isPicture(file)) {
      return reply
        .code(400)
        .send({ success: false, errors: { file: 'Veuillez charger une photo au format JPEG ou PNG.' } });
    }
    take(key);
    keep(member, 'challenge', 'user_has_challenge[file]', file, form.fields);
    await answerDelay(member, 'challenge');
    return { success: true };
  });

  app.post('/api/oauth/checks/codes/ean', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    const form = await readForm(request);
    const key = keyOf(request, member, 'purchase');
    if (repeated(key)) return { success: true };
    if ('problem' in form) return reply.code(400).send({ success: false, errors: { file: form.problem } });
    const code = (form.fields['purchase[code]'] ?? '').trim();
    if (!PRODUCT_CODES[code]) {
      return reply.code(400).send({
        success: false,
        errors: { code: 'Ce code produit ne correspond à aucun produit Maravines.' },
      });
    }
    const file = form.files['purchase[file]'];
    if (!isPicture(file)) {
      return reply
        .code(400)
        .send({ success: false, errors: { file: 'Veuillez joindre une photo de votre ticket de caisse.' } });
    }
    take(key);
    keep(member, 'purchase', 'purchase[file]', file, form.fields);
    // The sandbox validates at once: the next dashboard shows the purchase and its popin.
    member.purchases += 1;
    member.alerts.push({ type: 'purchases', number: 1, data: [] });
    await answerDelay(member, 'purchase');
    return { success: true };
  });
}

function isUploadKind(value: unknown): value is Upload['kind'] {
  return value === 'challenge' || value === 'purchase';
}

/** Test operations of the uploads (behind the test gate, like every /__test operation). */
export function uploadTestRoutes(app: FastifyInstance): void {
  /**
   * Body: {"member": e-mail, "request": "challenge" | "purchase", "ms": 0..60000}; that member's next upload of
   * that kind is handled at once (kept, credited) and answered `ms` later, as over a slow network.
   */
  app.post('/__test/slow-answer', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    if (!isUploadKind(body.request))
      return reply.code(400).send({ error: 'request must be challenge or purchase' });
    const { ms } = body;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_SLOW_ANSWER_MS) {
      return reply.code(400).send({ error: `ms must be a whole number from 0 to ${MAX_SLOW_ANSWER_MS}` });
    }
    const member = typeof body.member === 'string' ? memberByEmail(body.member) : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown member' });
    slowAnswers.set(`${member.id}:${body.request}`, ms);
    return { slow: body.request, ms, member: member.credentials.email };
  });

  /** Query: member=e-mail; answers how many uploads of each kind the sandbox has taken from her. */
  app.get<{ Querystring: { member?: string } }>('/__test/uploads', async (request, reply) => {
    const member = typeof request.query.member === 'string' ? memberByEmail(request.query.member) : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown member' });
    const mine = uploads.filter((upload) => upload.memberId === member.id);
    return {
      challenge: mine.filter((upload) => upload.kind === 'challenge').length,
      purchase: mine.filter((upload) => upload.kind === 'purchase').length,
    };
  });
}
