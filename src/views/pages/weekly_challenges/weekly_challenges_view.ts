/**
 * The weekly photo challenge: the challenge's header and description, the form that sends one
 * photo, and the community's photos ("top photos", then all photos 21 at a time). Reserved to
 * members at or above the challenge's first listed level; others land on the dashboard with the
 * locked-content popin.
 */
import { localeManager } from '../../../managers/localeManager';
import { routeManager } from '../../../managers/routeManager';
import { failureAnswer, type JsonRecord } from '../../../models/api/account_api';
import { ChallengesModel } from '../../../models/api/challenges_model';
import { dashboardModel } from '../../../models/api/dashboard_model';
import { WeeklyChallengesModel, type ChallengePhoto } from '../../../models/api/weekly_challenges_model';
import { phoneBridge } from '../../../platform';
import { announce } from '../../../signals/announce_signal';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { updatePopinSignal } from '../../../signals/update_popin_signal';
import render from '../../../templates/pages/weekly_challenges/weekly_challenges.html';
import { analytics } from '../../../utils/analytics';
import { followContentLinks } from '../../../utils/content_links';
import { informationLevel } from '../../../utils/information_level';
import { refusalText } from '../../../utils/refusal_text';
import { sanitizeMarkup } from '../../../utils/sanitize';
import { newUploadKey } from '../../../utils/upload_file';
import { BlockedContentView } from '../../components/alerts/blocked_content/blocked_content_view';
import { WeeklyChallengeView } from '../../components/alerts/weekly_challenge/weekly_challenge_view';
import { PhotoView } from '../../components/photo/photo_view';
import type { ViewerOpener } from '../../components/photo/weekly_viewer';
import type { Screen, ScreenOptions } from '../../screen';
import { type ChildStore, View } from '../../view';
import { PlacementGate } from '../../placement_gate';
import { whenLevelKnown, type MemberLevelSource } from '../member_level';
import '../../../css/weekly_challenge.css';

/** Photos per page, and the count under which a page is the last one. */
export const PAGE_SIZE = 21;
/** Time after a tap on the picture button when the file field is read again. */
export const RECHECK_DELAY = 2000;
/** Height an appended thumbnail row grows to. */
const APPENDED_HEIGHT = 105;

export interface WeeklyChallengesDeps {
  model?: WeeklyChallengesModel;
  entries?: Pick<ChallengesModel, 'saveWithUpload'>;
  dashboard?: MemberLevelSource;
  openViewer?: ViewerOpener;
  /** Tells the member something once the page is gone (a late answer); the phone's alert box by default. */
  notice?: (text: string) => void;
  newUploadKey?: () => string;
}

type FormState = 'idle' | 'ready';

export default class WeeklyChallengesView extends View implements Screen {
  readonly model: WeeklyChallengesModel;
  offset = 0;
  uploading = false;
  // The photos of the top list and of the paged list, dropped at each redraw.
  private readonly topPhotos = this.childStore<PhotoView>();
  private readonly allPhotos = this.childStore<PhotoView>();
  private readonly deps: WeeklyChallengesDeps;
  private readonly dashboard: MemberLevelSource;
  private readonly entries: NonNullable<WeeklyChallengesDeps['entries']>;
  // One upload key per picked file, kept for every try of it; a file is known by what the picker says of it.
  private readonly uploadKeys = new Map<string, string>();
  // Keys whose acceptance has been shown: a later answer for one is the same upload's.
  private readonly acceptedKeys = new Set<string>();
  private latestSend = 0;
  private checked = false;
  private lastPage = false;
  private loadingMore = false;
  private readonly confirmation = this.childSlot<WeeklyChallengeView>();
  private readonly gate = new PlacementGate();

  constructor(_options: ScreenOptions = {}, deps: WeeklyChallengesDeps = {}) {
    super({ className: 'page challenge' });
    this.deps = deps;
    this.model = deps.model ?? new WeeklyChallengesModel();
    this.entries = deps.entries ?? new ChallengesModel();
    this.dashboard = deps.dashboard ?? dashboardModel;
    // The access check runs on the first arrival only; later pages are appended by `more`.
    this.listenToModel(this.model, 'sync', () => {
      if (this.checked) return;
      this.checked = true;
      this.gate.draw(() => this.admit());
    });
    this.delegate('click', '.challenge-form__pick', (event) => this.choosePicture(event));
    this.delegate('change', '.challenge-form__file', () => this.fileChanged());
    this.delegate('click', '.challenge-form__send', () => this.send());
    this.delegate('touchend', '.challenge__more', (event) => {
      // The touch is the action; the click that follows it must not ask a second time.
      event.preventDefault();
      this.more();
    });
    this.delegate('click', '.challenge__more', () => this.more());
    followContentLinks(this);
  }

