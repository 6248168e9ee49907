// The member's account pages (shown in the app's frames) and the saving of their forms.
import type { Member } from '../account';
import { html, type Markup } from './html';

/**
 * Everything the page builders need from the caller. They read it and write nothing back, and all
 * changes to the member go through saveForm.
 */
export interface MemberPageContext {
  member: Member;
  /** The page's path after the locale, e.g. "me/address". */
  path: string;
  /** Where a form of the page is saved. */
  saveUrl: (form: string) => string;
  /** The purchase confirmation step, with the page's own query. */
  successUrl: string;
  /** The account API's purchase-proof resource, with the member's token. */
  uploadUrl: string;
  /** The frame cannot open the picture chooser: the app picks and sends the photo. */
  fileRelay: boolean;
}

/**
 * A page as data, with no surrounding document. The scripts are bare file names, and purchasePage
 * is the only builder that fills data, whose entries reach the page as data- attributes:
 * "file-relay" becomes data-file-relay.
 */
export interface BuiltPage {
  title: string;
  content: Markup;
  scripts: string[];
  data?: Record<string, string>;
}

/**
 * Pairs of stored value and visible label. interestPage draws one box per pair and saveForm
 * accepts no other values, so removing a pair also drops that value from a member the next time
 * the interest form is saved.
 */
export const INTERESTS: readonly (readonly [string, string])[] = [
  ['parfums', 'Parfums'],
  ['soins', 'Soins'],
  ['maquillage', 'Maquillage'],
  ['evenements', 'Événements du cercle'],
];

const ERROR_TEXT = 'Une erreur est survenue. Veuillez réessayer.';

/**
 * The name given here is the key the browser posts, so it must match the name saveForm reads.
 * extra is placed as bare attribute text, such as "required", and an empty string adds nothing.
 */
function field(label: string, name: string, value: string, type = 'text', extra = ''): Markup {
  return html`<label
    >${label}<input type="${type}" name="${name}" value="${value}" ${extra ? html` ${extra}` : ''}
  /></label>`;
}

/**
 * Common wrapper of the saved forms. The form name goes into the save address and must be one of
 * the cases of saveForm, otherwise the save answers "Formulaire inconnu.". The texts travel as
 * data- attributes, so the page script needs no wording of its own.
 */
function formMarkup(
  context: MemberPageContext,
  form: string,
  inner: Markup,
  options: { profile?: boolean; thanks?: string; button?: string } = {},
): Markup {
  // Set by the three forms that edit member.profile and left out by messagePage, whose forms leave
  // the profile unchanged.
  const profile = options.profile ? html` data-profile` : '';
  return html`<form
    data-save="${context.saveUrl(form)}"
    data-thanks="${options.thanks ?? ''}"
    data-error="${ERROR_TEXT}"
    ${profile}
  >
    ${inner}
    <p class="status" role="status" data-status></p>
    <button type="submit">${options.button ?? 'Enregistrer'}</button>
  </form>`;
}

/**
 * The input names equal the "me" list in PROFILE_FIELDS. A new input needs an entry there too, or
 * its value is ignored on save.
 */
function profilePage(context: MemberPageContext): BuiltPage {
  const { profile } = context.member;
  return {
    title: 'Mon profil',
    scripts: ['form.js'],
    content: html`<h1>Mon profil</h1>
      <p class="lead">${profile.email}</p>
      ${formMarkup(
        context,
        'me',
        html`${field('Prénom', 'firstname', profile.firstname)} ${field('Nom', 'lastname', profile.lastname)}
        ${field('Date de naissance', 'birthday', profile.birthday, 'date')}
        ${field('Téléphone', 'phone', profile.phone, 'tel')}`,
        { profile: true },
      )}`,
  };
}

/**
 * The spelling "adress1" and "adress2" is the profile key itself, shared with PROFILE_FIELDS.
 * Correcting it in one place alone would stop the value from being saved.
 */
