import { inject, Injectable } from '@angular/core';
import { MenuController, prefetchOverlays } from '../../ionic/overlays';
import { CatalogStore } from './store';

export const BASKET_MENU = 'menuRight';
export const PAYMENT_MENU = 'menuPayment';
export const CREDIT_MENU = 'menuCredit';

/** The page's three side menus (basket, payment, credit) and the app's own menu button. */
@Injectable()
export class SideMenus {
  private readonly store = inject(CatalogStore);
  private readonly menu = inject(MenuController);

  /** Draws the side menus' contents; a menu that starts opening asks for them at once. */
  drawMenus(): void {
    this.store.menusDrawn.set(true);
    prefetchOverlays();
  }

  // What lies beyond the first screen (the rest of the category bar) is drawn once the first catalogue
  // has been painted, and the menus' contents, which hold many web components that must all start
  // before the page enters, in a task of their own after it.
  drawRestAfterPaint(): void {
    const store = this.store;
    const run = store.currentRun;
    const later = (work: () => void) =>
      setTimeout(() => {
        if (store.isCurrent(run)) work();
      });
    const rest = () => {
      store.firstScreenPainted.set(true);
      if (!store.menusDrawn()) later(() => this.drawMenus());
    };
    // The frame after the one that paints the cards.
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(() => later(rest)));
    else later(rest);
  }

  /** An amount above 0 buys credit; 0 pays the basket. The panel starts afresh at each opening. */
  paymentMenuOpen(amount = 0): void {
    this.store.paymentOpening.set({ amount });
    if (!this.store.paymentShown()) {
      // The panel's code may still be loading: it starts itself with this opening once created.
      this.store.paymentShown.set(true);
      this.drawMenus();
    }
    void this.openMenu(PAYMENT_MENU);
  }

  paymentMenuClose(): void {
    this.closeSideMenu(PAYMENT_MENU);
  }

  async creditMenuOpen(): Promise<void> {
    if (!this.store.creditShown() || !this.store.menusDrawn()) {
      this.store.creditShown.set(true);
      this.drawMenus();
    }
    this.store.creditOpening.set({ amount: 0 });
    await this.openMenu(CREDIT_MENU);
  }

  creditMenuClose(): void {
    this.closeSideMenu(CREDIT_MENU);
  }

  closeTimeTable(): void {
    this.closeSideMenu(BASKET_MENU);
  }

  closeSideMenu(id: string): void {
    // Ionic drops the focus before closing, even a menu already closed: that would undo its return.
    void this.menu.isOpen(id).then((open) => open && this.menu.close(id));
  }

  toggleShopMenu(): void {
    void this.menu.toggle('menuShop');
  }

  private async openMenu(id: string): Promise<void> {
    await this.menu.enable(true, id);
    await this.menu.open(id);
  }
}
