/**
 * Hours are written one way on every screen: two digits and the minutes, 24-hour clock ("07:30",
 * "12:15"), as the pickup-time picker and the catalogue's clock badge write them.
 */
export const CLOCK = 'HH:mm';