function addressPage(context: MemberPageContext): BuiltPage {
  const { profile } = context.member;
  return {
    title: 'Mon adresse',
    scripts: ['form.js'],
    content: html`<h1>Mon adresse</h1>
      <p class="lead">Pour recevoir vos récompenses.</p>
      ${formMarkup(
        context,
        'address',
        html`${field('Adresse', 'adress1', profile.adress1)}
        ${field("Complément d'adresse", 'adress2', profile.adress2)}
        ${field('Code postal', 'zipcode', profile.zipcode)} ${field('Ville', 'city', profile.city)}
        ${field('Pays', 'country', profile.country)}`,
        { profile: true },
      )}`,
  };
}

function interestPage(context: MemberPageContext): BuiltPage {
  // A set of the stored values, so each box can be tested for its checked mark while INTERESTS
  // alone decides the order on screen.
  const chosen = new Set(context.member.profile.newsletter);
  // All boxes share the name "newsletter", so two ticked boxes post the field twice and no ticked
  // box posts nothing. saveForm handles both cases.
  const boxes = INTERESTS.map(
    ([value, label]) =>
      html`<label class="check"
        ><input
          type="checkbox"
          name="newsletter"
          value="${value}"
          ${chosen.has(value) ? html` checked` : ''}
        />${label}</label
      >`,
  );
  return {
    title: "Mes centres d'intérêt",
    scripts: ['form.js'],
    content: html`<h1>Mes centres d'intérêt</h1>
      <p class="lead">Ce qui vous inspire.</p>
      ${formMarkup(context, 'interest', html`<fieldset>${boxes}</fieldset>`, { profile: true })}`,
  };
}

/**
 * Both steps are in one document, with the second section hidden at first, which is why memberPage
 * serves this page for "purchase" and "purchase/ean" alike. It does not use formMarkup, since the
 * photo goes to uploadUrl and not to a save address.
 */
function purchasePage(context: MemberPageContext): BuiltPage {
  // Values of data are strings, so the boolean is written as "true" or "false" and a script must
  // compare text: "false" would count as true.
  return {
    title: 'Déclarer un achat',
    scripts: ['purchase.js'],
    data: {
      'file-relay': String(context.fileRelay),
      upload: context.uploadUrl,
      success: context.successUrl,
    },
    content: html`<h1>Déclarer un achat</h1>
      <p class="status" role="alert" data-status></p>
      <section data-step="code">
        <p class="steps">Étape 1 sur 2</p>
        <p class="lead">Saisissez le code EAN inscrit sous le code-barres du produit.</p>
        <form data-code data-invalid="Le code produit doit compter de 8 à 14 chiffres.">
          <label
            >Code produit (EAN)<input name="purchase[code]" inputmode="numeric" autocomplete="off" required
          /></label>
          <button type="submit">Continuer</button>
        </form>
      </section>
      <section data-step="ean" hidden>
        <p class="steps">Étape 2 sur 2</p>
        <p class="lead">Ajoutez une photo de votre ticket de caisse ou du produit.</p>
        <form data-photo data-missing="Veuillez choisir une photo." data-error="${ERROR_TEXT}">
          <label>Photo<input type="file" name="purchase[file]" accept="image/*" /></label>
          <button type="button" class="secondary" data-pick hidden>Choisir une photo</button>
          <button type="submit">Envoyer</button>
        </form>
      </section>`,
  };
}

function purchaseSuccessPage(context: MemberPageContext): BuiltPage {
  return {
    title: 'Achat déclaré',
    scripts: [],
    content: html`<h1>Merci ${context.member.profile.firstname}</h1>
      <p class="notice">Votre achat a bien été déclaré. Vos points seront ajoutés dès sa validation.</p>`,
  };
}

/**
 * The three forms differ only in texts and inputs, so they share one layout. The sponsorship input
 * "firstname" is the friend's name; saveForm reads only "email" for that form, so the member's own
 * first name stays untouched.
 */
