import type { Site } from '../../services/records/shop';

/** "Notre" and the kind of shop; a merchant without a kind is titled by its name. */
export function shopInfoTitle(ours: string, site: Pick<Site, 'vocation' | 'name'> | undefined): string {
  const kind = site?.vocation?.name;
  if (typeof kind === 'string' && kind.trim()) return `${ours} ${kind}`.trim();
  return site?.name ?? '';
}

/** The presentation paragraph: the long text when there is one, else the short description. */
export function shopInfoText(site: Pick<Site, 'content' | 'description'> | undefined): string {
  const content = site?.content;
  if (typeof content === 'string' && content.trim() !== '') return content;
  return site?.description ?? '';
}
