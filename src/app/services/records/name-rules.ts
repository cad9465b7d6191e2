/** Every word of a name gets a capital; runs of blanks inside the name stay as they are. */
export function capitalizeWords(name: string): string {
  return name
    .trim()
    .split(' ')
    .map((word) => capitalizeFirstLetter(word))
    .join(' ');
}

export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
