/*
 * Turns literal tables of French club content into a catalogue: a tree for the cache list, plus
 * maps that find files, picture designs and videos by key. Inside buildCatalogue each file is
 * declared through a helper that indexes it by reference and hands it back for the tree; its JSON
 * is made only when its build is called. Building a file also registers the designs of the
 * pictures it names, so a dry run over all files fills the picture map before the catalogue is
 * returned. buildCacheList later projects the tree with versions from its caller, and the claim
 * helpers read the same pack table as the pack files.
 */
import { pngDataUrl, svgDataUrl, type Motif, type PictureDesign, type PictureSize } from './pictures';

/**
 * The club's editorial content served by the content sandbox, as pure data builders: the tree of the cache list
 * and one builder per content file. Nothing here keeps state; versions come from the caller.
 */

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
/**
 * `undefined` is not a Json value, so the builders below either leave an optional key out with a
 * conditional spread or send an empty string in its place.
 */
export type JsonObject = { [key: string]: Json };

/** What a file request tells about the device. */
export interface FileRequest {
  /** The current date: e-card release dates and news dates are relative to it. */
  now: Date;
  /** Screen size in device pixels (the `width` and `height` query), when the request gives one. */
  screen?: PictureSize;
}

/** One content file: its reference, its place in the cache list and the builder of its JSON. */
export interface CatalogueFile {
  /**
   * Key in `Catalogue.files`, so it must be unique over the whole catalogue: a second file with
   * the same reference would replace the first in the map while both could still stand in the
   * tree.
   */
  reference: string;
  /**
   * Ends with "/" for a file that stands for a whole section, such as "news/", and with the file's
   * own reference for a single item, such as "news/news_rose_hiver".
   */
  path: string;
  /**
   * Member levels the file is meant for, out of 1 to 4. The value is only passed on to the cache
   * list; nothing in this module refuses a request because of it.
   */
  level: number[];
  /**
   * Runs anew on each call, so dates and picture sizes follow the request. It must also work with
   * nothing but a date, because buildCatalogue calls it once that way while registering pictures.
   */
  build(request: FileRequest): JsonObject;
}

/** A group of the cache list; it has no file of its own. */
export interface CatalogueGroup {
  /**
   * Not unique: the group "news/" has a list file as its first child whose path is "news/" too.
   */
  path: string;
  children: CatalogueNode[];
}

/**
 * There is no tag field: the two kinds are told apart by the presence of "children" alone, so a
 * file must never be given a property of that name.
 */
export type CatalogueNode = CatalogueFile | CatalogueGroup;

/**
 * The tree and the file map hold the same CatalogueFile objects, one arranged for the cache list
 * and the other for lookup by reference.
 */
export interface Catalogue {
  tree: CatalogueNode[];
  /** Every file by reference, in tree order. */
  files: Map<string, CatalogueFile>;
  /** Picture designs by key, for the picture addresses "img/<key>.svg" and "img/<key>.png". */
  pictures: Map<string, PictureDesign>;
  /** Scenes of the news videos by key, for the player pages "video/<key>". */
  videos: Map<string, PictureDesign>;
}

/** Cache list node as sent: a file node has "id", a group node "children". */
export interface CacheNode {
  id?: string;
  /**
   * Nodes nest to any depth; wallpapers use one more layer than the other sections, since their
   * themes are groups inside a group.
   */
  children?: CacheNode[];
  version: number;
  path: string;
  level: number[];
}

export interface CacheListAnswer {
  caches: CacheNode[];
}

/**
 * One array shared by many files and records, and handed out without a copy in the cache list as
 * well. Treat it as read-only: a push or sort on any of those `level` values would change all of
 * them.
 */
const ALL = [1, 2, 3, 4];
/**
 * Tutorial steps take these in turn by index: steps 1, 2 and 3 get petals, pearls and bottle, and
 * a fourth step starts again with petals.
 */
const STEP_MOTIFS: readonly Motif[] = ['petals', 'pearls', 'bottle'];
/** Screen size used when a file request gives none (a 375 × 667 phone at ratio 2). */
export const DEFAULT_SCREEN: PictureSize = { width: 750, height: 1334 };
/**
 * Portrait thumbnail for the e-card and wallpaper intro pictures. It is fixed, unlike the full
 * pictures of those files, which follow the screen size of the request.
 */
const THUMB: PictureSize = { width: 232, height: 402 };
/**
 * Landscape intro picture shared by news, gift packs and tutorials.
 */
const INTRO: PictureSize = { width: 640, height: 400 };
/**
 * Covers are always drawn at this size, whatever screen the request gives, because they are not
 * meant to fill the phone.
 */
const COVER: PictureSize = { width: 851, height: 315 };

type Palette = Pick<PictureDesign, 'from' | 'to' | 'accent'>;
/**
 * `satisfies` checks each entry against Palette but keeps the exact keys, so PaletteName below is
 * the union of these names and a misspelt palette in the content tables fails to compile.
 */
const PALETTES = {
  rose: { from: '#f7dcdc', to: '#b0637a', accent: '#fff0e8' },
  ambre: { from: '#f4dcab', to: '#94552b', accent: '#ffeccb' },
  nuit: { from: '#2f3152', to: '#0d0e1c', accent: '#c9a86a' },
  iris: { from: '#ddd5f2', to: '#655391', accent: '#f5ecff' },
  jade: { from: '#d3e9dc', to: '#3c6b57', accent: '#f1fff6' },
  or: { from: '#f8eed3', to: '#bd934a', accent: '#fffaf0' },
} satisfies Record<string, Palette>;
type PaletteName = keyof typeof PALETTES;

interface Gift {
  reference: string;
  /**
   * Left out of the gift's JSON altogether when missing, rather than sent empty.
   */
  type?: string;
  name: string;
  description: string;
  palette: PaletteName;
  motif: Motif;
}
interface Pack extends Gift {
  /**
   * Applies to the pack as a whole. The gifts of a choice have no levels of their own, so a claim
   * for one of them is checked against these.
   */
  level: number[];
  /** The gifts to choose from; the pack itself is then no gift. */
  choice?: Gift[];
  /**
   * Empties the picture data in the pack list only; the pack's own file still embeds its picture.
   */
  addressOnly?: boolean;
}
/**
 * Kept at module level because the claim helpers read it without a catalogue being built.
 * References must be unique over packs and gifts together: the lookups below stop at the first
 * match, and each pack's reference is also the reference of its content file.
 */
