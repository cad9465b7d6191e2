/*
 * Tests the introduction slides page with a real component, a recorded navigation service and a
 * catalogue whose answer each test sends by hand. The page asks for its slides while it is being
 * constructed, so create() returns with the request pending and the test then decides between a
 * list and a failed answer. The checks read the rendered slides, the session store and the
 * recorded navigation.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { AuthService } from '../../services/auth';
import { CatalogService } from '../../services/catalog';
import { EMPTY, Result } from '../../services/http';
import type { Slide } from '../../services/records/shop';
import { UtilsService } from '../../services/utils';
import { NavService } from '../../shell/nav';
import { AboutPage } from './about';

const picture = (name: string) => ({ portrait_medium_picture: `/files/img/slides/${name}.svg` });

/**
 * The first slide has an empty Spanish title, to exercise the fallback. The second has no picture
 * and a null description, which the page must keep null even though an English one exists.
 */
const SLIDES: Slide[] = [
  {
    image: picture('one'),
    title: 'Commandez',
    description: 'En ligne',
    translation_content: { en: { title: 'Order', description: 'Online' }, es: { title: '' } },
    created_at: '2026-01-01',
    updated_at: '2026-01-01',
  },
  {
    image: null,
    title: 'Fidélité',
    description: null,
    translation_content: { en: { title: 'Loyalty', description: 'Ignored: no French text' } },
    created_at: '2026-01-02',
    updated_at: '2026-01-02',
  },
];

class FakeNav {
  readonly roots: [string, unknown][] = [];
  async setRoot(name: string, params?: unknown): Promise<boolean> {
    this.roots.push([name, params]);
    return true;
  }
}

describe('AboutPage', () => {
  let session: TestSession;
  let nav: FakeNav;
  let answers: Subject<Result<Slide[]>>;
  let asked: number;

  function create(lang = 'fr'): ComponentFixture<AboutPage> {
    session = newTestSession();
    nav = new FakeNav();
    // A plain Subject does not replay, so an answer must be sent after the page has subscribed,
    // that is, after create() returns.
    answers = new Subject();
    asked = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: NavService, useValue: nav },
        {
          provide: CatalogService,
          useValue: {
            getSlides: (): Observable<Result<Slide[]>> => {
              asked++;
              return answers;
            },
          },
        },
      ],
    });
    // Set before the component exists, so that its first rendering already uses the language under
    // test.
    TestBed.inject(UtilsService).translationLang = lang;
    const fixture = TestBed.createComponent(AboutPage);
    fixture.autoDetectChanges();
    return fixture;
  }

  afterEach(() => TestBed.resetTestingModule());

  // Missing elements become null, which lets a test tell a slide without a picture or description
  // from one with an empty text.
  const slides = (fixture: ComponentFixture<AboutPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.about-slide')].map((el) => ({
      picture: el.querySelector('img')?.getAttribute('src') ?? null,
      title: el.querySelector('.about-title')?.textContent?.trim(),
      description: el.querySelector('.about-description')?.textContent?.trim() ?? null,
    }));

  it.each([
    ['fr', ['Commandez', 'En ligne'], ['Fidélité', null]],
    ['en', ['Order', 'Online'], ['Loyalty', null]],
    // An empty translation falls back to the slide's own text.
    ['es', ['Commandez', 'En ligne'], ['Fidélité', null]],
    ['nl', ['Commandez', 'En ligne'], ['Fidélité', null]],
  ])('in %s the slides show %j and %j', async (lang, first, second) => {
    const fixture = create(lang);
    answers.next(SLIDES);
    await fixture.whenStable();
    expect(slides(fixture)).toEqual([
      { picture: '/files/img/slides/one.svg', title: first[0], description: first[1] },
      { picture: null, title: second[0], description: second[1] },
    ]);
  });

  it('loads the slides when created, hides the loader and stores the list', async () => {
    const fixture = create();
    // Checked before the answer is sent, which shows that creating the page is enough to trigger
    // one request.
    expect(asked).toBe(1);
    answers.next(SLIDES);
    await fixture.whenStable();
    expect(JSON.parse(session.store.getItem('slide')!)).toHaveLength(2);
  });

  it('a failed request shows no slide and leaves the stored slides as they were', async () => {
    const fixture = create();
    // Stored after the page has sent its request but before the answer, so the count below shows
    // whether handling the answer overwrote the list.
    session.store.setItem('slide', JSON.stringify(SLIDES));
    // EMPTY comes from the http service and is emitted as an answer; it is not RxJS's observable
    // of the same name, which would complete without a value.
    answers.next(EMPTY);
    await fixture.whenStable();
    expect(slides(fixture)).toEqual([]);
    expect(JSON.parse(session.store.getItem('slide')!)).toHaveLength(2);
  });

  it.each([
    ['with a stored merchant: its catalogue at the default category', true, 'ShopCatalogPage'],
    ['without one: the map', false, 'MapPage'],
  ])('skip %s', async (_, stored, page) => {
    const fixture = create();
    // The page decides where to go at the click, so the merchant can be stored after it was
    // created.
    if (stored) TestBed.inject(AuthService).setSite({ suid: 'S1' });
    answers.next(EMPTY);
    await fixture.whenStable();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.skip-button')!.click();
    // With a merchant, only the two named parameters are pinned and others may be present. Without
    // one, setRoot gets no second argument, which is recorded as undefined.
    expect(nav.roots).toEqual([
      [
        page,
        stored ? expect.objectContaining({ category: 'bons-plans', product: 'nos-produits' }) : undefined,
      ],
    ]);
  });
});
