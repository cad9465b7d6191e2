/*
 * Renders a small page that imports the PIPES list, so a formatter missing from the list or
 * registered under another name breaks the template. The second test gets MoneyPipe by injection,
 * which works without a provider here because the class is also injectable in root.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MoneyPipe } from './money';
import { PIPES } from './pipes';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PIPES],
  template: `<p>{{ 1234.5 | money }} · {{ 12345 | distance }} · {{ 'un deux trois' | truncate: 2 }}</p>`,
})
class PageComponent {}

describe('PIPES', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a page importing PIPES formats money, distances and words in its template', () => {
    const fixture = TestBed.createComponent(PageComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe('1 234,50€ · 12.35km · un deux…');
  });

  it('a page can inject the money formatter for its code', () => {
    expect(TestBed.inject(MoneyPipe).formatMoney(-2.5)).toBe('-2,50€');
  });
});
