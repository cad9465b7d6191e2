/*
 * Drives the navigation service against a real router, outlet and modals, with one probe page in
 * the place of every screen. Stack tests read the router's address and the record the top page
 * received; modal tests wait for the presentation event, inspect the dialog and then close it.
 * Modals live in the document outside the fixture, so each test has to leave it empty for the next
 * one.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, RouteReuseStrategy, Router } from '@angular/router';
import { IonApp } from '../ionic/app';
import { IonicRouteStrategy, provideIonicAngular } from '../ionic/provide';
import { IonRouterOutlet } from '../ionic/router-outlet';
import { ModalController } from '../ionic/overlays';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import fr from '../../assets/i18n/fr.json';
import { provideTestSession } from '../../testing/session';
import { DEFAULT_CATALOG_PARAMS } from '../services/config';
import { NavParams, NavService, PAGE_LOADER } from './nav';
import { buildRoutes } from './routes';
import { ProbePage } from '../../testing/probe-page';

/**
 * Gives the router an outlet to stack pages in; without it no routed page would be rendered.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet id="main-content"></ion-router-outlet></ion-app>`,
})
class Host {}

/**
 * Shared by the tests in this suite, so they look at the last call and not at the number of calls.
 * The routes have a loader of their own, which yields the same page.
 */
const loadPage = vi.fn(async () => ProbePage);

