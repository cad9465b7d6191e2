/*
 * Holds the customer's choice of a credit top-up and emits its amount when they continue. The
 * lists of offers and amounts are computed from the merchant record, while the choice lives in
 * three signals that `selectAmount` sets and `init` resets. An effect runs `init` at the start and
 * whenever `opening` changes, which also requests the translated labels again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  OnDestroy,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '../../ionic/button';
import { IonItem, IonLabel } from '../../ionic/item';
import { IonList, IonListHeader } from '../../ionic/list';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { MoneyPipe } from '../../pipes/money';
import {
  creditAmountChoices,
  creditBonusText,
  creditOffersOf,
  creditRowMarks,
  showsCreditOffers,
} from '../../services/records/credit-rules';
import type { UserLoyalty } from '../../services/records/loyalty';
import type { Profile } from '../../services/records/session';
import type { CreditOffer, Site } from '../../services/records/shop';

const TEXT_KEYS = [
  'account.my-credit',
  'account.points.points',
  'account.credit-offers',
  'account.credit-added',
  'account.credit-given',
  'account.points.credit',
  'account.credit-other',
  'account.reload',
];

/**
 * The same value can appear in both lists, so the amount alone does not identify the tapped row.
 */
type RowKind = 'offer' | 'regular';

/** The credit top-up panel: the customer picks an offer or an amount, and the host opens payment with it. */
@Component({
  selector: 'credit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonButton, MoneyPipe],
  templateUrl: './credit.html',
  styleUrl: './credit.scss',
})
export class CreditComponent implements OnDestroy {
  private readonly translate = inject(TranslateService);

  readonly site = input<Site | undefined | null>();
  readonly profile = input<Profile | undefined | null>();
  readonly userLoyalty = input<UserLoyalty | undefined | null>();
  /** Each opening of the panel starts it afresh. */
  readonly opening = input<unknown>();

  readonly paymentMenuOpen = output<number>();

  /**
   * 0 means that nothing is chosen.
   */
  readonly amount = signal(0);
  readonly method = signal<RowKind | ''>('');
  readonly nextDisabled = signal(true);
  protected readonly texts = signal<Record<string, string>>({});

  // Both lists follow the merchant shown now: a fresh record with another minimum reduces them again.
  protected readonly amountChoices = computed(() => creditAmountChoices(this.site()));
  protected readonly creditOffers = computed(() => creditOffersOf(this.site()));
  /**
   * Takes the offers already reduced for this merchant, so the decision to show the list rests on
   * what it would contain.
   */
  protected readonly offersShown = computed(() => showsCreditOffers(this.site(), this.creditOffers()));

  /**
   * Starts as an empty subscription so that the first `init` can unsubscribe without a null check.
   */
  private textsRequest = new Subscription();

  constructor() {
    this.translate.setFallbackLang('fr');
    // Reading `opening` makes it the effect's one dependency; `untracked` keeps whatever `init`
    // reads from triggering another reset. Signals ignore an equal value, so the host has to pass
    // a different one for each opening: sending true twice resets the panel once.
    effect(() => {
      this.opening();
      untracked(() => this.init());
    });
  }

  init(): void {
    this.amount.set(0);
    this.nextDisabled.set(true);
    // The earlier request is dropped before a new one starts, so its late answer cannot overwrite
    // newer texts.
    this.textsRequest.unsubscribe();
    this.textsRequest = this.translate.get(TEXT_KEYS).subscribe((texts: Record<string, string>) => {
      // New texts are merged over those held, so labels already loaded stay in place while the
      // panel reopens.
      this.texts.update((held) => ({ ...held, ...texts }));
    });
  }

  selectAmount(amount: number, kind: RowKind): void {
    this.amount.set(amount);
    this.method.set(kind);
    // This only ever enables the button: an amount of 0 leaves it as it was, and disabling it
    // again is the job of `init`.
    if (amount > 0) this.nextDisabled.set(false);
  }

  next(): void {
    // The choice stays in place after the amount is emitted, until the next reset.
    this.paymentMenuOpen.emit(this.amount());
  }

  ngOnDestroy(): void {
    this.textsRequest.unsubscribe();
  }

  /**
   * With 20 chosen as an offer, the offer row for 20 is selected and checked, and the regular row
   * for 20 is checked but not selected.
   */
  protected marks(value: number, kind: RowKind): { selected: boolean; checked: boolean } {
    return creditRowMarks(value, kind, { amount: this.amount(), method: this.method() });
  }

  /**
   * Until the translations arrive the labels are empty strings; because they are read from a
   * signal, the text is redrawn once they are there. Without a merchant the bonus counts as
   * credit, not points.
   */
  protected bonus(offer: CreditOffer): string {
    return creditBonusText(
      offer.given,
      !!this.site()?.is_points_offer,
      {
        points: this.texts()['account.points.points'] ?? '',
        euro: this.texts()['account.points.credit'] ?? '',
        given: this.texts()['account.credit-given'] ?? '',
      },
      this.translate.getCurrentLang() ?? 'fr',
    );
  }
}
