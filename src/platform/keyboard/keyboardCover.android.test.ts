import { keyboardHeightOf } from './keyboardCover.android';

describe('keyboardHeightOf', () => {
  it.each([
    ['a keyboard above the bars', { endCoordinates: { height: 291.5, screenY: 540 } }, 291.5],
    ['a keyboard that covers nothing', { endCoordinates: { height: 0 } }, 0],
    ['an inset below the bars', { endCoordinates: { height: -16 } }, 0],
    ['no height', { endCoordinates: { screenY: 540 } }, null],
    ['a height that is no number', { endCoordinates: { height: '291' } }, null],
    ['a height that is not finite', { endCoordinates: { height: Number.NaN } }, null],
    ['no coordinates', {}, null],
    ['no event', null, null],
  ])('reads %s as %p', (_what, event, height) => {
    expect(keyboardHeightOf(event)).toBe(height);
  });
});
