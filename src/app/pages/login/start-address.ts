import { inject, Injectable } from '@angular/core';
import { APP_PLATFORM } from '../../platform/app-platform';

/**
 * The address the app started with, handed to the first login page only: a mailed link's marker
 * is for the page it opened, not for every later sign-in of the run.
 */
@Injectable({ providedIn: 'root' })
export class StartAddress {
  private readonly platform = inject(APP_PLATFORM);
  private taken = false;

  take(): string {
    if (this.taken) return '';
    this.taken = true;
    return this.platform.startHref();
  }
}
