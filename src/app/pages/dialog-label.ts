import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';

/**
 * Names the dialog a page is shown in, whoever opened it: Ionic's modal gives its dialog role no name
 * of its own. Nothing happens when the page is not in a modal or the dialog already has a name.
 */
export function labelEnclosingDialog(page: HTMLElement, label: string | undefined): void {
  if (!label) return;
  const wrapper = page.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
  if (wrapper && !wrapper.hasAttribute('aria-label') && !wrapper.hasAttribute('aria-labelledby'))
    wrapper.setAttribute('aria-label', label);
}

/** Names the dialog after the screen's title, once the title's translation is known. */
export function labelEnclosingDialogWithTitle(
  page: HTMLElement,
  translate: TranslateService,
  titleKey: string,
): void {
  translate
    .get(titleKey)
    .pipe(take(1))
    .subscribe((title: string) => labelEnclosingDialog(page, title));
}
