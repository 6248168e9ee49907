/*
 * Checks the viewport text written for a given screen width.
 */
import { expect, it } from 'vitest';
import { scaleViewport } from './viewport';

// The factor is the width over 320 logical units: 375 / 320 = 1.171875.
it.each([
  [375, '1.171875'],
  [320, '1'],
])('scales a %s-unit screen by %s with user zoom off, edge to edge', (width, factor) => {
  // Each case starts from an unscaled setting, which must be overwritten.
  document.head.innerHTML = '<meta name="viewport" content="width=device-width">';
  scaleViewport(document, width);
  expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
    `width=320, initial-scale=${factor}, maximum-scale=${factor}, user-scalable=no, viewport-fit=cover`,
  );
});
