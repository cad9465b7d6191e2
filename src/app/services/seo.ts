import { inject, Injectable } from '@angular/core';
import { Meta } from '@angular/platform-browser';
import { AuthService } from './auth';

/** The page's "title" and "description" meta tags for a product page; the document title stays. */
@Injectable({ providedIn: 'root' })
export class SeoService {
  private readonly meta = inject(Meta);
  private readonly auth = inject(AuthService);

  setMeta(title: string, text: string): void {
    const site = this.auth.getSite();
    if (!site) return;
    const name = site.name ?? '';
    this.meta.updateTag({ name: 'title', content: name + ' ' + title });
    this.meta.updateTag({ name: 'description', content: text + ' commande en ligne chez ' + name });
  }
}
