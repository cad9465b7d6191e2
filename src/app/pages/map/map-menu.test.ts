/*
 * Renders the real menu component with chosen inputs and reads the resulting page elements. The
 * cases check which entries appear and in what order, that taps reach the choose output, and that
 * the year lands in the rights line. One helper does the set-up and returns the root element, the
 * entry names and a list that fills as entries are tapped.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { Site } from '../../services/records/shop';
import { MapMenuComponent, MapMenuEntry } from './map-menu';

describe('map menu', () => {
  function render(site: Site | '', signedIn: boolean) {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false }), provideTranslateService({ fallbackLang: 'fr' })],
    });
    const translate = TestBed.inject(TranslateService);
    // Only this text is defined, since the last case reads it; the other labels fall back to their
    // keys.
    translate.setTranslation('fr', { menu: { copyright: '© {{year}} - Tous droits réservés' } });
    translate.use('fr');
    const fixture = TestBed.createComponent(MapMenuComponent);
    fixture.componentRef.setInput('site', site);
    fixture.componentRef.setInput('signedIn', signedIn);
    fixture.componentRef.setInput('year', '2031');
    const chosen: MapMenuEntry[] = [];
    fixture.componentInstance.choose.subscribe((entry) => chosen.push(entry));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Follows document order, so comparing with toEqual checks the sequence of entries too.
    // "reco-text" is in the list though it is a plain paragraph that emits nothing.
    const ids = [...root.querySelectorAll('[data-item]')].map((el) => el.getAttribute('data-item'));
    return { root, ids, chosen };
  }

  // Lets the next render configure its module afresh; it could not once a component has been
  // created.
  afterEach(() => TestBed.resetTestingModule());

  it.each<[string, Site | '', boolean, string[]]>([
    ['before any selection, signed out', '', false, ['search', 'recommend', 'reco-text', 'about']],
    [
      'a merchant selected',
      { suid: 'S1', name: 'Moulin' },
      false,
      ['search', 'order', 'recommend', 'reco-text', 'about'],
    ],
    [
      'selected and signed in',
      { suid: 'S1', name: 'Moulin' },
      true,
      ['search', 'order', 'account', 'recommend', 'reco-text', 'about'],
    ],
  ])('%s', (_label, site, signedIn, expected) => {
    expect(render(site, signedIn).ids).toEqual(expected);
  });

  it('the order entry names the merchant last selected and hands the tap on', () => {
    const { root, chosen } = render({ suid: 'S1', name: 'Le Moulin Vert' }, false);
    const order = root.querySelector('[data-item="order"]') as HTMLElement;
    expect(order.textContent).toContain('Le Moulin Vert');
    order.click();
    (root.querySelector('[data-item="about"]') as HTMLElement).click();
    // The list keeps the order of the taps, and the array was subscribed before the first click.
    expect(chosen).toEqual(['order', 'about']);
  });

  it('the footer ends with the rights line of the year', () => {
    const { root } = render('', false);
    expect(root.querySelector('.rights')?.textContent?.trim()).toBe('© 2031 - Tous droits réservés');
  });
});
