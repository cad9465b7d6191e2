/*
 * Pins the iPhone model cut-off and the order of the shared constants.
 */
import { isOldIphone, LANGUAGES, MAP_STYLE, UI_CONFIG } from './config';

// The limit lies between "iPhone10,2", read as 10.2 and old, and "iPhone10,3", which is not; other
// devices are never old.
describe('isOldIphone', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['iPhone9,1', true],
    ['iPhone10,2', true],
    ['iPhone10,3', false],
    ['iPhone11,2', false],
    ['SM-G960F', false],
    ['iPad7,5', false],
  ])('%s -> %s', (model, expected) => {
    expect(isOldIphone(model)).toBe(expected);
  });
});

describe('application constants', () => {
  it('languages in their order, Monday-first day keys, 14 map rules', () => {
    expect(LANGUAGES.map((l) => l.code)).toEqual(['EN', 'ES', 'FR', 'NL']);
    expect(UI_CONFIG.dayNames[0]).toBe('Monday');
    // Short names start on Sunday, unlike the full names.
    expect(UI_CONFIG.dayShortNames[0]).toBe('dim.');
    expect(MAP_STYLE.length).toBe(14);
    expect(MAP_STYLE[8]).toEqual({
      elementType: 'labels.text.stroke',
      stylers: [{ visibility: 'on' }, { color: '#ffffff' }, { lightness: 16 }],
    });
  });
});
