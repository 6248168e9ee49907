/*
 * Feeds refusalText answers of many shapes and checks which text wins, with a small catalogue in
 * place of the app's texts. Each row of the order cases drops the field that won before it, so the
 * next one in line has to surface.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './refusal_text';

const CATALOGUE: Record<string, string> = {
  error: 'Une erreur est survenue.',
  'no points': 'Photo refusée :<br/>elle ne montre <b>aucun</b> produit',
};
/**
 * An unknown key comes back unchanged, which is how refusalText tells a message that is no key:
 * "Quota <atteint>" returns as it is and skips the markup parsing that would drop "<atteint>" as a
 * tag.
 */
const getText = (key: string): string => CATALOGUE[key] ?? key;

describe('refusalText', () => {
  it.each([
    ['the code text first', { errors: { code: 'C', file: 'F', global: 'G', message: 'M' } }, 'C'],
    ['then the file text', { errors: { file: 'F', global: 'G', message: 'M' } }, 'F'],
    ['then the global text', { success: false, errors: { global: 'Défi terminé' } }, 'Défi terminé'],
    ['then the errors message', { errors: { message: 'M' }, message: 'error' }, 'M'],
    ['empty texts passed over', { errors: { code: '', file: '  ', global: 'G' } }, 'G'],
    [
      'a list of texts as lines',
      { errors: { file: ['Trop lourde', 42, 'Trop petite'] } },
      'Trop lourde\nTrop petite',
    ],
    [
      'the top-level message as a text key',
      { success: false, message: 'no points' },
      'Photo refusée :\nelle ne montre aucun produit',
    ],
    ['a top-level message that is no key', { message: 'Quota <atteint>' }, 'Quota <atteint>'],
    ['the generic text without any text', { success: false, errors: {} }, 'Une erreur est survenue.'],
    ['the generic text for errors that are no record', { errors: ['x'] }, 'Une erreur est survenue.'],
    ['the generic text for no answer', undefined, 'Une erreur est survenue.'],
    ['the generic text for a list', ['C'], 'Une erreur est survenue.'],
  ])('gives %s', (_case, answer, text) => {
    expect(refusalText(answer, getText)).toBe(text);
  });

  // Texts under "errors" are returned without passing through the catalogue or the parser, so the
  // tag must survive character for character.
  it('shows markup in a server text as text, never as markup', () => {
    expect(refusalText({ errors: { global: '<img src=x onerror=alert(1)>' } }, getText)).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });
});
