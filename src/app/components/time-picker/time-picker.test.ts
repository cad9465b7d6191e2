/*
 * Checks how the day, hour and slot columns of the time picker narrow one another, and how the
 * component presents them as a dialog. The first group calls the plain functions directly; the
 * second renders the component and reads its native selects, labels and focus. Both work on one
 * shared table, which no test changes. The component tests run detectChanges after opening or
 * setting an input, so that the DOM is current when it is read.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import type { TimePickerColumn } from './time-picker';
import { choicesFor, dependentOptions, TimePickerComponent } from './time-picker';

/**
 * Each parentVal is the value of an option in the column before; the days have none. 9 March leads
 * to one hour with one slot, 10 March to two hours, of which 10h has two slots.
 */
const columns: TimePickerColumn[] = [
  {
    options: [
      { text: 'lun.', value: '2026-03-09' },
      { text: 'mar.', value: '2026-03-10' },
    ],
  },
  {
    options: [
      { text: '11h', value: '2026-03-09-11', parentVal: '2026-03-09' },
      { text: '09h', value: '2026-03-10-09', parentVal: '2026-03-10' },
      { text: '10h', value: '2026-03-10-10', parentVal: '2026-03-10' },
    ],
  },
  {
    options: [
      { text: '11:00', value: '2026-03-09T11:00:00+01:00', parentVal: '2026-03-09-11' },
      { text: '09:15', value: '2026-03-10T09:15:00+01:00', parentVal: '2026-03-10-09' },
      { text: '10:30', value: '2026-03-10T10:30:00+01:00', parentVal: '2026-03-10-10' },
      { text: '10:45', value: '2026-03-10T10:45:00+01:00', parentVal: '2026-03-10-10' },
    ],
  },
];

describe('time picker columns', () => {
  it('each column offers the options of the choice before it', () => {
    expect(dependentOptions(columns[1], '2026-03-10').map((o) => o.text)).toEqual(['09h', '10h']);
    expect(dependentOptions(columns[2], '2026-03-10-10').map((o) => o.text)).toEqual(['10:30', '10:45']);
  });

  // A value is the three choices joined by spaces. 2026-03-01 is not in the table, so the first
  // day is taken and the rest follows from it: 11h, then 11:00. 09:30 UTC is the same instant as
  // 10:30 at +01:00, and the answer is spelled as in the table.
  it.each([
    [
      'no value: the first option of each column',
      undefined,
      ['2026-03-09', '2026-03-09-11', '2026-03-09T11:00:00+01:00'],
    ],
    [
      'a value of the table',
      '2026-03-10 2026-03-10-10 2026-03-10T10:45:00+01:00',
      ['2026-03-10', '2026-03-10-10', '2026-03-10T10:45:00+01:00'],
    ],
    [
      'the basket time written in UTC finds its slot',
      '2026-03-10 2026-03-10-10 2026-03-10T09:30:00.000Z',
      ['2026-03-10', '2026-03-10-10', '2026-03-10T10:30:00+01:00'],
    ],
    [
      'a day no longer offered falls back to the first day',
      '2026-03-01 2026-03-01-10 2026-03-01T10:00:00+01:00',
      ['2026-03-09', '2026-03-09-11', '2026-03-09T11:00:00+01:00'],
    ],
  ])('%s', (_, value, chosen) => {
    expect(choicesFor(columns, value)).toEqual(chosen);
  });
});

describe('TimePickerComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'fr' })] });
  });
  afterEach(() => TestBed.resetTestingModule());

  it('opened just before its columns arrive, still offers the first day with its hours and slots', () => {
    const fixture = TestBed.createComponent(TimePickerComponent);
    fixture.detectChanges();
    // At this point there are no options to choose from, so the choices must still settle once the
    // columns come in.
    fixture.componentInstance.open();
    fixture.componentRef.setInput('columns', columns);
    fixture.detectChanges();
    const selects = [...(fixture.nativeElement as HTMLElement).querySelectorAll('select')];
    // Two days, but only the one hour and one slot of 9 March; unfiltered columns would give 2, 3
    // and 4.
    expect(selects.map((select) => select.options.length)).toEqual([2, 1, 1]);
    expect(selects.map((select) => select.value)).toEqual([
      '2026-03-09',
      '2026-03-09-11',
      '2026-03-09T11:00:00+01:00',
    ]);
  });

  it('names its dialog, columns and buttons in the display language', () => {
    const translate = TestBed.inject(TranslateService);
    // These are the application's own English texts, so rewording them in en.json changes what
    // this test must expect.
    translate.setTranslation('en', en as unknown as Record<string, string>);
    translate.use('en');
    const fixture = TestBed.createComponent(TimePickerComponent);
    fixture.componentRef.setInput('columns', columns);
    fixture.componentInstance.open();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Pickup time');
    expect([...root.querySelectorAll('select')].map((s) => s.getAttribute('aria-label'))).toEqual([
      'Day',
      'Hour',
      'Time slot',
    ]);
    expect([...root.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Cancel',
      'Confirm',
    ]);
  });

  it('takes the focus when it opens, keeps Tab inside, and Escape gives it back to its opener', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must hold the focus before open() is called, as it is the element expected to get
    // it back at the end.
    opener.focus();
    const fixture = TestBed.createComponent(TimePickerComponent);
    document.body.append(fixture.nativeElement);
    fixture.componentRef.setInput('columns', columns);
    fixture.detectChanges();
    fixture.componentInstance.open();
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(document.activeElement).toBe(root.querySelector('.picker-cancel'));

    root.querySelectorAll<HTMLElement>('select')[2].focus();
    // A dispatched Tab does not move the focus by itself, so any move comes from the component's
    // handler. Without cancelable, preventDefault would have no effect and defaultPrevented would
    // stay false.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(root.querySelector('.picker-cancel'));

    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    fixture.detectChanges();
    expect(root.querySelector('.picker')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // Both elements were put into the body by hand, so they are taken out again to leave the
    // document as it was for later tests.
    fixture.nativeElement.remove();
    opener.remove();
  });
});
