import type { Type } from '@angular/core';

/**
 * Small screens that other screens open over themselves and that have no address of their own: the
 * openers name them here, and each is loaded on its first opening.
 */
export const SCREENS = {
  TermsPage: () => import('./legal/terms').then((m) => m.TermsPage),
  NoticePage: () => import('./legal/notice').then((m) => m.NoticePage),
  TimetablePopover: () => import('./legal/timetable').then((m) => m.TimetablePopover),
  PhonePopover: () => import('./legal/phone').then((m) => m.PhonePopover),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type ScreenName = keyof typeof SCREENS;

/** Keys of what assistive technologies announce for each screen. */
export const SCREEN_LABELS: Record<ScreenName, string> = {
  TermsPage: 'other.ml',
  NoticePage: 'other.cgv',
  TimetablePopover: 'label.opening-hours',
  PhonePopover: 'label.phone',
};

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}
