/*
 * Tests how a page in an ion-modal names the dialog around it. modalWithPage() builds the
 * structure the helpers look for, a role=dialog element in the modal's shadow root with the page
 * as a child of the modal, and returns both ends. The tests then call a helper with the page and
 * read aria-label on the dialog.
 */
import type { TranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { labelEnclosingDialog, labelEnclosingDialogWithTitle } from './dialog-label';

function modalWithPage(dialogAttributes: Record<string, string> = {}) {
  const modal = document.createElement('ion-modal');
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  // Lets a case start with a dialog that already has a name.
  for (const [name, value] of Object.entries(dialogAttributes)) dialog.setAttribute(name, value);
  // Ionic's own element, when registered, already has its (still empty) shadow root.
  (modal.shadowRoot ?? modal.attachShadow({ mode: 'open' })).appendChild(dialog);
  const page = document.createElement('page-reco');
  modal.appendChild(page);
  return { page, dialog };
}

describe('naming the dialog a page is shown in', () => {
  it.each([
    ['an unnamed dialog gets the title', {}, 'Recommander', 'Recommander'],
    ['a dialog its opener named keeps that name', { 'aria-label': 'Reco' }, 'Recommander', 'Reco'],
    ['no title leaves it as it was', {}, '', null],
  ])('%s', (_, attributes, title, expected) => {
    const { page, dialog } = modalWithPage(attributes);
    labelEnclosingDialog(page, title);
    // getAttribute gives null for an absent attribute, so the last row proves that an empty title
    // adds no aria-label at all.
    expect(dialog.getAttribute('aria-label')).toBe(expected);
  });

  it('does nothing for a page that is not in a modal', () => {
    const page = document.createElement('page-reco');
    expect(() => labelEnclosingDialog(page, 'Recommander')).not.toThrow();
  });
});

describe('naming the dialog after the translated title', () => {
  it('asks for the title key and names the dialog with its translation', () => {
    const { page, dialog } = modalWithPage();
    const get = vi.fn(() => of('Nous contacter'));
    labelEnclosingDialogWithTitle(page, { get } as unknown as TranslateService, 'contact.title');
    expect(get).toHaveBeenCalledWith('contact.title');
    expect(dialog.getAttribute('aria-label')).toBe('Nous contacter');
  });

  it('stops listening once the title is known', () => {
    const { page, dialog } = modalWithPage();
    // Unlike of(), a Subject does not complete after a value, so observed turning false shows that
    // the helper itself unsubscribed.
    const title = new Subject<string>();
    labelEnclosingDialogWithTitle(page, { get: () => title } as unknown as TranslateService, 'reco.title');
    expect(title.observed).toBe(true);
    title.next('Recommander');
    expect(dialog.getAttribute('aria-label')).toBe('Recommander');
    expect(title.observed).toBe(false);
  });
});
