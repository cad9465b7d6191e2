import {
  booleanAttribute,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '../../ionic/overlays';
import { IonButton } from '../../ionic/button';
import { IonItem } from '../../ionic/item';
import { IonNote } from '../../ionic/note';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/nl';
import { APP_PLATFORM } from '../../platform/app-platform';
import { AuthService } from '../../services/auth';
import { DEFAULT_CATALOG_PARAMS, LANGUAGES } from '../../services/config';

/** The date library's locale for an interface language: British English for English. */
export function dateLocaleOf(code: string): string {
  return code === 'en' ? 'en-gb' : code.toLowerCase();
}

function isAppLanguage(code: string | undefined): code is string {
  return !!code && LANGUAGES.some((language) => language.code.toLowerCase() === code);
}

/** The interface language: a flag button, or a list row with the chosen language's name. */
@Component({
  selector: 'lng-selector',
  imports: [IonButton, IonItem, IonNote],
  templateUrl: './lng-selector.html',
  styleUrl: './lng-selector.scss',
})
export class LngSelectorComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly platform = inject(APP_PLATFORM);
  private readonly destroyRef = inject(DestroyRef);

  /** True for the list-row form. */
  readonly item = input(false, { transform: booleanAttribute });
  /** Accepted from the catalogue page; the language comes from the translation service. */
  readonly translationLang = input<string>();

  /** Current language code in lower case. */
  readonly language = signal('fr');
  /** "Language" until a choice is made in this selector. */
  readonly languageLabel = signal('Language');

  protected readonly flag = computed(() => 'assets/flags/' + this.language().toUpperCase() + '.svg');
  protected readonly languageName = computed(
    () => LANGUAGES.find((language) => language.code.toLowerCase() === this.language())?.label ?? '',
  );

  ngOnInit(): void {
    this.language.set(this.startLanguage());
    this.followLanguageChanges();
  }

  async showRadio(): Promise<void> {
    const alert = await this.alertCtrl.create({
      // No title on screen; screen readers still name the window.
      htmlAttributes: { 'aria-label': this.languageWord() },
      inputs: LANGUAGES.map((language) => ({
        type: 'radio' as const,
        label: language.label,
        value: language.code.toLowerCase(),
        checked: language.code.toLowerCase() === this.language(),
      })),
      buttons: [
        {
          text: 'OK',
          handler: (value: unknown) => {
            if (typeof value === 'string' && value) this.changeLanguage(value);
          },
        },
      ],
    });
    await alert.present();
  }

  private languageWord(): string {
    const word = this.translate.instant('user.title-lang');
    return word && word !== 'user.title-lang' ? word : 'Language';
  }

  changeLanguage(code: string): void {
    const lang = code.toLowerCase();
    // Only the four app languages are stored, and so sent in addresses and table names.
    if (!isAppLanguage(lang)) return;
    this.auth.setLanguage(lang);
    // The flag and the texts follow once the table has loaded (language-change event).
    this.translate.use(lang);
    DEFAULT_CATALOG_PARAMS.translationLang = lang;
    const chosen = LANGUAGES.find((language) => language.code.toLowerCase() === lang);
    if (chosen) this.languageLabel.set(chosen.label);
    dayjs.locale(dateLocaleOf(lang));
  }

  private startLanguage(): string {
    const stored = this.auth.getLanguage();
    if (stored) return stored.toLowerCase();
    const browser = this.platform.browserLanguage()?.split(/[-_]/)[0].toLowerCase();
    return isAppLanguage(browser) ? browser : 'fr';
  }

  private followLanguageChanges(): void {
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ lang }) => {
      if (lang === this.language()) return;
      this.language.set(lang.toLowerCase());
      DEFAULT_CATALOG_PARAMS.translationLang = lang.toLowerCase();
    });
  }
}
