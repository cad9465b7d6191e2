/** Space kept between the screens and the cookie notice. */
export const NOTICE_GAP_PX = 4;
export const NOTICE_ROOM_CLASS = 'cookie-notice-shown';
export const NOTICE_ROOM_PROPERTY = '--cookie-notice-room';

/**
 * While the cookie notice shows, the app's screens (pages, menus, modals, sheets) end above it: the
 * notice stays at the bottom of the screen, and no control lies under it. The room follows the
 * notice's height (a turned phone, a longer text) and goes with the notice.
 */
export function makeRoomForNotice(notice: HTMLIonToastElement, app: HTMLElement): void {
  const wrapper = () => notice.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined;
  const measure = () => {
    const box = wrapper()?.getBoundingClientRect();
    if (!box || box.height === 0) return;
    const room = Math.max(0, Math.ceil(app.getBoundingClientRect().bottom - box.top + NOTICE_GAP_PX));
    app.style.setProperty(NOTICE_ROOM_PROPERTY, room + 'px');
    app.classList.add(NOTICE_ROOM_CLASS);
  };
  const view = app.ownerDocument.defaultView;
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : undefined;
  const target = wrapper();
  if (target) resized?.observe(target);
  view?.addEventListener('resize', measure);
  measure();
  void notice.onDidDismiss().then(() => {
    resized?.disconnect();
    view?.removeEventListener('resize', measure);
    app.classList.remove(NOTICE_ROOM_CLASS);
    app.style.removeProperty(NOTICE_ROOM_PROPERTY);
  });
}
