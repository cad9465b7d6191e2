import type { PageName } from './deep-links';

/** What the merchant menu depends on, read afresh at every refresh. */
export interface ShopMenuState {
  signedIn: boolean;
  /** The app runs on a merchant's (or a dispatch group's) own domain. */
  locked: boolean;
  /** Name of the stored merchant; absent when none is stored. */
  siteName?: string | null;
  /** The stored merchant heads a dispatch group. */
  dispatch?: boolean;
}

export type ShopMenuAction =
  | { kind: 'push'; page: PageName }
  | { kind: 'root'; page: PageName; catalog?: true }
  | { kind: 'modal'; page: PageName };

export type HintStyle = 'success' | 'warning' | 'plain';

export interface ShopMenuItem {
  id: string;
  icon?: string;
  label: string;
  hint?: { text: string; translate: boolean; style: HintStyle };
  /** Absent for the plain text block. */
  action?: ShopMenuAction;
  /** Hidden on short screens (568 px tall or less). */
  tallOnly?: boolean;
}

/** The merchant menu's entries, in their order, for one state. */
export function shopMenuItems(state: ShopMenuState): ShopMenuItem[] {
  const { signedIn, locked } = state;
  const items: ShopMenuItem[] = [];
  if (!signedIn) {
    items.push(
      {
        id: 'register',
        icon: 'ico-add-user',
        label: 'menu.register',
        hint: { text: 'menu.info_register', translate: true, style: 'success' },
        action: { kind: 'push', page: 'UserRegisterPage' },
      },
      {
        id: 'login',
        icon: 'ico-unlock',
        label: 'menu.login',
        hint: { text: 'menu.info_login', translate: true, style: 'warning' },
        action: { kind: 'push', page: 'LoginPage' },
      },
    );
  }
  items.push({
    id: 'order',
    icon: 'ico-shopping-bag',
    label: 'menu.i-order',
    hint: state.siteName ? { text: state.siteName, translate: false, style: 'plain' } : undefined,
    action: { kind: 'root', page: 'ShopCatalogPage', catalog: true },
  });
  if (locked && state.dispatch) {
    items.push({
      id: 'sites',
      icon: 'ico-list',
      label: 'menu.shops2',
      action: { kind: 'root', page: 'SitesPage' },
    });
  }
  if (signedIn) {
    if (!locked) {
      items.push({
        id: 'shops',
        icon: 'ico-list',
        label: 'menu.shops',
        action: { kind: 'root', page: 'ShopsPage' },
      });
    }
    items.push(
      {
        id: 'orders',
        icon: 'ico-clipboard',
        label: 'menu.orders',
        action: { kind: 'root', page: 'OrderTabsPage' },
      },
      {
        id: 'profile',
        icon: 'ico-user-profile',
        label: 'menu.profile',
        action: { kind: 'root', page: 'UserShowPage' },
      },
      {
        id: 'contact',
        icon: 'ico-email',
        label: 'menu.contact',
        action: { kind: 'modal', page: 'ContactPage' },
      },
    );
  }
  if (!signedIn && !locked) {
    items.push(
      {
        id: 'reco',
        icon: 'ico-discussion',
        label: 'menu.i-recommend',
        hint: { text: 'menu.i-recommend-text', translate: true, style: 'plain' },
        action: { kind: 'modal', page: 'RecoPage' },
      },
      { id: 'reco-text', label: 'reco.text1' },
    );
  }
  if (!locked) {
    items.push({
      id: 'map',
      icon: 'ico-location',
      label: 'menu.map',
      action: { kind: 'root', page: 'MapPage' },
    });
  }
  items.push({
    id: 'about',
    icon: 'ico-info',
    label: 'menu.about',
    action: { kind: 'root', page: 'AboutPage' },
    tallOnly: true,
  });
  return items;
}
