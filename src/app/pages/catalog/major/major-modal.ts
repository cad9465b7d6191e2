/*
 * Asks for a birth date and closes with a success flag that says whether the person is of age. The
 * date starts as today, and the picker replaces it. On confirmation the age rule decides: a
 * refusal closes at once, while an acceptance first writes to storage through the auth service and
 * then closes. The legal screens are opened through the same navigation service without closing
 * the check.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../ionic/header';
import { IonItem, IonLabel } from '../../../ionic/item';
import { IonModal } from '../../../ionic/modal';
import { IonCheckbox } from '../../../ionic/checkbox';
import { IonDatetime } from '../../../ionic/datetime';
import { IonFooter } from '../../../ionic/footer';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { AuthService } from '../../../services/auth';
import type { Site } from '../../../services/records/shop';
import { injectNavParams, NavService } from '../../../shell/nav';
import type { ScreenName } from '../../../shell/screens';
import { isAdult } from './age';

export interface MajorResult {
  success: boolean;
}

/** The age check of an adults-only merchant: a birth date, remembered on this device if the customer wishes. */
@Component({
  selector: 'major-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonDatetime,
    IonModal,
    IonCheckbox,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './major-modal.html',
  styleUrl: './major-modal.scss',
})
export class MajorModal {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly params = injectNavParams<{ site?: Site }>();
  private readonly translate = inject(TranslateService);

  protected readonly site: Site | undefined = this.params.site;
  /** The birth date, ISO 8601 with the local offset; today until the customer picks one. */
  readonly date = signal(dayjs().format());
  readonly rememberme = signal(true);
  protected readonly pickerOpen = signal(false);
  /** Month and day names of the date picker follow the display language. */
  protected get locale(): string {
    // A getter, so a change of language is picked up at the next read; French is used while no
    // language is set.
    return this.translate.getCurrentLang() || 'fr';
  }

  protected readonly dateText = computed(() => {
    const date = dayjs(this.date());
    // An unreadable date shows as an empty text instead of dayjs's "Invalid Date".
    return date.isValid() ? date.format('DD/MM/YYYY') : '';
  });

  protected pickDate(value: string | string[] | null | undefined): void {
    // An array, null or an empty text keeps the previous date; the picker closes in either case.
    if (typeof value === 'string' && value !== '') this.date.set(value);
    this.pickerOpen.set(false);
  }

  /**
   * The day is a parameter so that the rule can be run for a fixed date. An untouched form holds
   * today, which gives an age of 0 and a refusal.
   */
  isMajor(now = new Date()): void {
    if (!isAdult(this.date(), now)) {
      void this.dismiss(false);
      return;
    }
    // Reached only by adults, and done before closing so that the entries are requested before the
    // opener gets its result.
    this.auth.setCookieStorage(this.site);
    // Without the tick nothing is written here, so an entry from an earlier visit is not cleared
    // by this call.
    if (this.rememberme()) this.auth.setMajorStorage(this.site, true);
    void this.dismiss(true);
  }

  dismiss(success: boolean): Promise<boolean> {
    const result: MajorResult = { success };
    return this.nav.closeModal(result);
  }

  openML(): void {
    this.openLegal('TermsPage');
  }

  openCGV(): void {
    this.openLegal('NoticePage', { site: this.site });
  }

  /** The legal screens open over the check, which stays beneath them. */
  private openLegal(name: ScreenName, params?: object): void {
    void this.nav.openModal(name, params);
  }
}