const PACKS: Pack[] = [
  {
    reference: 'pack_miniature_rose',
    type: 'miniature',
    name: 'Miniature Rose d’Hiver',
    description: 'Notre nouvelle rose en flacon de voyage, à glisser dans votre sac.',
    level: [2, 3, 4],
    palette: 'rose',
    motif: 'bottle',
  },
  {
    reference: 'pack_pochette_soie',
    name: 'Pochette en soie brodée',
    description: '',
    level: [3, 4],
    palette: 'iris',
    motif: 'petals',
    addressOnly: true,
  },
  {
    reference: 'pack_duo_hiver',
    name: 'Le duo d’hiver',
    description: 'Choisissez l’attention qui vous ressemble.',
    level: [3, 4],
    palette: 'ambre',
    motif: 'pearls',
    choice: [
      {
        reference: 'pack_duo_hiver_bougie',
        type: 'bougie',
        name: 'Bougie Ambre Secret',
        description: 'Une bougie coulée à la main, au sillage d’ambre et de vanille.',
        palette: 'ambre',
        motif: 'bottle',
      },
      {
        reference: 'pack_duo_hiver_brume',
        type: 'brume',
        name: 'Brume d’oreiller Nuit d’iris',
        description: '',
        palette: 'nuit',
        motif: 'petals',
      },
    ],
  },
  {
    reference: 'pack_coffret_ambassadrice',
    type: 'coffret',
    name: 'Le coffret des Ambassadrices',
    description: 'Trois extraits rares dans un écrin de velours, réservés à nos Ambassadrices.',
    level: [4],
    palette: 'or',
    motif: 'bottle',
  },
];

/**
 * The key of a claimed gift in the member's claim states: the pack page of a choice of gifts looks the claim up
 * under the first gift's reference, whichever gift was claimed; any other gift is its own key.
 */
export function claimKeyOf(reference: string): string {
  // For "pack_duo_hiver_brume" the search finds the duo's choice and gives its first gift,
  // "pack_duo_hiver_bougie". "pack_miniature_rose" is in no choice, so it comes back unchanged,
  // and so does a reference that no pack knows. Reordering a choice therefore changes the key
  // under which its claims are looked up.
  const choice = PACKS.find((pack) => pack.choice?.some((item) => item.reference === reference))?.choice;
  return choice?.[0]?.reference ?? reference;
}

/** A pack as the claim route checks it: the references its claim may be kept under and its levels. */
export interface ClaimablePack {
  /** The pack's own reference first, then its gifts'. */
  keys: string[];
  level: number[];
}

/**
 * The pack a claim of `reference` is for: a single gift's own reference, or one gift of a choice (a choice itself
 * is no gift and cannot be claimed). None for any other reference.
 */
export function claimablePack(reference: string): ClaimablePack | undefined {
  // A pack with a choice is matched by its gifts alone. "pack_duo_hiver_bougie" finds the duo,
  // while "pack_duo_hiver" finds nothing, since its own reference is not compared once it has a
  // choice.
  const pack = PACKS.find((candidate) =>
    candidate.choice
      ? candidate.choice.some((item) => item.reference === reference)
      : candidate.reference === reference,
  );
  // Callers must handle this case: unknown references and the reference of a choice itself both
  // end here.
  if (!pack) return undefined;
  // For either gift of the duo the keys are "pack_duo_hiver", "pack_duo_hiver_bougie" and
  // "pack_duo_hiver_brume", so a claim made for one gift can be found when the other is asked for.
  // A single gift has just one key. The levels are copied so that a caller cannot alter the shared
  // pack table.
  return {
    keys: [pack.reference, ...(pack.choice ?? []).map((item) => item.reference)],
    level: [...pack.level],
  };
}

