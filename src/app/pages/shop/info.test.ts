/*
 * Tests the merchant's title and paragraph rules as plain functions, then the page that displays
 * them. The tables cover the fallbacks for missing, null and blank fields. The render helper
 * builds the page with one site record as its navigation parameter and counts the closings, so the
 * later tests can look at the DOM and at the close button.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { newTestSession, provideTestSession } from '../../../testing/session';
import type { Site } from '../../services/records/shop';
import { NAV_PARAMS, NavService } from '../../shell/nav';
import { ShopInfoPage } from './info';
import { shopInfoText, shopInfoTitle } from './info-title';

describe('merchant information', () => {
  // A title needs a vocation with a usable name; when the vocation is absent, null or nameless,
  // the merchant's own name stands alone, without "Notre". With no merchant the result is an empty
  // string, not undefined.
  it.each<[string, Partial<Site> | undefined, string]>([
    ['the kind of shop', { name: 'Moulin', vocation: { name: 'Boulangerie' } }, 'Notre Boulangerie'],
    ['no vocation: the merchant’s name', { name: 'Moulin' }, 'Moulin'],
    ['a vocation without name', { name: 'Moulin', vocation: {} }, 'Moulin'],
    ['a null vocation', { name: 'Moulin', vocation: null }, 'Moulin'],
    ['no merchant at all', undefined, ''],
  ])('title with %s', (_label, site, title) => {
    expect(shopInfoTitle('Notre', site as Site | undefined)).toBe(title);
  });

  // The row of three spaces matters: a long text of blanks only must give way to the short
  // description, just as an empty one does.
  it.each<[Partial<Site>, string]>([
    [{ content: 'Long', description: 'Court' }, 'Long'],
    [{ content: '', description: 'Court' }, 'Court'],
    [{ content: '   ', description: 'Court' }, 'Court'],
    [{ content: null, description: null }, ''],
    [{}, ''],
  ])('paragraph of %j is %j', (site, text) => {
    expect(shopInfoText(site as Site)).toBe(text);
  });

  // Takes a partial record, so each test names just the fields it is about.
  function render(site: Partial<Site>) {
    let closed = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(newTestSession()),
        provideIonicAngular({ animated: false }),
        provideTranslateService({ fallbackLang: 'fr' }),
        { provide: NAV_PARAMS, useValue: { site } },
        { provide: NavService, useValue: { closeModal: async () => (closed++, true) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', { other: { ours: 'Notre' } });
    translate.use('fr');
    const fixture = TestBed.createComponent(ShopInfoPage);
    fixture.detectChanges();
    // The counter is returned as a function because a plain number would be copied at this moment
    // and would still read 0 after a click.
    return { root: fixture.nativeElement as HTMLElement, closed: () => closed };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('shows markup of the merchant’s texts as typed, and the phone as text', () => {
    // This record has no vocation, so the toolbar title falls back to the name, which lets one
    // record check escaping in the title, the heading and the paragraph.
    const { root } = render({
      suid: 'S1',
      name: 'Moulin <b>vert</b>',
      content: '<p>Depuis <strong>1998</strong></p><img src=x onerror="window.__ran=1">',
      phone: '01 45 40 22 18',
      address: '3 rue du Moulin',
    });
    const text = root.querySelector('[data-testid="shop-info-text"]')!;
    expect(text.textContent).toBe('<p>Depuis <strong>1998</strong></p><img src=x onerror="window.__ran=1">');
    // No child element means the image in the text was never created, so its onerror handler
    // cannot have run.
    expect(text.children).toHaveLength(0);
    expect(root.querySelector('h1')?.textContent).toBe('Moulin <b>vert</b>');
    // The phone number must stay plain text: the page contains no link at all.
    expect(root.querySelector('a')).toBeNull();
    expect(root.textContent).toContain('01 45 40 22 18');
    expect(root.querySelector('[data-testid="shop-info-title"]')?.textContent).toBe('Moulin <b>vert</b>');
  });

  it('without background or logo, the rest of the card shows; the close button dismisses', () => {
    const { root, closed } = render({
      suid: 'S1',
      name: 'Moulin',
      vocation: { name: 'Boulangerie' },
      city: 'Paris',
    });
    // Picture and logo sit behind conditions in the template, so a record lacking both leaves no
    // empty image element behind.
    expect(root.querySelectorAll('img')).toHaveLength(0);
    expect(root.querySelector('[data-testid="shop-info-title"]')?.textContent).toBe('Notre Boulangerie');
    expect(root.textContent).toContain('Paris');
    (root.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    // One click must lead to exactly one closing; a handler bound twice would give 2.
    expect(closed()).toBe(1);
  });
});
