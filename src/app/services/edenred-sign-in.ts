import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { settings } from '../../environments/environment';
import { APP_PLATFORM } from '../platform/app-platform';
import { IN_APP_BROWSER } from '../platform/browser';
import type { PageName } from '../shell/deep-links';
import { NavService } from '../shell/nav';
import { AlertService } from './alert';
import { AuthService } from './auth';
import type { EdenredConfig } from './records/loyalty';
import { EDENRED_FIRST_PAGE_TIMEOUT_MS, edenredAddress, isEdenredReturn } from './records/edenred-rules';
import type { Profile } from './records/session';
import type { Site } from './records/shop';
import { UserService } from './user';

/**
 * Links a restaurant card: the provider's sign-in page, then back to the app. In a browser the window
 * itself goes there; on the installed app an in-app browser opens and is closed at the merchant's
 * return address, after which `returnTo` becomes the root page and reads the wallet again.
 */
@Injectable({ providedIn: 'root' })
export class EdenredSignIn {
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly browser = inject(IN_APP_BROWSER);

  timeoutMs = EDENRED_FIRST_PAGE_TIMEOUT_MS;

  async goLoginEdenred(
    profile: Pick<Profile, 'uniq'> | null | undefined,
    site: Pick<Site, 'service_url'> | null | undefined,
    returnTo: PageName = 'ShopCatalogPage',
  ): Promise<void> {
    const config = await firstValueFrom(this.users.getEdenredConfig(), { defaultValue: '' as const }).catch(
      () => '' as const,
    );
    const uniq = profile?.uniq;
    if (!isConfig(config) || !uniq) return this.fail('payment.error-generic');
    const address = edenredAddress(
      this.users.getEdenredUrl(config, uniq),
      this.auth.api.url,
      settings.edenredHost,
    );
    if (!address) return this.fail('payment.error-generic');
    await this.inApp(address, site, returnTo);
  }

  /** Opens the outside address; on the installed app, comes back to `returnTo` when done. */
  async inApp(
    address: string,
    site: Pick<Site, 'service_url'> | null | undefined,
    returnTo: PageName = 'ShopCatalogPage',
  ): Promise<void> {
    void this.alert.showLoader();
    if (!this.platform.isNative()) {
      this.browser.openSameWindow(address);
      await this.alert.hideLoader();
      return;
    }
    const page = this.browser.openInApp(address, { closeButtonCaption: 'Retour' });
    let loaded = false;
    let done = false;
    const finish = () => {
      if (done) return false;
      done = true;
      clearTimeout(timer);
      void this.alert.hideLoader();
      return true;
    };
    // A first page that never loads would leave the loader up for good.
    const timer = setTimeout(() => {
      if (loaded || !finish()) return;
      page.close();
      void this.alert.showToast(this.alert.translate('payment.error-generic'));
    }, this.timeoutMs);
    page.onPageLoaded((current) => {
      if (done) return;
      loaded = true;
      clearTimeout(timer);
      page.show();
      if (!isEdenredReturn(current, site?.service_url)) return;
      finish();
      page.close();
      void this.nav.setRoot(returnTo);
    });
    page.onExit(() => {
      if (finish()) void this.nav.setRoot(returnTo);
    });
  }

  private fail(key: string): void {
    void this.alert.showToast(this.alert.translate(key));
  }
}

function isConfig(answer: unknown): answer is EdenredConfig {
  return typeof answer === 'object' && answer !== null && typeof (answer as EdenredConfig).url === 'string';
}