function messagePage(context: MemberPageContext, form: 'sponsorship' | 'contact' | 'book'): BuiltPage {
  const pages = {
    sponsorship: {
      title: 'Parrainer une amie',
      lead: 'Invitez une amie à rejoindre le cercle.',
      inner: html`${field('Prénom de votre amie', 'firstname', '')}
      ${field('Son adresse e-mail', 'email', '', 'email', 'required')}`,
      thanks: 'Invitation envoyée. Merci !',
      button: 'Envoyer l’invitation',
    },
    contact: {
      title: 'Nous contacter',
      lead: 'Une question sur le cercle ? Écrivez-nous.',
      inner: html`${field('Objet', 'subject', '')}
        <label>Message<textarea name="message" rows="6" required></textarea></label>`,
      thanks: 'Message envoyé. Nous vous répondrons très vite.',
      button: 'Envoyer',
    },
    book: {
      title: 'Le livre du cercle',
      lead: 'Partagez un souvenir, un parfum, une émotion.',
      inner: html`<label>Votre mot<textarea name="message" rows="6" required></textarea></label>`,
      thanks: 'Merci pour votre mot.',
      button: 'Publier',
    },
  } as const;
  const chosen = pages[form];
  return {
    title: chosen.title,
    scripts: ['form.js'],
    content: html`<h1>${chosen.title}</h1>
      <p class="lead">${chosen.lead}</p>
      ${formMarkup(context, form, chosen.inner, { thanks: chosen.thanks, button: chosen.button })}`,
  };
}

/** The sign-out page: it posts "logout" to the app; it needs no session. */
export function logoutPage(): BuiltPage {
  return {
    title: 'Déconnexion',
    scripts: ['logout.js'],
    content: html`<h1>Déconnexion</h1>
      <p class="notice">Vous êtes déconnectée. À bientôt.</p>`,
  };
}

/** The page of `path`, or undefined for an unknown page. */
export function memberPage(context: MemberPageContext): BuiltPage | undefined {
  // Paths are compared exactly, so any trailing segment must be removed beforehand: "me/address"
  // matches but "me/address/null" gives undefined.
  switch (context.path) {
    case 'me':
      return profilePage(context);
    case 'me/address':
      return addressPage(context);
    case 'me/interest':
      return interestPage(context);
    case 'purchase':
    case 'purchase/ean':
      return purchasePage(context);
    case 'purchase/ean/success':
      return purchaseSuccessPage(context);
    case 'sponsorship':
    case 'contact':
    case 'book':
      return messagePage(context, context.path);
    case 'logout':
      return logoutPage();
    default:
      return undefined;
  }
}

export interface SaveOutcome {
  success: boolean;
  message?: string;
}

type Body = Record<string, string | string[] | undefined>;

/**
 * Reads one posted value as text. A repeated field counts by its first entry and a missing one
 * gives ''. Trimming comes before the cut, so leading spaces do not use up the allowed length.
 */
function one(body: Body, name: string, max = 200): string {
  const value = body[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim().slice(0, max) : '';
}

/**
 * The lists limit what a post can change: a posted key outside its form's list never reaches
 * member.profile.
 */
const PROFILE_FIELDS = {
  me: ['firstname', 'lastname', 'birthday', 'phone'],
  address: ['adress1', 'adress2', 'zipcode', 'city', 'country'],
} as const;

/** Saves one form of the member's pages; only the form's own fields are taken. */
export function saveForm(member: Member, form: string, body: Body): SaveOutcome {
  switch (form) {
    case 'me':
    case 'address': {
      for (const name of PROFILE_FIELDS[form]) {
        // A field absent from the post keeps its stored value, while one posted empty is saved as
        // '' and so clears it.
        if (body[name] !== undefined) member.profile[name] = one(body, name);
      }
      return { success: true };
    }
    case 'interest': {
      const given = body.newsletter;
      // Brings the three shapes of the field to one list: absent gives [], "soins" gives
      // ["soins"], and a repeated field is already an array. Unlike the profile fields, absence
      // here means that every box was unticked, so the list is emptied.
      const values = Array.isArray(given) ? given : given === undefined ? [] : [given];
      const known = new Set(INTERESTS.map(([value]) => value));
      // Posted order and repeats are kept; only unknown values fall out.
      member.profile.newsletter = values.filter((value) => known.has(value));
      return { success: true };
    }
    case 'sponsorship':
      return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(one(body, 'email'))
        ? { success: true }
        : { success: false, message: 'Veuillez saisir une adresse e-mail valide.' };
    case 'contact':
    case 'book':
      // The value is trimmed first, so a message of spaces alone is refused although the browser's
      // "required" lets it through.
      return one(body, 'message', 2000) !== ''
        ? { success: true }
        : { success: false, message: 'Veuillez écrire un message.' };
    default:
      return { success: false, message: 'Formulaire inconnu.' };
  }
}