  get topItems(): readonly PhotoView[] {
    return this.topPhotos.items;
  }

  get allItems(): readonly PhotoView[] {
    return this.allPhotos.items;
  }

  /**
   * Requests the first page as soon as the shell takes the page; without a member level yet, once
   * the dashboard state has arrived.
   */
  load(): void {
    this.gate.request(() => {
      analytics.trackScreen('weekly challenges');
      whenLevelKnown(this, this.dashboard, () => this.request(0));
    });
  }

  /** Placed: the first answer is checked and drawn, now or once it arrives. */
  fetch(): void {
    this.load();
    this.gate.place();
  }

  /** Draws the challenge and its first page of photos, then hides the loader. */
  render(): this {
    this.topPhotos.clear();
    this.allPhotos.clear();
    const top = this.model.getTopImages();
    const all = this.model.getImages();
    this.el.innerHTML = render({
      image: this.model.getImage(),
      title: textField(this.model.get('title')),
      subtitle: textField(this.model.get('sub_title')),
      description: sanitizeMarkup(this.model.get('description')),
      reference: this.reference(),
      hasTop: top.length > 0,
      hasAll: all.length > 0,
    });
    // A header picture that cannot load leaves the plain header rather than a broken picture.
    const picture = this.find('.challenge__picture');
    if (picture) this.listenDom(picture, 'error', () => picture.remove(), { once: true });
    this.addPhotos(top, this.find('.challenge__photos--top'), this.topPhotos, false);
    this.addPhotos(all, this.find('.challenge__photos--all'), this.allPhotos, false);
    updateLoaderSignal.hide();
    if (all.length < PAGE_SIZE) this.endPaging();
    return this;
  }

  private request(offset: number, success?: () => void, error?: () => void): void {
    this.model.fetch({
      offset,
      limit: PAGE_SIZE,
      ...(success ? { success: this.guard(success) } : {}),
      ...(error ? { error: this.guard(error) } : {}),
    });
  }

  private admit(): void {
    const levels = this.model.get('level');
    const list = Array.isArray(levels) ? (levels as unknown[]) : [];
    const required = informationLevel.getLevel(list);
    const member = this.dashboard.getLevel() ?? 0;
    if (required > member) {
      routeManager.openRoute('dashboard');
      const popin = new BlockedContentView({ reference: this.reference(), level: list }).render();
      updatePopinSignal.dispatch(popin.el, 'blocked-content');
      return;
    }
    this.render();
  }

  // ---- photos ----

  private addPhotos(
    photos: readonly ChallengePhoto[],
    list: HTMLElement | null,
    items: ChildStore<PhotoView>,
    animated: boolean,
  ): void {
    if (!list) return;
    // Built apart and inserted once; the appended ones then unfold together.
    const added = document.createDocumentFragment();
    const made: HTMLElement[] = [];
    for (const photo of photos) {
      const item = new PhotoView(photo, this.deps.openViewer ? { openViewer: this.deps.openViewer } : {});
      items.add(item);
      made.push(item.render().el);
      added.append(item.el);
    }
    if (animated) folded(made);
    list.append(added);
    if (animated) grow(list, made);
  }

  private more(): void {
    if (this.lastPage || this.loadingMore) return;
    this.loadingMore = true;
    this.offset += PAGE_SIZE;
    // A page answer without "images" must not bring the previous page's photos back.
    this.model.set({ images: undefined });
    this.request(
      this.offset,
      () => {
        this.loadingMore = false;
        const photos = this.model.getImages();
        this.addPhotos(photos, this.find('.challenge__photos--all'), this.allPhotos, true);
        if (photos.length < PAGE_SIZE) this.endPaging();
      },
      () => {
        // Nothing arrived: the same page can be asked for again.
        this.loadingMore = false;
        this.offset -= PAGE_SIZE;
      },
    );
  }

  private endPaging(): void {
    this.lastPage = true;
    const more = this.find('.challenge__more');
    if (more) more.hidden = true;
  }

  // ---- choosing the picture ----

  private choosePicture(event: Event): void {
    // Clicks on the field itself come from the label's own activation: counted once.
    if (event.target instanceof HTMLInputElement) return;
    this.setLabel('loading photo');
    analytics.trackEvent('photo_challenge', 'upload_an_image', 'click_on_upload_button');
    this.later(() => {
      if (this.hasFile()) this.setState('ready');
      else this.setLabel('download photo');
    }, RECHECK_DELAY);
  }

  private fileChanged(): void {
    if (this.fileInput()?.files?.length) this.setState('ready');
    else this.setLabel('download photo');
  }

  private hasFile(): boolean {
    return Boolean(this.fileInput()?.files?.length);
  }

