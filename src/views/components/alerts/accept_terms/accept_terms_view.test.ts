/*
 * Drives `AcceptTermsView` through its real form, with a fake transport in place of the network
 * and a fake member record. `steps` collects the closing of the popins and the member calls in one
 * list, so that their order can be compared as a whole. An accepted request must yield the three
 * steps in order; a refusal or a time-out must yield none, show a text and leave the form ready to
 * send again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../../config/config';
import { routeManager } from '../../../../managers/routeManager';
import {
  fakeTransport,
  settle,
  type FakeTransport,
  type Reply,
} from '../../../../models/api/__fixtures__/fake_account';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import { loadTexts, textOf } from '../__fixtures__/popin_frame';
import { AcceptTermsView, type TermsMember } from './accept_terms_view';

let transport: FakeTransport;
let reply: Reply;
let steps: string[];
let member: TermsMember;
let releaseClose: () => void;

beforeAll(loadTexts);

beforeEach(() => {
  // The request's address is expected to carry this value as `access_token=TOK`.
  vi.spyOn(Config, 'getCurrentToken').mockReturnValue('TOK');
  reply = { status: 200, json: { success: true } };
  // `reply` is read at the time of each request, so a test changes the next answer by assigning
  // the variable, even after the view is drawn.
  transport = fakeTransport(() => reply);
  steps = [];
  member = {
    clear: (done) => {
      steps.push('clear');
      // Calls back at once, so a `fetch` made from the callback is recorded right after `clear`.
      done?.();
    },
    fetch: () => steps.push('fetch'),
  };
  releaseClose = closePopinSignal.add(() => steps.push('close popins'));
});

afterEach(() => {
  releaseClose();
  transport.restore();
  document.body.innerHTML = '';
});

function drawn(): AcceptTermsView {
  const view = new AcceptTermsView({ member: () => Promise.resolve(member) }).render();
  // The view must be in the page, because one test looks up the error text with
  // `document.getElementById`.
  document.body.append(view.el);
  return view;
}

function tick(view: AcceptTermsView): void {
  const box = view.find<HTMLInputElement>('input[name="optin"]');
  if (!box) throw new Error('no box');
  // Setting `checked` from script fires no event, so the `change` event is sent by hand.
  box.checked = true;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

function submit(view: AcceptTermsView): void {
  // Sends the event straight to the form, which works even while the submit button is disabled.
  view.find('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

function errorLine(view: AcceptTermsView): string {
  return textOf(view.find('.alert-terms__error'));
}

describe('AcceptTermsView', () => {
  it('shows the title, the text and the form with the "optin" box labelled with the terms link', () => {
    const view = drawn();
    expect(textOf(view.find('.alert__title'))).toBe('MISE À JOUR DE VOTRE PROGRAMME');
    expect(textOf(view.find('.alert-terms__desc'))).toMatch(
      /^Le cercle des Maravines ouvre un nouveau chapitre !/,
    );
    const box = view.find<HTMLInputElement>('input[type="checkbox"]');
    expect([box?.name, box?.value, box?.checked]).toEqual(['optin', '1', false]);
    expect(view.checkbox.el.classList.contains('accept')).toBe(true);
    expect(textOf(view.find('.checkbox__text'))).toBe(
      'J’accepte les Conditions Générales d’Utilisation de l’application Quelvoria.',
    );
    expect(view.find('.checkbox__text a')?.getAttribute('href')).toMatch(
      /\/quelvoria\/fr\/cgu\/reglement\.pdf$/,
    );
    expect(textOf(view.find('legend'))).toBe(textOf(view.find('.checkbox__text')));
    expect(textOf(view.find('button[type="submit"]'))).toBe('Valider');
    expect(errorLine(view)).toBe('');
  });

  it('submitted unticked it sends nothing and marks the box in error with its text; ticking clears both', async () => {
    const view = drawn();
    const box = view.find<HTMLInputElement>('input[name="optin"]');
    // Follows `aria-describedby` to the text it points at, and gives null when the attribute is
    // missing or the text is hidden, so that a leftover hidden message does not count as a
    // description.
    const described = (): string | null => {
      const id = box?.getAttribute('aria-describedby');
      const text = id ? document.getElementById(id) : null;
      return text && !text.hidden ? textOf(text) : null;
    };
    submit(view);
    // Pending work is given time to run first, so that a request sent late would be caught too.
    await settle();
    expect(transport.sent).toHaveLength(0);
    expect(view.checkbox.el.classList.contains('is-error')).toBe(true);
    expect([box?.getAttribute('aria-invalid'), described()]).toEqual([
      'true',
      'Cochez la case pour accepter les Conditions Générales d’Utilisation.',
    ]);
    tick(view);
    expect(view.checkbox.el.classList.contains('is-error')).toBe(false);
    expect([box?.getAttribute('aria-invalid'), described()]).toEqual([null, null]);
  });

  it('on success clears the member record, then loads it again, and closes every popin', async () => {
    const view = drawn();
    tick(view);
    submit(view);
    expect(view.find<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(true);
    // The disabled button does not stop this second event, so the single request expected below
    // shows that the view itself ignores a submit while one is in flight.
    submit(view);
    await settle();
    expect(transport.sent.map((sent) => `${sent.method} ${sent.url.pathname}${sent.url.search}`)).toEqual([
      expect.stringMatching(/^PUT .*\/api\/oauth\/accept\/cgu\?access_token=TOK&v=1\.1\.0$/),
    ]);
    expect(JSON.parse(transport.sent[0]?.body ?? '')).toEqual({ accept_cgu: true });
    expect(steps).toEqual(['close popins', 'clear', 'fetch']);
  });

  it('refreshes the member record even when the popin is gone before the answer', async () => {
    const view = drawn();
    tick(view);
    submit(view);
    // The answer is still to come here, and the terms are accepted all the same, so the record
    // must be refreshed without the view.
    view.remove();
    await settle();
    expect(steps).toEqual(['close popins', 'clear', 'fetch']);
  });

  // A message that is a catalogue key is shown as its French text and another non-empty message as
  // it came. A missing or empty message, or no answer at all, gives the fixed English text.
  it.each([
    {
      name: 'a message that is a text key',
      reply: { status: 400, json: { message: 'error' } },
      shown: 'Une erreur est survenue. Veuillez rééssayer plus tard.',
    },
    {
      name: 'a message that is no key',
      reply: { status: 403, json: { message: 'CGU déjà acceptées' } },
      shown: 'CGU déjà acceptées',
    },
    {
      name: 'a message holding markup',
      reply: { status: 400, json: { message: '<img src=x onerror=alert(1)>' } },
      shown: '<img src=x onerror=alert(1)>',
    },
    {
      name: 'no message',
      reply: { status: 500, json: { errors: [] } },
      shown: 'oops... An error has occurred',
    },
    {
      name: 'an empty message',
      reply: { status: 400, json: { message: '' } },
      shown: 'oops... An error has occurred',
    },
    { name: 'no answer', reply: 'network' as const, shown: 'oops... An error has occurred' },
  ])(
    'a refusal with $name shows "$shown" as text and keeps the popin open',
    async ({ reply: refusal, shown }) => {
      reply = refusal;
      const view = drawn();
      tick(view);
      submit(view);
      await settle();
      expect(errorLine(view)).toBe(shown);
      // The text comparison alone would not show whether an image element had been created as
      // well.
      expect(view.find('.alert-terms__error img')).toBeNull();
      expect(steps).toEqual([]);
      expect(view.find<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(false);

      // The box stays ticked after a refusal, so the same view can send again without another
      // `tick`, and success must also empty the error line.
      reply = { status: 200, json: { success: true } };
      submit(view);
      await settle();
      expect(errorLine(view)).toBe('');
      expect(steps).toEqual(['close popins', 'clear', 'fetch']);
    },
  );

  it('a time-out shows the generic error text and the popin can be sent again', async () => {
    const timeout = Config.timeout;
    // `Config` is shared by the tests, so the old value is put back in `finally` even when an
    // expectation fails. With real timers, the 40 ms wait below outlasts this 20 ms limit.
    Config.timeout = 20;
    reply = { status: 200, json: { success: true } };
    // A promise that never settles leaves the time-out as the one way for the request to end.
    transport.respondWith(() => new Promise<Reply>(() => undefined));
    try {
      const view = drawn();
      tick(view);
      submit(view);
      await new Promise((done) => setTimeout(done, 40));
      expect(errorLine(view)).toBe('Une erreur est survenue. Veuillez rééssayer plus tard.');
      expect(view.find<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(false);

      transport.respondWith(() => reply);
      submit(view);
      await settle();
      expect(steps).toEqual(['close popins', 'clear', 'fetch']);
    } finally {
      Config.timeout = timeout;
    }
  });

  it('opens the terms document through the route manager', () => {
    // Stubbed so that the click opens nothing; the manager is expected to receive the link element
    // itself, not its address.
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    const view = drawn();
    const link = view.find<HTMLAnchorElement>('.checkbox__text a');
    link?.click();
    expect(goto).toHaveBeenCalledWith(link);
  });
});
