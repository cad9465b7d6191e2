/*
 * Runs the contact form: prefilled from the stored profile, checked while it is edited, then
 * uploaded with an optional file. The form group is the source of the values, and signals hold the
 * attachment, its refusal and the running upload; the computed values combine both to drive the
 * error lines, the counter and the send button. submit() gates a press through canSend,
 * submitRegistration() does the upload, and the reply's status and body decide between a toast, an
 * alert and closing the modal.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonItem } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonSpinner } from '../../ionic/spinner';
import { IonInput } from '../../ionic/input';
import { IonText } from '../../ionic/text';
import { IonTextarea } from '../../ionic/textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { ContactService } from '../../services/contact';
import { FormValidators } from '../../services/form-validators';
import type { Profile, StoredUser } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import { NavService } from '../../shell/nav';
import { labelEnclosingDialogWithTitle } from '../dialog-label';
import { formChanges, shownError } from '../form-changes';
import { acceptsAttachmentSize, isSentAnswer, MESSAGE_LIMIT, remainingCharacters } from './contact-rules';

type ContactField = 'email' | 'firstname' | 'lastname' | 'message';

/** The contact form: the customer's details, a message and one attachment, sent in one upload. */
@Component({
  selector: 'page-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonText,
    IonSpinner,
    TranslatePipe,
  ],
})
export class ContactPage {
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly contact = inject(ContactService);

  /**
   * Declared above registerForm, because field initializers run in order and the form takes its
   * starting values from profile.
   */
  readonly profile: Profile | undefined = this.auth.getProfile();
  readonly user: StoredUser | undefined = this.auth.getUser();
  readonly site: Site | undefined = this.auth.getSite();
  readonly nbCarac = MESSAGE_LIMIT;

  readonly registerForm = new FormGroup({
    email: new FormControl(this.profile?.username ?? '', {
      nonNullable: true,
      validators: [Validators.required, FormValidators.emailValidator],
    }),
    firstname: new FormControl(this.profile?.firstname ?? '', {
      nonNullable: true,
      validators: [Validators.required],
    }),
    lastname: new FormControl(this.profile?.lastname ?? '', {
      nonNullable: true,
      validators: [Validators.required],
    }),
    message: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(MESSAGE_LIMIT)],
    }),
  });

  /**
   * Form controls are not signals, so a computed would not notice an edit. Reading formChanged()
   * first in each computed below makes it run again when the form changes.
   */
  private readonly formChanged = formChanges(this.registerForm);
  /** The attachment held, if any. */
  readonly file = signal<File | undefined>(undefined);
  /**
   * Set by a file that was too large and cleared by the next accepted one; file may still hold an
   * earlier attachment meanwhile, and canSend stays false.
   */
  readonly errorFile = signal(false);
  /** True while the upload runs: a press sends one. */
  readonly sending = signal(false);

  protected readonly nbCaract = computed(() => {
    this.formChanged();
    return remainingCharacters(this.registerForm.controls.message.value);
  });

  /** What each field's error line says, once the field is touched. */
  protected readonly errors = computed(() => {
    this.formChanged();
    const fields = this.registerForm.controls;
    return {
      email: shownError(fields.email, ['required', 'invalid']),
      lastname: shownError(fields.lastname, ['required']),
      firstname: shownError(fields.firstname, ['required']),
      message: shownError(fields.message, ['required']),
    };
  });

  protected readonly canSend = computed(() => {
    this.formChanged();
    // The form's maxLength and the counter apply the same limit: 5000 characters leave 0 and pass,
    // 5001 leave -1 and block.
    return this.registerForm.valid && this.nbCaract() >= 0 && !this.errorFile() && !this.sending();
  });

  setObject(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const chosen = input?.files?.[0];
    // No file chosen, as after a cancelled dialog, leaves both the held file and a pending refusal
    // as they were.
    if (!chosen) return;
    if (acceptsAttachmentSize(chosen.size)) {
      this.file.set(chosen);
      this.errorFile.set(false);
    } else {
      this.errorFile.set(true);
      void this.alert.showToast(this.alert.translate('contact.maxSize') ?? '');
    }
  }

  submit(): void {
    // Marked before the check, so a refused press still brings up the error lines of fields not
    // visited yet.
    this.registerForm.markAllAsTouched();
    if (!this.canSend()) return;
    this.submitRegistration(this.registerForm.getRawValue());
  }

  submitRegistration(values: Record<ContactField, string>): void {
    // Repeats the check made through canSend because this method is public and can be called
    // without submit().
    if (this.sending()) return;
    this.sending.set(true);
    // There is no error callback and sending is cleared here alone, so send() has to deliver
    // failures too as a reply with a status.
    this.contact.send(values, this.file(), this.site?.suid).subscribe((reply) => {
      this.sending.set(false);
      if (reply.status === 200) {
        // Status 200 is not proof enough, since the body may carry an error, as in {error:
        // 'refused'}; then the alert shows and the modal stays open.
        if (isSentAnswer(reply.body)) {
          void this.alert.showToast(this.alert.translate('contact.success') ?? '');
          void this.nav.closeModal();
        } else {
          void this.alert.showAlertRequest();
        }
        return;
      }
      this.showFailure(reply.status);
    });
  }

  /** Once the modal is shown: its dialog is named after the screen's title. */
  ionViewDidEnter(): void {
    labelEnclosingDialogWithTitle(this.host.nativeElement, this.translate, 'contact.title');
  }

  close(): void {
    void this.nav.closeModal();
  }

  /** Every failed upload says so; the values stay for another try. */
  private showFailure(status: number): void {
    // Statuses with a message of their own get a toast, for example 413 gives 'contact.maxSize';
    // others, such as 500, leave key undefined and end in the general alert.
    const key =
      status === 429
        ? 'other.too-many-requests'
        : status === 413
          ? 'contact.maxSize'
          : status === 415
            ? 'contact.invalid-type'
            : undefined;
    if (key) void this.alert.showToast(this.alert.translate(key) ?? '');
    else void this.alert.showAlertRequest();
  }
}