  private setState(state: FormState): void {
    const ready = state === 'ready';
    this.setLabel(ready ? 'send photo' : 'download photo');
    const pick = this.find('.challenge-form__pick');
    const loaded = this.find('.challenge-form__loaded');
    const send = this.find('.challenge-form__send');
    if (pick) pick.hidden = ready;
    if (loaded) loaded.hidden = !ready;
    if (send) send.hidden = !ready;
  }

  private setLabel(key: string): void {
    const label = this.find('.challenge-form__label');
    if (label) label.textContent = localeManager.getText(key);
  }

  // ---- sending ----

  /**
   * Sends the chosen photo with its upload key. An answer is shown whenever it comes: on the page
   * while it is there, else as a notice where the member is. No answer within the patience its
   * size allows frees the form with the chosen photo kept, so that she may send it again; the key
   * makes the server count it once.
   */
  private send(): void {
    if (this.uploading) return;
    const error = this.find('.challenge-form__error');
    if (error) error.textContent = '';
    const form = this.find<HTMLFormElement>('.challenge-form');
    const file = this.fileInput()?.files?.[0];
    if (!form || !file) {
      if (error) error.textContent = localeManager.getText('empty photo');
      this.setSendLabel('send');
      return;
    }
    this.setSendLabel('sending photo');
    this.uploading = true;
    const picture = pictureIdentity(file);
    const key = this.uploadKey(picture);
    const sending = ++this.latestSend;
    const answered = (answer: JsonRecord | undefined, accepted: boolean): void => {
      if (this.acceptedKeys.has(key)) return;
      if (accepted) {
        this.acceptedKeys.add(key);
        this.uploadKeys.delete(picture);
        if (this.isRemoved) this.notify(localeManager.getText('upload challenge done'));
        else this.sent();
      } else if (sending === this.latestSend) {
        // A try overtaken by a later one of the same photo has nothing more to tell.
        if (this.isRemoved) this.notify(refusalText(answer, (name) => localeManager.getText(name)));
        else this.failed(answer);
      }
    };
    const watch = this.entries.saveWithUpload(
      form,
      {
        success: (answer) => answered(answer, answer.success !== false),
        error: (failure) => answered(failureAnswer(failure), false),
        slow: this.guard(() => {
          if (sending === this.latestSend && !this.acceptedKeys.has(key)) this.slow();
        }),
      },
      key,
    );
    this.own(() => watch.stopWatching());
  }

  private sent(): void {
    this.reset();
    const confirmation = this.confirmation.set(new WeeklyChallengeView().render());
    updatePopinSignal.dispatch(confirmation.el);
    announce('announce photo sent');
  }

  private failed(answer: JsonRecord | undefined): void {
    const line = this.find('.challenge-form__error');
    if (line) line.textContent = refusalText(answer, (name) => localeManager.getText(name));
    this.reset();
  }

  /** No answer yet: the form is free again, the photo still chosen. */
  private slow(): void {
    this.uploading = false;
    this.setSendLabel('send');
    const line = this.find('.challenge-form__error');
    if (line) line.textContent = localeManager.getText('upload slow');
  }

  private uploadKey(picture: string): string {
    let key = this.uploadKeys.get(picture);
    if (key === undefined) {
      key = (this.deps.newUploadKey ?? newUploadKey)();
      this.uploadKeys.set(picture, key);
    }
    return key;
  }

  private notify(text: string): void {
    if (this.deps.notice) this.deps.notice(text);
    else void phoneBridge.alert(text).catch(() => undefined);
  }

  /** Back to idle with nothing chosen, ready for another choice. */
  private reset(): void {
    this.uploading = false;
    this.setSendLabel('send');
    const input = this.fileInput();
    if (input) input.value = '';
    this.setState('idle');
  }

  private setSendLabel(key: string): void {
    const send = this.find('.challenge-form__send');
    if (send) send.textContent = localeManager.getText(key);
  }

  private fileInput(): HTMLInputElement | null {
    return this.find<HTMLInputElement>('.challenge-form__file');
  }

  private reference(): string {
    return textField(this.model.get('reference'));
  }
}

/** What the picker tells of a chosen file: the same photo chosen again gives the same text. */
function pictureIdentity(file: File): string {
  return JSON.stringify([file.name, file.size, file.lastModified, file.type]);
}

function textField(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Appended thumbnails start from nothing. */
function folded(els: readonly HTMLElement[]): void {
  for (const el of els) {
    el.classList.add('photo--appended');
    el.style.height = '0px';
  }
}

/** Unfolds the appended thumbnails of `list` to their row height. */
function grow(list: HTMLElement, els: readonly HTMLElement[]): void {
  if (els.length === 0) return;
  // One layout read commits the zero heights of them all, so the change below is animated.
  void list.offsetHeight;
  for (const el of els) el.style.height = `${APPENDED_HEIGHT}px`;
}
