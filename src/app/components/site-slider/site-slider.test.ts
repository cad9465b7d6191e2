/*
 * Drives the merchant slider from a small host page and checks both the cards it draws and the
 * events it sends. The host writes every output into one log, prefixed by its kind, and the tests
 * compare the whole log, so a missing, extra or misordered event fails. A new host is created
 * before each test, so the log starts empty.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Site } from '../../services/records/shop';
import { SiteSlider } from './site-slider';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SiteSlider],
  template: `<site-slider
    [sites]="sites"
    [selectedSuid]="selected()"
    (selectSite)="log.push('select ' + $event.suid)"
    (goSite)="log.push('go ' + $event.suid)"
    (indexChange)="log.push('index ' + $event)"
  ></site-slider>`,
})
class Host {
  /**
   * One active merchant with all its details, one inactive, and one active without colour,
   * distance, city or kind. The array order is the card order the first test expects.
   */
  sites: Site[] = [
    {
      suid: 'open',
      name: 'Ouvert',
      active: true,
      hcolor: '#010203',
      distance: 1500,
      city: 'Lyon',
      vocation: { name: 'Fromager' },
    },
    { suid: 'soon', name: 'Bientôt', active: false, hcolor: '#040506', distance: 80 },
    { suid: 'third', name: 'Troisième', active: true },
  ];
  /**
   * The host is OnPush, so a signal is what makes a change of selection reach the slider after the
   * first render.
   */
  readonly selected = signal<string | undefined>(undefined);
  readonly log: string[] = [];
}

describe('SiteSlider', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  const card = (suid: string) =>
    fixture.nativeElement.querySelector(`.site-card[data-suid="${suid}"]`) as HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    fixture.autoDetectChanges();
    await fixture.whenStable();
  });

  afterEach(() => TestBed.resetTestingModule());

  it('shows one card per merchant, in order, with kind, city and distance', () => {
    const cards = [...fixture.nativeElement.querySelectorAll('.site-card')] as HTMLElement[];
    expect(cards.map((c) => c.dataset['suid'])).toEqual(['open', 'soon', 'third']);
    expect(card('open').querySelector('.site-card-kind')!.textContent).toBe('Fromager, Lyon');
    expect(card('open').querySelector('.site-card-distance')!.textContent).toBe('1.50km');
  });

  // No translations are loaded, so the expected labels are the translation keys themselves. An
  // empty last entry means that tapping the button must send nothing.
  it.each([
    ['an open merchant', 'open', 'catalog.basket.order', ['go open']],
    ['a merchant not open yet', 'soon', 'map.comming-soon', []],
  ])('the selected card of %s alone shows its button in its colour', async (_, suid, label, taps) => {
    expect(fixture.nativeElement.querySelectorAll('.site-card-button').length).toBe(0);
    host.selected.set(suid);
    await fixture.whenStable();
    const buttons = fixture.nativeElement.querySelectorAll('.site-card-button') as NodeListOf<HTMLElement>;
    expect(buttons.length).toBe(1);
    expect(buttons[0].textContent!.trim()).toBe(label);
    expect(card(suid).classList).toContain('selected');
    // The DOM gives a colour back in rgb form: #010203 reads as rgb(1, 2, 3).
    const colour = { open: 'rgb(1, 2, 3)', soon: 'rgb(4, 5, 6)' }[suid as 'open' | 'soon'];
    expect(buttons[0].style.background).toBe(colour);
    buttons[0].click();
    expect(host.log).toEqual(taps);
  });

  // Nothing is selected here, so the bag has to work on an unselected card. The exact log also
  // shows that one tap never sends both a select and a go.
  it('the name and the picture select the merchant; the bag of any card chooses it', () => {
    (card('soon').querySelector('.site-card-title') as HTMLElement).click();
    (card('soon').querySelector('.site-card-picture') as HTMLElement).click();
    (card('third').querySelector('.site-card-bag') as HTMLElement).click();
    expect(host.log).toEqual(['select soon', 'select soon', 'go third']);
  });
});
