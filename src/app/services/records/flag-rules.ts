/** True for a set flag: true, a non-zero number, or a text other than "", "0" and "false". */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'string') return flag !== '' && flag !== '0' && flag !== 'false';
  return Boolean(flag);
}
