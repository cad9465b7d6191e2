/*
 * Checks what SeoService writes into the meta tags of the document head, and what it leaves alone.
 * A test stores a merchant through AuthService, or leaves it out, calls `setMeta` and reads the
 * tags back from the same document. Both services come from one injector, so the merchant set on
 * one is seen by the other.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/common';
import { newTestSession, provideTestSession } from '../../testing/session';
import { AuthService } from './auth';
import { SeoService } from './seo';

describe('SeoService', () => {
  let seo: SeoService;
  let auth: AuthService;
  let doc: Document;

  // Gives undefined for a missing tag, which keeps "no tag" apart from a tag with empty content.
  const tag = (name: string) => doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestSession(newTestSession()) });
    seo = TestBed.inject(SeoService);
    auth = TestBed.inject(AuthService);
    doc = TestBed.inject(DOCUMENT);
    // Tags left in the head by an earlier test would upset the counts, so each test starts with no
    // title tag and exactly one description.
    doc.head.querySelectorAll('meta[name="title"], meta[name="description"]').forEach((m) => m.remove());
    doc.title = 'Commande en ligne';
    const description = doc.createElement('meta');
    description.name = 'description';
    description.content = 'Page description';
    doc.head.appendChild(description);
  });

  afterEach(() => TestBed.resetTestingModule());

  it('adds the title tag and replaces the page description; the document title stays', () => {
    auth.setSite({ suid: 'S1', name: 'Boulangerie Martin' });
    seo.setMeta('Croissant', 'Un croissant pur beurre');
    expect(tag('title')).toBe('Boulangerie Martin Croissant');
    expect(tag('description')).toBe('Un croissant pur beurre commande en ligne chez Boulangerie Martin');
    expect(doc.head.querySelectorAll('meta[name="description"]').length).toBe(1);
    expect(doc.title).toBe('Commande en ligne');
  });

  it('a second product replaces the tags rather than adding more', () => {
    auth.setSite({ suid: 'S1', name: 'Halles' });
    seo.setMeta('Pain', 'Du pain');
    seo.setMeta('Brioche', '');
    // The first call had to create the title tag; the second finds it by name and rewrites it.
    expect(doc.head.querySelectorAll('meta[name="title"]').length).toBe(1);
    expect(tag('title')).toBe('Halles Brioche');
    // The leading space stays: an empty text is still joined to the fixed phrase.
    expect(tag('description')).toBe(' commande en ligne chez Halles');
  });

  it('without a stored merchant nothing changes', () => {
    // No merchant was stored in this fresh session, so `setMeta` returns before it touches either
    // tag.
    seo.setMeta('Croissant', 'Un croissant');
    expect(tag('title')).toBeUndefined();
    expect(tag('description')).toBe('Page description');
  });
});
