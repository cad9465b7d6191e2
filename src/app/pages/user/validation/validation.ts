/*
 * Offers a field for one e-mail address and asks for that account's validation e-mail to be sent
 * again, within a limit kept in storage. `submit` passes the typed address to `sendNewLink`, which
 * lets one run through at a time, and `resend` does the work: restart an expired series, check the
 * account, apply the limit, send, then record. The count and the time of the last e-mail are read
 * and written through AuthService, so they outlive the page, while the rules that interpret them
 * come from `resend-limit`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons } from '../../../ionic/button';
import { IonContent } from '../../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../ionic/header';
import { IonItem } from '../../../ionic/item';
import { IonList } from '../../../ionic/list';
import { IonSpinner } from '../../../ionic/spinner';
import { IonCard, IonCardContent } from '../../../ionic/card';
import { IonInput } from '../../../ionic/input';
import { IonMenuButton } from '../../../ionic/menu-button';
import { IonText } from '../../../ionic/text';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import isEmail from 'validator/es/lib/isEmail';
import { ANALYTICS } from '../../../platform/analytics';
import { APP_PLATFORM } from '../../../platform/app-platform';
import { AlertService } from '../../../services/alert';
import { AuthService } from '../../../services/auth';
import { FormValidators } from '../../../services/form-validators';
import { EMPTY } from '../../../services/http';
import { UserService } from '../../../services/user';
import { injectNavParams } from '../../../shell/nav';
import { formChanges, shownError } from '../../form-changes';
import { isTrueAnswer } from '../../login/login-rules';
import { encodedLoginLink, isErrorRecord } from '../login-link';
import {
  COUNT_KEY,
  DATE_KEY,
  isBlocked,
  isoTime,
  minutesToWait,
  PAUSE_MS,
  readCount,
  readStoredTime,
  textTime,
} from './resend-limit';

/**
 * Unknown types force a check at the point of use: a username that is not a string simply opens an
 * empty field.
 */
interface ValidationParams {
  checkValid?: unknown;
  username?: unknown;
}

/** Sends the account's validation e-mail again, three times in a row at most from one device. */
@Component({
  selector: 'page-user-validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonSpinner,
    IonText,
  ],
  templateUrl: './validation.html',
  styleUrl: './validation.scss',
})
export class UserValidationPage {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly analytics = inject(ANALYTICS);
  private readonly params = injectNavParams<ValidationParams>();

  /** The login page passes true; an address carries it as text. */
  protected readonly messageValidation = [true, 1, 'true', '1'].includes(this.params.checkValid as never);
  protected readonly username = new FormControl(
    typeof this.params.username === 'string' ? this.params.username : '',
    { nonNullable: true, validators: [Validators.required, FormValidators.emailValidator] },
  );
  /** Set while the account check or the send runs. */
  protected readonly sending = signal(false);
  /**
   * A control's value is not a signal; the computed values below read this one so that they run
   * again when the field changes.
   */
  private readonly formChanged = formChanges(this.username);
  protected readonly error = computed(() => {
    this.formChanged();
    return shownError(this.username, ['required', 'invalid']);
  });
  /** The control takes the address exactly as typed: blanks around it keep it disabled. */
  protected readonly canSend = computed(() => {
    // Read before the `&&`, so the dependency holds even when a running send cuts the expression
    // short.
    this.formChanged();
    return !this.sending() && isEmail(this.username.value);
  });

  ionViewDidEnter(): void {
    this.analytics.pageView('/register_validation');
  }

  protected submit(): void {
    if (this.canSend()) void this.sendNewLink(this.username.value);
  }

  /**
   * The flag is set before the first await, so a second call during a run returns without doing
   * anything.
   */
  async sendNewLink(address: string): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      // The await matters: without it `finally` would free the button while the requests are still
      // running.
      await this.resend(address);
    } finally {
      this.sending.set(false);
    }
  }

  private async resend(address: string): Promise<void> {
    const now = Date.now();
    const last = this.lastSend(now);
    const url = encodedLoginLink(this.platform);
    // Strictly later, the exact counterpart of `isBlocked`: at 5 minutes to the millisecond the
    // old series still stands. Both entries are written before any request, so the restart holds
    // even if the account check fails.
    if (last !== undefined && last + PAUSE_MS < now) {
      this.auth.setEntry(COUNT_KEY, '0');
      this.auth.setEntry(DATE_KEY, isoTime(now));
    }
    // Read after the possible restart, so that it sees the 0 just written.
    const count = readCount(this.auth.getEntry(COUNT_KEY));

    const exists = await firstValueFrom(this.users.checkUsernameValidNotLogin(address), {
      defaultValue: EMPTY,
    });
    // Accepts 1 as number or text; any answer that does not convert to 1 ends here, before the
    // limit is looked at.
    if (Number(exists) !== 1) {
      this.toast('login.email-invalid');
      return;
    }
    // The clock is read again because the check takes time: a pause that ended meanwhile no longer
    // blocks, and the wait shown is the one left now.
    const answeredAt = Date.now();
    if (last !== undefined && isBlocked(count, last, answeredAt)) {
      this.toast('user.info-send', { minute: minutesToWait(last, answeredAt) });
      return;
    }
    const sent = await firstValueFrom(this.users.sendNewLink(address, url), { defaultValue: EMPTY });
    if (!isTrueAnswer(sent) || isErrorRecord(sent)) {
      this.toast('register.server-error');
      return;
    }
    this.toast('login.email-send');
    // Reached only after a successful send, so failures cost nothing, and the pause starts when
    // the e-mail went out and not at the press.
    this.auth.setEntry(DATE_KEY, textTime(Date.now()));
    this.auth.setEntry(COUNT_KEY, String(count + 1));
  }

  /** The time of the last e-mail of the series; a stored time that cannot be read counts as a send made now. */
  private lastSend(now: number): number | undefined {
    const stored = this.auth.getEntry(DATE_KEY);
    // No stored time means no pause to respect, whatever the count says.
    if (stored === null) return undefined;
    const time = readStoredTime(stored);
    if (time !== undefined) return time;
    // Stored so that the pause can run out; otherwise every later press would count as a send made
    // now and a full series would never reopen.
    this.auth.setEntry(DATE_KEY, isoTime(now));
    return now;
  }

  private toast(key: string, params?: Record<string, unknown>): void {
    // Not awaited, so the button does not stay busy for the sake of the toast.
    void this.alert.showToast(this.alert.translate(key, params));
  }
}
