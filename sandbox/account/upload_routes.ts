// Account API resources with pictures: the weekly challenge, its entries, and purchase proofs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberOf, originOf } from './guard';
import type { Member } from './members';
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
 * Hands out the live list, not a copy: later uploads appear in it until resetUploads puts a new
 * array in its place. An array fetched before the reset keeps its old entries.
 */
export function keptUploads(): readonly Upload[] {
  return uploads;
}

export function resetUploads(): void {
  uploads = [];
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

function isPicture(file: UploadedFile | undefined): file is UploadedFile {
  // Accepting undefined lets callers pass a missing field straight in and send the same refusal as
  // for an empty file or another type. The type is the one declared in the form; the bytes are not
  // decoded.
  return !!file && file.data.length > 0 && /^image\/(jpeg|png|gif|webp|heic|heif)$/.test(file.mimetype);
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
      // When memberOf finds no member it has already answered the request, so returning reply only
      // tells Fastify not to expect another body. The same pattern opens the two upload routes.
      if (!(await memberOf(oauth, request, reply))) return reply;
      return weeklyChallenge(originOf(request), request.query);
    },
  );

  app.post('/api/oauth/challenges', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    // Comes before the form is read, so a member of level 1 is refused without her picture being
    // loaded into memory.
    if (member.level < CHALLENGE_LEVEL) {
      return reply
        .code(403)
        .send({ success: false, errors: { global: 'Ce défi n’est pas encore accessible à votre niveau.' } });
    }
    const form = await readForm(request);
    if ('problem' in form) return reply.code(400).send({ success: false, errors: { file: form.problem } });
    // An entry has to name the current challenge; any other reference, or none, is answered as a
    // challenge that has ended.
    if (form.fields['user_has_challenge[reference]'] !== CHALLENGE_REFERENCE) {
      return reply.code(400).send({ success: false, errors: { global: 'Ce défi photo est terminé.' } });
    }
    const file = form.files['user_has_challenge[file]'];
    if (!isPicture(file)) {
      return reply
        .code(400)
        .send({ success: false, errors: { file: 'Veuillez charger une photo au format JPEG ou PNG.' } });
    }
    keep(member, 'challenge', 'user_has_challenge[file]', file, form.fields);
    return { success: true };
  });

  app.post('/api/oauth/checks/codes/ean', async (request, reply) => {
    const member = await memberOf(oauth, request, reply);
    if (!member) return reply;
    const form = await readForm(request);
    if ('problem' in form) return reply.code(400).send({ success: false, errors: { file: form.problem } });
    // A missing field becomes an empty code and is refused like an unknown one. Trimming lets
    // "3760142000012 " match its product.
    const code = (form.fields['purchase[code]'] ?? '').trim();
    if (!PRODUCT_CODES[code]) {
      return reply.code(400).send({
        success: false,
        errors: { code: 'Ce code produit ne correspond à aucun produit Maravines.' },
      });
    }
    // Looked at after the code, so a form with both a wrong code and no photo reports the code.
    const file = form.files['purchase[file]'];
    if (!isPicture(file)) {
      return reply
        .code(400)
        .send({ success: false, errors: { file: 'Veuillez joindre une photo de votre ticket de caisse.' } });
    }
    keep(member, 'purchase', 'purchase[file]', file, form.fields);
    // The sandbox validates at once: the next dashboard shows the purchase and its popin.
    member.purchases += 1;
    // Raised together with the purchase count, and only after every check has passed, so a refused
    // proof changes neither. Each accepted proof queues its own alert with number 1.
    member.alerts.push({ type: 'purchases', number: 1, data: [] });
    return { success: true };
  });
}