/** Day/month/year with slashes, `days` after `now` (local calendar). */
export function dayText(now: Date, days: number): string {
  // The Date constructor carries days outside the month into its neighbours: 3 January 2024 with
  // -6 asks for day -3 of January, which is 28 December 2023. Counting calendar days, rather than
  // adding multiples of 24 hours, keeps the result right across a change to or from summer time.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. Day and month are padded to two digits, so 5 March 2024
  // reads 05/03/2024.
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/**
 * Looks at the key, not at its contents, so a group with an empty list of children is still a
 * group.
 */
export function isGroup(node: CatalogueNode): node is CatalogueGroup {
  return 'children' in node;
}

/**
 * Builds the French catalogue. `baseUrl` is the content API's public base address (ending with "/"): picture and
 * video addresses in the files start with it.
 */
export function buildCatalogue(baseUrl: string): Catalogue {
  // These maps are created per call and filled by the helpers that close over them: `files` when a
  // file is declared, `pictures` when a design is first asked for, and `videos` at the very end.
  // Two catalogues with different base addresses thus share no maps.
  const pictures = new Map<string, PictureDesign>();
  const files = new Map<string, CatalogueFile>();
  const videos = new Map<string, PictureDesign>();
  // While set, builders run only to register their picture designs: no PNG is encoded.
  let registering = false;

  // The first call for a key settles its design; later calls get that same object and their
  // palette, motif and caption are ignored. This lets a list and a detail file name the same intro
  // picture, but two different pictures must never share a key.
  const design = (key: string, palette: PaletteName, motif: Motif, caption?: string): PictureDesign => {
    const known = pictures.get(key);
    if (known) return known;
    // A rolling hash of the key, so a picture keeps the same seed from one start to the next. The
    // key "a" gives 7 * 31 + 97 = 314, and "ab" gives 314 * 31 + 98 = 9832. `>>> 0` wraps each
    // round to an unsigned 32-bit number, which also keeps the next product exact.
    let seed = 7;
    for (const c of key) seed = (seed * 31 + c.charCodeAt(0)) >>> 0;
    // The caption key is present only when there is a caption to show; of the designs made here,
    // only those of the news videos have one.
    const made: PictureDesign = { ...PALETTES[palette], motif, seed, ...(caption ? { caption } : {}) };
    pictures.set(key, made);
    return made;
  };
  // One design serves every size, as the size travels in the query: "cover_roses" gives
  // "img/cover_roses.png?width=851&height=315" after the base. The key goes in unescaped, so keys
  // must stay within characters that are valid in a path, as the plain letters, digits and
  // underscores used here are.
  const address = (key: string, ext: 'svg' | 'png', size: PictureSize, base = baseUrl) =>
    `${base}img/${key}.${ext}?width=${size.width}&height=${size.height}`;
  /** A shown-only picture: SVG data plus its address. */
  const svgImage = (key: string, palette: PaletteName, motif: Motif, size: PictureSize, alt: string) => ({
    base64: svgDataUrl(design(key, palette, motif), size),
    url: address(key, 'svg', size),
    alt,
  });
  /** A picture given by address only (empty data), so the app falls back to the address. */
  const svgAddress = (key: string, palette: PaletteName, motif: Motif, size: PictureSize, alt: string) => {
    // The returned design is dropped on purpose. The call is needed for its registration, since
    // without it the address on the next line would point to a key that the picture map lacks.
    design(key, palette, motif);
    return { base64: '', url: address(key, 'svg', size), alt };
  };
  /** A picture the app saves or shares: PNG data plus its address. */
  const pngImage = (key: string, palette: PaletteName, motif: Motif, size: PictureSize, alt: string) => {
    // Done before the check of `registering`, so that the dry run still records the design
    // although it skips the costly encoding on the next line.
    const made = design(key, palette, motif);
    return { base64: registering ? '' : pngDataUrl(made, size), url: address(key, 'png', size), alt };
  };

  // Indexes the file and returns it, so that the same object can be placed in the tree. Declaring
  // a file does not build it. It is used directly only by the book, whose answer has a shape of
  // its own.
  const rawFile = (reference: string, path: string, level: number[], build: CatalogueFile['build']) => {
    const made: CatalogueFile = { reference, path, level, build };
    files.set(reference, made);
    return made;
  };
  /** A file whose data sits in its "content" object, as every file but the book. */
  const file = (
    reference: string,
    path: string,
    level: number[],
    body: (request: FileRequest) => JsonObject,
  ) => rawFile(reference, path, level, (request) => ({ reference, content: body(request) }));
  // Replaces a missing screen as a whole; there is no mixing of a given width with a default
  // height.
  const screenOf = (request: FileRequest) => request.screen ?? DEFAULT_SCREEN;

  // ---- Bottom bar --------------------------------------------------------------------------------------------------
  const menu = file('menu', 'menu/', ALL, () => ({
    menu: [
      { reference: 'purchase', level: ALL, title: 'Déclarer un achat', version: 1 },
      { reference: 'sponsorship', level: ALL, title: 'Parrainer une amie', version: 1 },
      { reference: 'alarm', level: [2, 3, 4], title: 'Mon réveil parfumé', version: 1 },
      { reference: 'photo', level: ALL, title: 'Défi photo', version: 1 },
      { reference: 'book', level: [3, 4], title: 'Mon book', version: 1 },
    ],
  }));

  // ---- Reward families -------------------------------------------------------------------------------------------
  const rewards = file('rewards', 'rewards/', ALL, (request) => ({
    rewards: [
      {
        reference: 'wallpapers',
        name: 'Fonds d’écran',
        description: 'Habillez votre téléphone des couleurs de nos jardins de parfum, saison après saison.',
        level: ALL,
        level_label: 'Curieuse',
        is_new: true,
        created_at: dayText(request.now, -40),
        points: 0,
      },
      {
        reference: 'ecard',
        name: 'Cartes à offrir',
        description: 'Des cartes délicates pour glisser un mot doux à celles que vous aimez.',
        level: ALL,
        level_label: 'Curieuse',
        is_new: false,
        created_at: dayText(request.now, -90),
        points: 0,
      },
      {
        reference: 'tutorial',
        name: 'Tutoriels',
        description: 'Les gestes de nos artisanes pour sublimer votre beauté et votre intérieur.',
        level: [2, 3, 4],
        level_label: 'Rêveuse',
        is_new: true,
        created_at: dayText(request.now, -15),
        points: 0,
      },
      {
        reference: 'physical_pack',
        name: 'Cadeaux à commander',
        description: 'Des attentions précieuses, emballées à la main et envoyées chez vous.',
        level: [2, 3, 4],
        level_label: 'Rêveuse',
        is_new: false,
        created_at: dayText(request.now, -60),
        points: 0,
      },
      {
        reference: 'facebook_cover',
        name: 'Couvertures Facebook',
        description: 'Parez votre profil d’une couverture aux reflets d’or et de pétales.',
        level: ALL,
        level_label: 'Curieuse',
        is_new: false,
        created_at: dayText(request.now, -120),
        points: 0,
      },
    ],
  }));

  // ---- News ------------------------------------------------------------------------------------------------------
  interface NewsItem {
    id: string;
    name: string;
    /**
     * Offset in days from the date of the request, negative for the past. News therefore never
     * ages: an item with -2 is two days old whenever it is fetched.
     */
    days: number;
    level: number[];
    palette: PaletteName;
    motif: Motif;
    introduction: string;
    description: string;
    /**
     * When missing, "image_position" is left out of the item's file.
     */
    position?: 'top' | 'bottom';
    /**
     * Key of the player page, without the base address. The item's file turns it into a "video/"
     * address and the loop at the end of buildCatalogue files its scene under the same key, so
     * both have to use this field.
     */
    video?: string;
    /**
     * Sent as written: either a "#" route such as "#rewards/wallpapers" or a full web address. An
     * item without one sends an empty string.
     */
    link?: string;
    /** The list gives the picture by address only. */
    addressOnly?: boolean;
  }
  // The list file keeps this order and does not sort by date, so a new item has to be put in its
  // place by hand; the entries run from the newest to the oldest.
  const newsItems: NewsItem[] = [
    {
      id: 'news_rose_hiver',
      name: 'La Rose d’Hiver est arrivée',
      days: -2,
      level: ALL,
      palette: 'rose',
      motif: 'petals',
      introduction:
        'Une rose givrée, un cœur de poivre rose : notre nouvelle création s’invite dans le cercle.',
      description:
        '<p>Cueillie à l’aube, quand le givre retient encore son parfum, la Rose d’Hiver s’ouvre sur une ' +
        'note de poivre rose avant de révéler un cœur velouté de pétales et de musc blanc.</p>' +
        '<p>Pour fêter sa venue, trois fonds d’écran inédits vous attendent dans vos cadeaux.</p>',
      position: 'top',
      link: '#rewards/wallpapers',
    },
    {
      id: 'news_atelier_bougies',
      name: 'L’atelier des bougies parfumées',
      days: -6,
      level: ALL,
      palette: 'ambre',
      motif: 'bottle',
      introduction: 'Nos artisanes vous dévoilent, en images, la naissance d’une bougie à l’ambre.',
      description:
        '<p>De la cire coulée à la main jusqu’à la mèche de coton, suivez chaque étape d’un savoir-faire ' +
        'patient. Une flamme douce, un sillage chaleureux : l’hiver peut venir.</p>',
      position: 'bottom',
      video: 'atelier_bougies',
    },
    {
      id: 'news_jardin_iris',
      name: 'Soirée privée au jardin d’iris',
      days: -12,
      level: [2, 3, 4],
      palette: 'iris',
      motif: 'petals',
      introduction: 'Les Rêveuses sont conviées à une promenade nocturne parmi les iris en fleur.',
      description:
        '<p>Une soirée hors du temps, entre lanternes et parterres poudrés, pour découvrir l’iris sous ' +
        'toutes ses facettes. Les places sont comptées : réservez la vôtre sur notre page événement.</p>',
      position: 'bottom',
      link: 'https://example.org/maravines/soiree-iris',
    },
    {
      id: 'news_coffret_ambre',
      name: 'Le coffret Ambre Secret',
      days: -20,
      level: [3, 4],
      palette: 'ambre',
      motif: 'pearls',
      introduction: 'Un écrin de velours, trois miniatures et une promesse de chaleur.',
      description:
        '<p>Réservé aux Audacieuses et aux Ambassadrices, le coffret Ambre Secret réunit nos trois ' +
        'ambres les plus précieux. Retrouvez-le dès à présent parmi vos cadeaux à commander.</p>',
    },
    {
      id: 'news_salon_ambassadrices',
      name: 'Le salon des Ambassadrices',
      days: -31,
      level: [4],
      palette: 'or',
      motif: 'bottle',
      introduction: 'Un rendez-vous intime avec notre nez, pour celles qui font vivre le cercle.',
      description:
        '<p>Autour d’une table dressée de fleurs fraîches, notre nez partage avec vous les secrets de sa ' +
        'prochaine création. Vous serez les premières à la sentir.</p>',
      position: 'top',
      addressOnly: true,
    },
    {
      id: 'news_defi_bouquet',
      name: 'Défi photo : votre bouquet d’hiver',
      days: -45,
      level: ALL,
      palette: 'jade',
      motif: 'petals',
      introduction: 'Branches de sapin, roses séchées, agrumes : montrez-nous votre bouquet de saison.',
      description:
        '<p>Composez votre plus beau bouquet d’hiver, photographiez-le et partagez-le avec le cercle. ' +
        'Chaque participation vous rapporte des points.</p>',
      position: 'bottom',
      link: '#weekly_challenges',
    },
  ];
  // Intro picture as the news list shows it. It uses the same "_intro" key as the item's own file,
  // so both refer to one design; only the list honours `addressOnly`, while the item's file embeds
  // the picture data in any case.
  const newsIntro = (item: NewsItem) =>
    item.addressOnly
      ? {
          ...svgAddress(`${item.id}_intro`, item.palette, item.motif, INTRO, item.name),
          url: address(`${item.id}_intro`, 'svg', INTRO, baseUrl),
        }
      : {
          ...svgImage(`${item.id}_intro`, item.palette, item.motif, INTRO, item.name),
          url: address(`${item.id}_intro`, 'svg', INTRO, baseUrl),
        };
  // One file per item, its id serving as file reference, path ending and prefix of its picture
  // keys. A missing video or link is sent as an empty string where a present one is an object with
  // "href", so a reader of this JSON has to accept both kinds of value.
  const newsFiles = newsItems.map((item) =>
    file(item.id, `news/${item.id}`, item.level, (request) => ({
      reference: item.id,
      name: item.name,
      date: dayText(request.now, item.days),
      introduction: item.introduction,
      description: item.description,
      level: item.level,
      image_intro: svgImage(`${item.id}_intro`, item.palette, item.motif, INTRO, item.name),
      image: svgImage(`${item.id}_visual`, item.palette, item.motif, { width: 640, height: 640 }, item.name),
      video: item.video ? { href: `${baseUrl}video/${item.video}` } : '',
      ...(item.position ? { image_position: item.position } : {}),
      link: item.link ? { href: item.link } : '',
    })),
  );
  // The list holds all items whatever their level and sends each item's levels along, so the
  // choice of what to show a member is left to the reader. The long description, video and link
  // are found only in the items' own files.
  const news = file('news', 'news/', ALL, (request) => ({
    news: newsItems.map((item) => ({
      id: item.id,
      name: item.name,
      date: dayText(request.now, item.days),
      introduction: item.introduction,
      image_intro: newsIntro(item),
      level: item.level,
      reference: item.id,
      version: 1,
    })),
  }));

  // ---- About and FAQ ---------------------------------------------------------------------------------------------
  const topics = [
    {
      id: 'about_histoire',
      name: 'Notre histoire',
      introduction: 'Une maison née d’un jardin, au pied des collines parfumées.',
      clickable: true,
      content:
        '<p>Tout commence dans un jardin clos, où une famille de parfumeurs cultivait roses, iris et ' +
        'fleurs d’oranger. De cette terre sont nées les Maravines, ces héroïnes qui portent chacune un ' +
        'parfum et une histoire.</p><p>Le cercle des Maravines prolonge cette hospitalité : un lieu où ' +
        'chaque fidèle est reçue comme une amie de la maison.</p>',
    },
    {
      id: 'about_niveaux',
      name: 'Les quatre niveaux',
      introduction: 'De Curieuse à Ambassadrice, chaque étape ouvre de nouveaux privilèges.',
      clickable: true,
      content:
        '<p><strong>Curieuse</strong> : vous découvrez le cercle et ses premiers cadeaux.</p>' +
        '<p><strong>Rêveuse</strong> : les tutoriels et les cadeaux à commander s’ouvrent à vous.</p>' +
        '<p><strong>Audacieuse</strong> : votre book, des coffrets rares et des soirées privées.</p>' +
        '<p><strong>Ambassadrice</strong> : le salon des Ambassadrices et nos créations en avant-première.</p>',
    },
    {
      id: 'about_points',
      name: 'Gagner des points',
      introduction: 'Achats, défis photo, parrainages : tout vous rapproche du niveau suivant.',
      clickable: true,
      content:
        '<p>Déclarez vos achats avec une photo de votre ticket, relevez le défi photo de la semaine, ' +
        'complétez votre profil et invitez vos amies : chaque geste vous rapporte des points.</p>',
    },
    {
      id: 'about_engagements',
      name: 'Nos engagements',
      introduction: 'Des fleurs cueillies à la main, des flacons rechargeables, des écrins recyclables.',
      clickable: false,
    },
    {
      id: 'about_conciergerie',
      name: 'La conciergerie',
      introduction: 'Une question, une envie ? Notre équipe vous répond du lundi au samedi.',
      clickable: false,
    },
  ];
  // Only clickable topics get a file, three of the five here; the other two exist only as lines in
  // the list below. The fallback to an empty string is there for the type, since topics without a
  // page have no `content`.
  const aboutFiles = topics
    .filter((topic) => topic.clickable)
    .map((topic) =>
      file(topic.id, `about/${topic.id}`, ALL, () => ({
        reference: topic.id,
        name: topic.name,
        content: topic.content ?? '',
      })),
    );
  // Carries the short texts of all topics but not their `content`. A topic marked clickable here
  // must have a file of the same id, which holds because both are drawn from `topics`.
  const about = file('about', 'about/', ALL, () => ({
    title: 'Le cercle des Maravines',
    subtitle: 'Un univers de parfum, rien que pour vous',
    introduction:
      '<p>Bienvenue dans le cercle exclusif des Maravines : un club où vos fidélités se changent en ' +
      'cadeaux, en rencontres et en secrets de parfumeur.</p>',
    about: topics.map((topic) => ({
      id: topic.id,
      name: topic.name,
      introduction: topic.introduction,
      clickable: topic.clickable,
    })),
  }));

  const faq = file('faq', 'faq/', ALL, () => ({
    faq: [
      {
        question: 'Comment rejoindre le cercle des Maravines ?',
        response:
          'Il vous suffit de créer votre compte depuis l’application. Vous devenez aussitôt Curieuse et ' +
          'recevez vos premiers cadeaux.',
      },
      {
        question: 'Comment gagner des points ?',
        // Long enough to pass 200 units of height on a phone, as the brand's longer answers do.
        response:
          'Chaque geste compte dans le cercle :<ul>' +
          '<li>déclarez vos achats avec une photo de votre ticket de caisse, dans les jours qui suivent ;</li>' +
          '<li>participez au défi photo de la semaine : chaque photo publiée vous rapporte des points, et ' +
          'les plus aimées en rapportent davantage ;</li>' +
          '<li>complétez votre profil, votre adresse et vos centres d’intérêt ;</li>' +
          '<li>parrainez vos amies : vous gagnez des points dès que leur compte est créé, puis à leur ' +
          'premier achat.</li></ul>' +
          'Vos points apparaissent sur votre tableau de bord dès qu’ils sont validés par notre équipe.',
      },
      {
        question: 'Quand mon achat est-il validé ?',
        response:
          'Notre équipe vérifie chaque ticket sous 72 heures. Une notification vous prévient dès que vos ' +
          'points sont crédités.',
      },
      {
        question: 'Comment passer au niveau suivant ?',
        response:
          'Chaque niveau demande un nombre de points et d’achats validés. Votre tableau de bord vous montre ' +
          'le chemin qu’il vous reste à parcourir.',
      },
      {
        question: 'Mes cadeaux sont-ils disponibles hors connexion ?',
        response:
          'Oui : fonds d’écran, cartes et tutoriels restent consultables sans réseau une fois chargés. La ' +
          'commande d’un cadeau demande une connexion.',
      },
      {
        question: 'Sous quel délai reçoit-on un cadeau commandé ?',
        response:
          'Comptez deux à trois semaines : chaque écrin est préparé à la main dans notre atelier avant de ' +
          'vous être envoyé.',
      },
    ],
  }));

  // The book answer carries its levels under "contents" and has no "content" object.
  const book = rawFile('book', 'book/', [3, 4], () => ({ reference: 'book', contents: { level: [3, 4] } }));

  // ---- E-cards ---------------------------------------------------------------------------------------------------
  const ecards = [
    {
      id: 'ecard_voeux_roses',
      name: 'Vœux de roses',
      title: 'Meilleurs vœux',
      description: 'Une brassée de roses pour souhaiter une année douce et parfumée.',
      days: -60,
      level: ALL,
      palette: 'rose' as const,
      motif: 'petals' as const,
    },
    {
      id: 'ecard_merci',
      name: 'Un grand merci',
      title: 'Merci',
      description: 'Un flacon d’or pour dire merci avec élégance.',
      days: -20,
      level: ALL,
      palette: 'or' as const,
      motif: 'bottle' as const,
    },
    {
      id: 'ecard_pensee_iris',
      name: 'Une pensée d’iris',
      title: 'Je pense à vous',
      description: 'La poudre de l’iris pour un mot tendre.',
      days: -3,
      level: [2, 3, 4],
      palette: 'iris' as const,
      motif: 'petals' as const,
    },
    {
      id: 'ecard_jour_de_fete',
      name: 'Jour de fête',
      title: 'Joyeuse fête',
      description: 'Des perles de lumière pour célébrer celles que vous aimez.',
      days: 0,
      level: ALL,
      palette: 'ambre' as const,
      motif: 'pearls' as const,
    },
    {
      id: 'ecard_nuit_etoilee',
      name: 'Nuit étoilée',
      title: 'Douce nuit',
      description: 'Un flacon sous les étoiles, à offrir dans quelques jours.',
      days: 5,
      level: ALL,
      palette: 'nuit' as const,
      motif: 'bottle' as const,
    },
    {
      id: 'ecard_printemps',
      name: 'Premier printemps',
      title: 'Bonjour printemps',
      description: 'Les premiers bourgeons, réservés aux Audacieuses.',
      days: 30,
      level: [3, 4],
      palette: 'jade' as const,
      motif: 'petals' as const,
    },
  ];
  // Part shared by the e-card list and each card's own file, so that the two cannot drift apart.
  // Cards with positive days, such as the one at 5, are sent right away with a date in the future;
  // nothing here holds them back.
  const ecardRecord = (card: (typeof ecards)[number], request: FileRequest) => ({
    id: card.id,
    reference: card.id,
    name: card.name,
    title: card.title,
    description: card.description,
    date: dayText(request.now, card.days),
    level: card.level,
    image_intro: svgImage(`${card.id}_intro`, card.palette, card.motif, THUMB, card.name),
  });
  // Adds the full picture, a PNG as large as the requested screen. Its key is the bare card id,
  // distinct from the "_intro" key of the thumbnail, so the two are separate designs with separate
  // seeds.
  const ecardFiles = ecards.map((card) =>
    file(card.id, `ecard/${card.id}`, card.level, (request) => ({
      ...ecardRecord(card, request),
      image: pngImage(card.id, card.palette, card.motif, screenOf(request), card.name),
    })),
  );
  // Leaves out the full-size pictures, which would otherwise all be encoded for each request of
  // the list.
  const ecardList = file('ecard', 'ecard/', ALL, (request) => ({
    ecard: ecards.map((card) => ecardRecord(card, request)),
  }));

  // ---- Wallpapers ------------------------------------------------------------------------------------------------
  interface Wallpaper {
    id: string;
    name: string;
    level: number[];
    palette: PaletteName;
    motif: Motif;
    /**
     * Sent only in the wallpaper's own file; the list records do not carry it.
     */
    locked: boolean;
    /**
     * Affects the thumbnail alone. The full picture is still embedded as PNG data.
     */
    addressOnly?: boolean;
  }
  // Levels are written out on both the theme and its wallpapers, and neither is derived from the
  // other, so a change to one usually has to be made to both. A wallpaper belongs to the single
  // theme that lists it, because that theme's id is part of its path.
  const themes: { id: string; name: string; level: number[]; wallpapers: Wallpaper[] }[] = [
    {
      id: 'theme_jardin_roses',
      name: 'Jardin de roses',
      level: ALL,
      wallpapers: [
        {
          id: 'wallpaper_roses_aube',
          name: 'Roses à l’aube',
          level: ALL,
          palette: 'rose',
          motif: 'petals',
          locked: false,
        },
        {
          id: 'wallpaper_roses_flacon',
          name: 'Flacon de rose',
          level: ALL,
          palette: 'rose',
          motif: 'bottle',
          locked: true,
        },
        {
          id: 'wallpaper_roses_perles',
          name: 'Perles de rosée',
          level: ALL,
          palette: 'rose',
          motif: 'pearls',
          locked: false,
          addressOnly: true,
        },
      ],
    },
    {
      id: 'theme_nuit_ambre',
      name: 'Nuit d’ambre',
      level: [2, 3, 4],
      wallpapers: [
        {
          id: 'wallpaper_ambre_flacon',
          name: 'Ambre doré',
          level: [2, 3, 4],
          palette: 'ambre',
          motif: 'bottle',
          locked: false,
        },
        {
          id: 'wallpaper_nuit_perles',
          name: 'Perles de nuit',
          level: [2, 3, 4],
          palette: 'nuit',
          motif: 'pearls',
          locked: true,
        },
        {
          id: 'wallpaper_nuit_flacon',
          name: 'Minuit',
          level: [2, 3, 4],
          palette: 'nuit',
          motif: 'bottle',
          locked: false,
        },
      ],
    },
    {
      id: 'theme_perles_iris',
      name: 'Perles d’iris',
      level: [3, 4],
      wallpapers: [
        {
          id: 'wallpaper_iris_petales',
          name: 'Pétales d’iris',
          level: [3, 4],
          palette: 'iris',
          motif: 'petals',
          locked: false,
        },
        {
          id: 'wallpaper_iris_perles',
          name: 'Iris nacré',
          level: [3, 4],
          palette: 'iris',
          motif: 'pearls',
          locked: true,
        },
      ],
    },
    {
      id: 'theme_or_ambassadrices',
      name: 'L’or des Ambassadrices',
      level: [4],
      wallpapers: [
        {
          id: 'wallpaper_or_flacon',
          name: 'Flacon d’or',
          level: [4],
          palette: 'or',
          motif: 'bottle',
          locked: false,
        },
        {
          id: 'wallpaper_jade_petales',
          name: 'Jardin de jade',
          level: [4],
          palette: 'jade',
          motif: 'petals',
          locked: true,
        },
      ],
    },
  ];
  // The two picture helpers take the same arguments, so the choice between embedded data and
  // address alone comes down to which one is called.
  const wallpaperRecord = (wallpaper: Wallpaper) => ({
    id: wallpaper.id,
    reference: wallpaper.id,
    name: wallpaper.name,
    level: wallpaper.level,
    image_intro: (wallpaper.addressOnly ? svgAddress : svgImage)(
      `${wallpaper.id}_intro`,
      wallpaper.palette,
      wallpaper.motif,
      THUMB,
      wallpaper.name,
    ),
  });
  // Gives each theme a group of its own in the cache list, for example
  // "wallpapers/theme_nuit_ambre/" with three files. The files are declared while the groups are
  // being made, so this has to run before the dry run over `files`.
  const themeGroups: CatalogueGroup[] = themes.map((theme) => ({
    path: `wallpapers/${theme.id}/`,
    children: theme.wallpapers.map((wallpaper) =>
      file(wallpaper.id, `wallpapers/${theme.id}/${wallpaper.id}`, wallpaper.level, (request) => {
        // Read once so that the picture and the width and height sent beside it always agree;
        // without a screen in the request all of them use 750 by 1334.
        const size = screenOf(request);
        return {
          ...wallpaperRecord(wallpaper),
          locked: wallpaper.locked,
          images: [
            {
              image: pngImage(wallpaper.id, wallpaper.palette, wallpaper.motif, size, wallpaper.name),
              width: size.width,
              height: size.height,
            },
          ],
        };
      }),
    ),
  }));
  // Sends each wallpaper twice, once in a flat list and once under its theme. Both come from
  // wallpaperRecord, and the second pass finds the designs already registered.
  const wallpaperList = file('wallpapers', 'wallpapers/', ALL, () => ({
    wallpapers: themes.flatMap((theme) => theme.wallpapers.map(wallpaperRecord)),
    themes: themes.map((theme) => ({
      id: theme.id,
      name: theme.name,
      level: theme.level,
      wallpapers: theme.wallpapers.map(wallpaperRecord),
    })),
  }));

  // ---- Facebook covers -------------------------------------------------------------------------------------------
  const covers = [
    {
      id: 'cover_roses',
      name: 'Couverture Jardin de roses',
      level: ALL,
      palette: 'rose' as const,
      motif: 'petals' as const,
    },
    {
      id: 'cover_flacon_or',
      name: 'Couverture Flacon d’or',
      level: ALL,
      palette: 'or' as const,
      motif: 'bottle' as const,
    },
    {
      id: 'cover_iris',
      name: 'Couverture Perles d’iris',
      level: [2, 3, 4],
      palette: 'iris' as const,
      motif: 'pearls' as const,
    },
    {
      id: 'cover_nuit',
      name: 'Couverture Nuit d’ambre',
      level: [4],
      palette: 'nuit' as const,
      motif: 'bottle' as const,
    },
  ];
  // Used unchanged for the list and for the cover's own file, so the list too carries the full PNG
  // data of each cover.
  const coverRecord = (cover: (typeof covers)[number]) => ({
    id: cover.id,
    reference: cover.id,
    name: cover.name,
    level: cover.level,
    image: pngImage(cover.id, cover.palette, cover.motif, COVER, cover.name),
  });
  const coverFiles = covers.map((cover) =>
    file(cover.id, `facebook_cover/${cover.id}`, cover.level, () => coverRecord(cover)),
  );
  const coverList = file('facebook_cover', 'facebook_cover/', ALL, () => ({
    facebook_cover: covers.map(coverRecord),
  }));

  // ---- Physical packs --------------------------------------------------------------------------------------------
  const gift = (item: Gift): JsonObject => {
    // Started on its own so that "type" can be added only when the gift has one:
    // "pack_miniature_rose" sends "miniature", while "pack_pochette_soie" sends no such key.
    const record: JsonObject = { reference: item.reference };
    if (item.type) record.type = item.type;
    return {
      ...record,
      name: item.name,
      description: item.description,
      image: svgImage(
        `${item.reference}_visual`,
        item.palette,
        item.motif,
        { width: 640, height: 640 },
        item.name,
      ),
    };
  };
  // The content has two shapes. A single gift gives one reference and one image; a choice gives an
  // array of its gifts' references and a "packs" list with one record each, but no image of its
  // own. The outer "reference" added by `file` stays the pack's own in both cases.
  const packFiles = PACKS.map((pack) =>
    file(pack.reference, `physical_pack/${pack.reference}`, pack.level, (): JsonObject =>
      pack.choice
        ? {
            // A choice is claimed under its first gift's reference.
            reference: pack.choice.map((item) => item.reference),
            name: pack.name,
            description: pack.description,
            level: pack.level,
            packs: pack.choice.map(gift),
          }
        : { ...gift(pack), level: pack.level },
    ),
  );
  // The list's levels cover those of all the packs in it; a pack opened to level 1 would need them
  // widened here and on the rewards entry "physical_pack".
  const packList = file('physical_pack', 'physical_pack/', [2, 3, 4], () => ({
    physical_pack: PACKS.map((pack) => ({
      id: pack.reference,
      // As in the pack's own file: a choice lists its gifts.
      reference: pack.choice ? pack.choice.map((item) => item.reference) : pack.reference,
      name: pack.name,
      level: pack.level,
      image_intro: (pack.addressOnly ? svgAddress : svgImage)(
        `${pack.reference}_intro`,
        pack.palette,
        pack.motif,
        INTRO,
        pack.name,
      ),
    })),
  }));

  // ---- Tutorials -------------------------------------------------------------------------------------------------
  const tutorials = [
    {
      id: 'tuto_teint_lumineux',
      name: 'Un teint lumineux',
      category: 'beauty',
      description: 'Trois gestes pour un éclat de fin de journée.',
      level: [2, 3, 4],
      palette: 'rose' as const,
      steps: [
        'Hydratez votre peau d’une noisette de crème, du centre du visage vers l’extérieur.',
        'Déposez l’enlumineur sur le haut des pommettes, du bout des doigts.',
        'Terminez par une brume parfumée, à vingt centimètres du visage.',
      ],
    },
    {
      id: 'tuto_sillage',
      name: 'Faire durer son sillage',
      category: 'beauty',
      description: 'Les points de chaleur où poser votre parfum.',
      level: [3, 4],
      palette: 'ambre' as const,
      steps: [
        'Vaporisez à l’intérieur des poignets, sans les frotter.',
        'Une touche dans le creux du cou, là où bat le pouls.',
        'Un voile sur la brosse avant de coiffer vos cheveux.',
        'Rafraîchissez d’une pression en fin de journée.',
      ],
    },
    {
      id: 'tuto_centre_table',
      name: 'Un centre de table fleuri',
      category: 'decoration',
      description: 'Roses séchées et bougies pour une table de fête.',
      level: [2, 3, 4],
      palette: 'jade' as const,
      steps: [
        'Disposez un chemin de feuillage au centre de la table.',
        'Ajoutez les roses séchées par petits bouquets.',
        'Glissez trois bougies de hauteurs différentes.',
      ],
    },
    {
      id: 'tuto_sachets_parfumes',
      name: 'Des sachets parfumés',
      category: 'decoration',
      description: 'Parfumez vos armoires comme une maison de campagne.',
      level: [2, 3, 4],
      palette: 'iris' as const,
      steps: [
        'Remplissez un carré d’organza de pétales et de lavande.',
        'Déposez deux gouttes de votre parfum favori.',
        'Nouez d’un ruban de satin.',
      ],
    },
    {
      id: 'tuto_foulard',
      name: 'Nouer un foulard de soie',
      category: 'accessories',
      description: 'Trois façons de porter le carré, du matin au soir.',
      level: [4],
      palette: 'or' as const,
      steps: [
        'Pliez le carré en triangle, pointe vers le bas.',
        'Roulez-le jusqu’à former un bandeau souple.',
        'Nouez-le sur le côté, en laissant flotter les pointes.',
      ],
    },
  ];
  // Step pictures are SVG at a fixed 640 by 480; only the long summary picture depends on the
  // request's screen, which is why the builder needs it.
  const tutorialFiles = tutorials.map((tutorial) =>
    file(tutorial.id, `tutorial/${tutorial.id}`, tutorial.level, (request) => {
      // The cap bounds the size of the summary PNG, whose height grows with the number of steps:
      // 0.6 of the width plus 0.75 for each step. Four steps at a width of 750 give 750 * 3.6 =
      // 2700 pixels, and three steps on a screen 1440 wide are drawn at 1080 by 3078.
      const width = Math.min(screenOf(request).width, 1080);
      return {
        reference: tutorial.id,
        name: tutorial.name,
        category: tutorial.category,
        description: tutorial.description,
        introduction: `<p>${tutorial.description} Un tutoriel imaginé par nos artisanes, pas à pas.</p>`,
        level: tutorial.level,
        image_intro: svgImage(`${tutorial.id}_intro`, tutorial.palette, 'bottle', INTRO, tutorial.name),
        images: tutorial.steps.map((description, index) => ({
          image: svgImage(
            `${tutorial.id}_step${index + 1}`,
            tutorial.palette,
            STEP_MOTIFS[index % STEP_MOTIFS.length] ?? 'petals',
            { width: 640, height: 480 },
            `Étape ${index + 1}`,
          ),
          description,
        })),
        image_full: pngImage(
          `${tutorial.id}_full`,
          tutorial.palette,
          'petals',
          {
            width,
            height: Math.round(width * (0.6 + 0.75 * tutorial.steps.length)),
          },
          tutorial.name,
        ),
      };
    }),
  );
  // Has no pictures at all, unlike the other lists of rewards, and leaves the steps to each
  // tutorial's own file.
  const tutorialList = file('tutorial', 'tutorial/', [2, 3, 4], () => ({
    tutorial: tutorials.map((tutorial) => ({
      id: tutorial.id,
      reference: tutorial.id,
      name: tutorial.name,
      category: tutorial.category,
      description: tutorial.description,
      level: tutorial.level,
    })),
  }));

  // Written by hand, as `files` does not feed it: a file that is declared but not placed here
  // could be fetched by reference yet would never appear in the cache list. In each group the
  // section's list file comes first, followed by its items.
  const tree: CatalogueNode[] = [
    menu,
    rewards,
    faq,
    book,
    { path: 'about/', children: [about, ...aboutFiles] },
    { path: 'news/', children: [news, ...newsFiles] },
    { path: 'ecard/', children: [ecardList, ...ecardFiles] },
    { path: 'wallpapers/', children: [wallpaperList, ...themeGroups] },
    { path: 'facebook_cover/', children: [coverList, ...coverFiles] },
    { path: 'physical_pack/', children: [packList, ...packFiles] },
    { path: 'tutorial/', children: [tutorialList, ...tutorialFiles] },
  ];
  // Designs are recorded only as a side effect of building, so a picture requested before its file
  // would otherwise be unknown. The flag has to be cleared again afterwards, or every later build
  // would send empty PNG data.
  registering = true;
  // The date and the missing screen do not matter: picture keys and designs depend on neither, and
  // the JSON is thrown away. A builder that throws makes buildCatalogue itself fail, so such a
  // mistake shows at start and not at the first request.
  for (const made of files.values()) made.build({ now: new Date(0) });
  registering = false;
  // Video scenes appear in no file's pictures, so they are registered separately.
  // "atelier_bougies" becomes the key in `videos`, while its design is stored in `pictures` as
  // "atelier_bougies_video", with the item's name as caption.
  for (const item of newsItems) {
    if (item.video)
      videos.set(item.video, design(`${item.video}_video`, item.palette, item.motif, item.name));
  }
  return { tree, files, pictures, videos };
}

/**
 * The cache list answer for a tree. A file node's version comes from `versionOf`; a group's version is the highest
 * of its children, so it moves when any of them does. Groups belong to no level ("level": []), so they never count
 * as new content.
 */
export function buildCacheList(
  tree: CatalogueNode[],
  versionOf: (reference: string) => number,
): CacheListAnswer {
  const node = (item: CatalogueNode): CacheNode => {
    if (isGroup(item)) {
      // Children are converted first because the group's version is taken from theirs: 1, 4 and 2
      // give 4, and a nested theme passes its own highest version up to "wallpapers/". The 1
      // inside Math.max keeps an empty group at version 1, where Math.max without arguments would
      // give -Infinity.
      const children = item.children.map(node);
      return {
        version: Math.max(1, ...children.map((child) => child.version)),
        path: item.path,
        level: [],
        children,
      };
    }
    // `versionOf` is called once for each file in the tree and has to give a number for every
    // reference there, since the result is used without a check. The level array is passed on by
    // reference.
    return { id: item.reference, version: versionOf(item.reference), path: item.path, level: item.level };
  };
  return { caches: tree.map(node) };
}

/**
 * A cache list of `count` file nodes for synchronisation benchmarks: the files are spread over the six content
 * groups, each group holding sub-groups of 50 files, with varied levels and versions.
 */
export function buildBenchCacheList(count: number, version = 1): CacheListAnswer {
  const groups = ['news', 'ecard', 'wallpapers', 'facebook_cover', 'physical_pack', 'tutorial'];
  // Five sets against six groups, so the pairing shifts from round to round: the news files 0, 6,
  // 12, 18 and 24 get each set once, and the pattern repeats after 30 files.
  const levels = [ALL, [2, 3, 4], [3, 4], [4], [1, 2]];
  // One list of sub-groups for each entry of `groups`, matched by index. The callback makes a new
  // array each time, so the groups do not share one.
  const parts = groups.map(() => [] as { path: string; files: CacheNode[] }[]);
  // Deals the files out in turn, so group sizes differ by at most one: 100 files put 17 in each of
  // the first four groups and 16 in the last two. A count of 0 still yields all six groups,
  // without children.
  for (let i = 0; i < count; i++) {
    const group = groups[i % groups.length] ?? 'news';
    // The index is always in range, so the fallback is there for the type checker only. Were it
    // ever used, files would be added to an array that is not part of the answer.
    const groupParts = parts[i % groups.length] ?? [];
    let part = groupParts[groupParts.length - 1];
    // Only the last sub-group is ever filled, and a new one is opened when it holds 50. For news,
    // files 0 to 294 in steps of 6 fill "news/part0/", and file 300 opens "news/part1/". The
    // number is the count of sub-groups so far, so it must be read before the push.
    if (!part || part.files.length >= 50) {
      part = { path: `${group}/part${groupParts.length}/`, files: [] };
      groupParts.push(part);
    }
    // The running index makes each id unique over all groups. Since 6 is a multiple of 3, i % 3 is
    // the same for all files of one group: with a base of 1, news files have version 1, e-cards 2
    // and wallpapers 3.
    part.files.push({
      id: `${group}_bench_${i}`,
      version: version + (i % 3),
      path: `${part.path}${group}_bench_${i}`,
      level: levels[i % levels.length] ?? ALL,
    });
  }
  // Groups and sub-groups carry the plain base version and no levels, and files sit at the third
  // layer, the same depth as the wallpapers of the real cache list.
  return {
    caches: groups.map((group, index) => ({
      version,
      path: `${group}/`,
      level: [],
      children: (parts[index] ?? []).map((part) => ({
        version,
        path: part.path,
        level: [],
        children: part.files,
      })),
    })),
  };
}
