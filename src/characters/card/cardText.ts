// What the character card writes, apart from how it draws it.

/** The creator line: the trimmed name with "@" in front unless it has one; empty hides the line. */
export function creatorLineOf(creatorName: string): string {
  const name = creatorName.trim();
  if (name === '') return '';
  return name.startsWith('@') ? name : `@${name}`;
}

/** The trimmed description, or the fallback text when it is blank. */
export function cardDescriptionOf(description: string, fallback: string): string {
  const text = description.trim();
  return text === '' ? fallback : text;
}

/** Whether the card has a cover to load: an image address, or a cover video. */
export function hasCover(imageUrl: string, videoUrl: string): boolean {
  return imageUrl.trim() !== '' || videoUrl.trim() !== '';
}
