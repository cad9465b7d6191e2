/** Longest message, in UTF-16 code units as the text field counts them. */
export const MESSAGE_LIMIT = 5000;
/** An attachment must stay strictly below this size in bytes. */
export const ATTACHMENT_LIMIT_BYTES = 5_000_000;

/** Characters left: negative once the message is too long. */
export function remainingCharacters(message: string | null | undefined): number {
  return MESSAGE_LIMIT - (message ?? '').length;
}

export function acceptsAttachmentSize(bytes: number): boolean {
  return bytes < ATTACHMENT_LIMIT_BYTES;
}

/** A 200 answer means sent when its value is set and carries no error. */
export function isSentAnswer(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === 0 || value === '') return false;
  const error = typeof value === 'object' ? (value as { error?: unknown }).error : undefined;
  return error === undefined || error === null || error === false || error === 0 || error === '';
}
