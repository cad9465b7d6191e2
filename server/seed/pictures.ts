import type { Picture } from '../records';

/** Folders under server/cdn/img, one per kind of picture; each kind has its own frame. */
export const PICTURE_FRAMES = {
  logos: { width: 256, height: 256 },
  backgrounds: { width: 1200, height: 400 },
  categories: { width: 1200, height: 400 },
  products: { width: 600, height: 600 },
  banners: { width: 900, height: 400 },
  slides: { width: 600, height: 1000 },
} as const;

export type PictureKind = keyof typeof PICTURE_FRAMES;

export interface PictureSpec {
  kind: PictureKind;
  /** Path under server/cdn/img, also the address under /files/img/. */
  path: string;
  label: string;
  color: string;
}

const specs = new Map<string, PictureSpec>();

/** Lower-case ASCII words joined by "-", as in addresses and slugs. */
export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/œ/gi, 'oe')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * A picture served by the platform. Every size points at the same drawing (an SVG scales);
 * the drawing itself is made by make-images.ts from what is registered here.
 */
export function picture(kind: PictureKind, name: string, label: string, color: string): Picture {
  const path = `${kind}/${slugify(name)}.svg`;
  specs.set(path, { kind, path, label, color });
  const url = `/files/img/${path}`;
  return {
    xsmall_picture: url,
    small_picture: url,
    medium_picture: url,
    large_picture: url,
    portrait_medium_picture: url,
  };
}

/** Every picture the seed data names so far. */
export function pictureSpecs(): PictureSpec[] {
  return [...specs.values()];
}