describe('NavService', () => {
  let fixture: ComponentFixture<Host>;
  let nav: NavService;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(),
        provideTranslateService(),
        provideIonicAngular({ animated: false, swipeBackEnabled: false }),
        provideRouter(buildRoutes(() => () => Promise.resolve(ProbePage))),
        { provide: PAGE_LOADER, useValue: loadPage },
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      ],
    });
    fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    nav = TestBed.inject(NavService);
    router = TestBed.inject(Router);
  });

  afterEach(async () => {
    // A rejected dismiss is swallowed so that the cleanup below still runs.
    await TestBed.inject(ModalController)
      .dismiss()
      .catch(() => undefined);
    // The modal tests look up the first ion-modal in the document, so a leftover one would be
    // mistaken for the next test's.
    document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
    TestBed.resetTestingModule();
  });

  /** The page on top of the stack: the page the address named and the record it read. */
  async function shown(): Promise<{ tag: string; params: NavParams }> {
    await fixture.whenStable();
    fixture.detectChanges();
    // Pages lower in the stack may stay in the DOM but are marked hidden; the last visible one is
    // the top.
    const pages = fixture.nativeElement.querySelectorAll('ion-router-outlet > :not(.ion-page-hidden)');
    const top = pages[pages.length - 1] as HTMLElement;
    // Angular's development-mode global returns the component instance behind a host element.
    const instance = (window as unknown as { ng: { getComponent(el: Element): unknown } }).ng?.getComponent(
      top,
    );
    const probe = instance as ProbePage;
    return { tag: probe.pageName, params: probe.navParams };
  }

  it('makes a page the root with its address and its whole parameter record', async () => {
    await nav.setRoot('ShopCatalogPage', DEFAULT_CATALOG_PARAMS);
    expect(router.url).toBe('/commande-en-ligne/bons-plans/nos-produits');
    const page = await shown();
    expect(page.tag).toBe('ShopCatalogPage');
    expect(page.params).toEqual({ ...DEFAULT_CATALOG_PARAMS });
    // A root has nothing below it, so going back is not possible.
    expect(nav.canGoBack()).toBe(false);
  });

  it('pushes a page with a record that the address cannot hold, and pops back to the one below', async () => {
    // Puts a page below the pushed one, which the later pop has to return to.
    await nav.setRoot('MapPage');
    const sites = [{ suid: 'S1', name: 'Halles' }];
    await nav.push('SitesPage', { sites });
    expect(router.url).toBe('/sites');
    const page = await shown();
    expect(page.tag).toBe('SitesPage');
    // The address is plain /sites, so the list must have reached the page by another way than the
    // URL.
    expect(page.params).toEqual({ sites });
    expect(nav.canGoBack()).toBe(true);

    expect(await nav.pop()).toBe(true);
    await fixture.whenStable();
    expect(router.url).toBe('/commercants');
    expect(nav.canGoBack()).toBe(false);
  });

  it('fills the address with the encoded parameter and hands the page the value as given', async () => {
    await nav.setRoot('OrderIncomingPage', { uid: 'A/B ?' });
    // The slash becomes %2F, the space %20 and the question mark %3F. Unencoded, the slash would
    // start a new segment and the question mark a query.
    expect(router.url).toBe('/a-venir/A%2FB%20%3F');
    expect((await shown()).params).toEqual({ uid: 'A/B ?' });
  });

  it('opens the catalogue without parameters: the address keeps its ":" parts, the page reads none', async () => {
    await nav.setRoot('ShopCatalogPage');
    expect(router.url).toBe('/commande-en-ligne/:category/:product');
    // The placeholders left in the address must not turn up as parameter values.
    expect((await shown()).params).toEqual({});
  });

  it('a root page replaces the whole stack', async () => {
    await nav.setRoot('MapPage');
    await nav.push('LoginPage');
    expect(nav.canGoBack()).toBe(true);
    await nav.setRoot('SitesPage');
    await fixture.whenStable();
    expect(nav.canGoBack()).toBe(false);
    // With a single page on the stack, pop resolves to false instead of throwing.
    expect(await nav.pop()).toBe(false);
  });

  // Real Ionic modals: on a loaded machine their presentation can take longer than the default 5 s.
  describe('modal', { timeout: 20_000 }, () => {
    function modalPage(): HTMLElement | null {
      return document.querySelector('ion-modal page-probe');
    }

    // Has to be called before the modal is opened, or the event could pass before anyone listens.
    // The listener removes itself after one event.
    function presented(): Promise<void> {
      return new Promise((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      );
    }

    it('creates the page with the parameters as props and resolves with what it closes with', async () => {
      const site = { suid: 'S1', name: 'Halles' };
      const shownModal = presented();
      // Not awaited here: the promise settles when the modal closes, so awaiting it now would
      // block the test.
      const result = nav.openModal<{ success: boolean }>('MajorModal', { site }, { backdropDismiss: false });
      await shownModal;
      const modal = document.querySelector('ion-modal')!;
      expect(modal.backdropDismiss).toBe(false);
      const instance = (window as unknown as { ng: { getComponent(el: Element): unknown } }).ng.getComponent(
        modalPage()!,
      ) as { site: unknown; navParams: NavParams };
      // The parameters reach the page twice: each as a property of its own and together as the
      // navigation record.
      expect(instance.site).toEqual(site);
      expect(instance.navParams).toEqual({ site });
      expect(loadPage).toHaveBeenLastCalledWith('MajorModal');

      // The two arguments come back to the opener as data and role.
      await nav.closeModal({ success: true }, 'confirm');
      await expect(result).resolves.toEqual({ data: { success: true }, role: 'confirm' });
    });

    it('resolves with no data when the page closes itself without a result', async () => {
      const shownModal = presented();
      const result = nav.openModal('MajorModal');
      await shownModal;
      const probe = (window as unknown as { ng: { getComponent(el: Element): unknown } }).ng.getComponent(
        modalPage()!,
      ) as ProbePage;
      // Closes through the page's own service reference, as a real page would, and without
      // arguments.
      await probe.nav.closeModal();
      await expect(result).resolves.toEqual({ data: undefined, role: undefined });
    });

    // Without options the dialog takes its name from the translated labels; an aria-label from the
    // opener wins over it.
    it.each([
      ['its own name', undefined, "Vérification de l'âge"],
      ['the name the opener gives', { htmlAttributes: { 'aria-label': 'Âge' } }, 'Âge'],
    ])('names the dialog for screen readers: %s', async (_label, options, name) => {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('fr', { label: fr.label });
      translate.use('fr');
      const shownModal = presented();
      void nav.openModal('MajorModal', {}, options);
      await shownModal;
      // The dialog element sits in the modal's shadow root, which a query on the document does not
      // enter.
      const dialog = document.querySelector('ion-modal')!.shadowRoot!.querySelector('[role="dialog"]');
      expect(dialog?.getAttribute('aria-label')).toBe(name);
      await nav.closeModal();
    });

    it('marks the document from the call until the modal is on screen, and when it cannot open', async () => {
      const marked = () => document.documentElement.hasAttribute('data-overlay-pending');
      let loaded!: () => void;
      // Holds the page load open until loaded is called, so the mark can be checked while loading
      // is still under way.
      loadPage.mockImplementationOnce(() => new Promise((resolve) => (loaded = () => resolve(ProbePage))));
      const shownModal = presented();
      const result = nav.openModal('MajorModal');
      // Checked with no await in between: the mark has to be set synchronously by the call itself.
      expect(marked()).toBe(true);
      loaded();
      await shownModal;
      // The mark may go slightly after the presentation event, hence the polling.
      await vi.waitFor(() => expect(marked()).toBe(false));
      await nav.closeModal();
      await result;

      // A failed load must reject to the caller and also clear the mark, or the document would
      // stay marked with no modal on the way.
      loadPage.mockRejectedValueOnce(new Error('offline'));
      await expect(nav.openModal('MajorModal')).rejects.toThrow('offline');
      expect(marked()).toBe(false);
    });

    it('closing when no modal is open reports false', async () => {
      await expect(nav.closeModal('menu')).resolves.toBe(false);
    });

    it('does not touch the navigation stack', async () => {
      await nav.setRoot('MapPage');
      const shownModal = presented();
      const result = nav.openModal('ContactPage', { site: { suid: 'S1' } });
      await shownModal;
      expect(modalPage()).not.toBeNull();
      expect(loadPage).toHaveBeenLastCalledWith('ContactPage');
      // Address and stack are still those of MapPage while the modal is open.
      expect(router.url).toBe('/commercants');
      expect(nav.canGoBack()).toBe(false);
      await nav.closeModal('menu');
      expect((await result).data).toBe('menu');
    });
  });
});
