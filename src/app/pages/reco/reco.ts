/*
 * Collects a recommendation of a merchant, an e-mail and an address, and sends it through
 * ShopService. Typed address text goes to both the form control and PlaceSearch, which supplies
 * the predictions; picking one writes it back to the same control and clears the list. The sending
 * signal is shared by the button state and the two submit steps, so a second send cannot start
 * while one is pending. A successful answer shows a toast and closes the modal; a failed one
 * leaves the form open with its values.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  OnDestroy,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonItem } from '../../ionic/item';
import { IonList } from '../../ionic/list';
import { IonSpinner } from '../../ionic/spinner';
import { IonInput } from '../../ionic/input';
import { IonRadio, IonRadioGroup } from '../../ionic/radio';
import { IonText } from '../../ionic/text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PLACES } from '../../platform/maps';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { FormValidators } from '../../services/form-validators';
import { ShopService } from '../../services/shop';
import { NavService } from '../../shell/nav';
import { labelEnclosingDialogWithTitle } from '../dialog-label';
import { formChanges, shownError } from '../form-changes';
import { normaliseRecoEmail } from './email';
import { PlaceSearch } from './place-search';

/** Where the recommended merchants are looked for. */
const COUNTRY = 'FR';

/** A recommendation of a merchant not yet on the platform: its address and the recommender's e-mail. */
@Component({
  selector: 'page-reco',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reco.html',
  styleUrl: './reco.scss',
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
    IonText,
    IonRadioGroup,
    IonRadio,
    IonSpinner,
    TranslatePipe,
  ],
})
export class RecoPage implements OnDestroy {
  private readonly shop = inject(ShopService);
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly places = inject(PLACES);

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, FormValidators.emailValidator],
    }),
    address: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly autocomplete = { query: '' };
  /**
   * The callback runs when PlaceSearch asks for predictions and confines each query to COUNTRY, so
   * the search object itself needs no knowledge of the map service.
   */
  readonly search = new PlaceSearch((query) => this.places.predictPlaces(query, COUNTRY));
  readonly autocompleteItems = this.search.items;
  /** True while a recommendation is on its way: a press sends one. */
  readonly sending = signal(false);
  /**
   * Reactive form state is not a signal, so the computeds below call this one to be recomputed
   * when the form changes. It takes the form as argument, and field initialisers run in order, so
   * it must stay below it.
   */
  private readonly formChanged = formChanges(this.form);

  /** What each field's error line says, once the field is touched. */
  protected readonly errors = computed(() => {
    // Read for its dependency alone: without this call the computed would keep its first result,
    // because reading controls registers nothing with signals.
    this.formChanged();
    return {
      address: shownError(this.form.controls.address, ['required']),
      email: shownError(this.form.controls.email, ['required', 'invalid']),
    };
  });
  protected readonly canSend = computed(() => {
    this.formChanged();
    return this.form.valid && !this.sending();
  });

  constructor() {
    const user = this.auth.getUser();
    // Prefills the address of a connected customer. Without a connection or a non-empty username
    // the control keeps its empty start value, and the required validator then holds the form
    // back.
    if (this.auth.isConnected() && user?._username) this.form.controls.email.setValue(user._username);
  }

  ngOnDestroy(): void {
    this.search.destroy();
  }

  /** The address field's input: the text becomes the query of the predictions. */
  updateSearch(value: string | null | undefined): void {
    // A cleared input may report null or undefined; the control is non-nullable, so both become an
    // empty string, which the required validator rejects.
    const text = value ?? '';
    this.form.controls.address.setValue(text);
    this.autocomplete.query = text;
    this.search.update(text);
  }

  /**
   * Takes over a chosen prediction. It clears the search rather than updating it, because passing
   * the chosen text to update would make it a new query.
   */
  addressSelect(text: string): void {
    this.form.controls.address.setValue(text);
    this.autocomplete.query = text;
    this.search.clear();
  }

  submit(): void {
    // Error lines appear only on touched fields, so this makes a press on an untouched form show
    // what is missing before the early return below.
    this.form.markAllAsTouched();
    if (this.form.invalid || this.sending()) return;
    this.submitReco(this.form.getRawValue());
  }

  submitReco(values: { email: string; address: string }): void {
    // Repeated from submit because this method can also be called directly with values; such a
    // caller skips the form's validation but not this guard.
    if (this.sending()) return;
    this.sending.set(true);
    this.shop
      .sendReco({ email: normaliseRecoEmail(values.email), address: values.address })
      .subscribe((answer) => {
        // Reset before any branch, so the form can be sent again whether the answer is missing,
        // refused or accepted.
        this.sending.set(false);
        // No answer: the client has said what it could (a limit); the values stay for another try.
        if (!answer || typeof answer !== 'object') return;
        // A missing, null, empty, 0 or 200 status counts as success. Anything else, such as 400,
        // raises the alert and returns early, leaving the modal open. The comparison is strict, so
        // the text "200" would also take the alert branch.
        const status = answer.status;
        if (
          status !== undefined &&
          status !== null &&
          (status as unknown) !== '' &&
          status !== 0 &&
          status !== 200
        ) {
          void this.alert.showAlertRequest();
          return;
        }
        void this.alert.showToast(this.alert.translate('reco.success') ?? '');
        void this.nav.closeModal();
      });
  }

  /** Once the modal is shown: its dialog is named after the screen's title. */
  ionViewDidEnter(): void {
    labelEnclosingDialogWithTitle(this.host.nativeElement, this.translate, 'reco.title');
  }

  close(): void {
    void this.nav.closeModal();
  }
}
