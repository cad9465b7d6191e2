/*
 * Pins down the pure functions that turn loosely typed merchant records into what the page shows:
 * a list of sites, a day's opening hours and an accent colour. The table rows pair an input with
 * its exact result. The functions depend on nothing but their arguments, so no Angular test bed or
 * HTTP backend is set up.
 */
import { Site, TimetableEntry } from './shop';
import { dayHours, hoursText, siteColour, whoAmISites } from './site-rules';

const halles: Site = { suid: 'S1', name: 'Halles' };
const quai: Site = { suid: 'S2', name: 'Quai' };

describe('site rules', () => {
  // The list or single case is decided by whether `sites` is an array, not by the `dispatch` flag,
  // so 1 and true come out alike. An empty string or an answer without `sites` gives an empty
  // list, which callers can loop over without a check.
  it.each<[string, Parameters<typeof whoAmISites>[0], Site[]]>([
    ['a single merchant answers one record, not a list', { dispatch: false, sites: halles }, [halles]],
    ['a dispatch group answers a list', { dispatch: true, sites: [halles, quai] }, [halles, quai]],
    ['a dispatch flag given as 1 still carries a list', { dispatch: 1, sites: [quai] }, [quai]],
    ['a failed call', '', []],
    ['an answer without sites', { dispatch: true } as never, []],
  ])('who-am-i: %s', (_label, answer, expected) => {
    expect(whoAmISites(answer)).toEqual(expected);
  });

  describe('opening hours', () => {
    // With `close1` empty the joiner is " - " rather than " / ", so "08:00" and "19:00" become one
    // period. With only `open2` filled, the text grows as "08:00 - ", then "14:00 - ", then
    // "19:00".
    it.each<[string, Partial<TimetableEntry>, string]>([
      [
        'two periods',
        { open1: '08:00', close1: '12:00', open2: '14:00', close2: '19:00' },
        '08:00 - 12:00 / 14:00 - 19:00',
      ],
      [
        'one period over the whole day',
        { open1: '08:00', close1: '', open2: '', close2: '19:00' },
        '08:00 - 19:00',
      ],
      ['missing values count as empty', { open1: '08:00', close2: '19:00' }, '08:00 - 19:00'],
      [
        'first closing only',
        { open1: '08:00', close1: '12:00', open2: null, close2: '19:00' },
        '08:00 - 12:00 / 19:00',
      ],
      [
        'second opening only',
        { open1: '08:00', close1: '', open2: '14:00', close2: '19:00' },
        '08:00 - 14:00 - 19:00',
      ],
    ])('shop: %s', (_label, times, expected) => {
      expect(hoursText({ shop_open: true, ...times }, 'shop')).toBe(expected);
    });

    // The two kinds have opposite flags and different times here, so reading the wrong flag or the
    // wrong four fields changes the result.
    const day: TimetableEntry = {
      shop_open: false,
      open1: '07:00',
      close1: '13:00',
      open2: '15:00',
      close2: '20:00',
      service_open: 1,
      start1: '11:00',
      end1: '',
      start2: '',
      end2: '14:00',
    };

    it('a closed shop has no hours whatever its times; the service follows its own flag', () => {
      expect(dayHours(day, 'shop')).toBeNull();
      expect(dayHours(day, 'service')).toBe('11:00 - 14:00');
      // The empty string is falsy and counts as closed, just as false does.
      expect(dayHours({ ...day, shop_open: true, service_open: '' }, 'shop')).toBe(
        '07:00 - 13:00 / 15:00 - 20:00',
      );
      expect(dayHours({ ...day, shop_open: true, service_open: '' }, 'service')).toBeNull();
    });
  });

  // The pattern is anchored at both ends, so a good colour followed by more CSS is refused whole,
  // not cut down. Five digits fail because 3, 4, 6 or 8 are accepted. Outer spaces are trimmed
  // first, and letter case is kept.
  it.each<[unknown, string | null]>([
    ['#b5651d', '#b5651d'],
    ['#FFF', '#FFF'],
    [' #3f7d3a ', '#3f7d3a'],
    ['#11223344', '#11223344'],
    ['red', null],
    ['rgb(1, 2, 3)', null],
    ['#12345', null],
    ['#fff; background-image: url(https://tracker.example/x)', null],
    ['url(https://tracker.example/x)', null],
    [undefined, null],
    [42, null],
  ])('the accent colour %j reaches styles as %j', (hcolor, expected) => {
    expect(siteColour({ hcolor } as Site)).toBe(expected);
  });
});
