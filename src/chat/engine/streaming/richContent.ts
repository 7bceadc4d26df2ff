// The rich content of an event or a message object: "rich_content", else "artifact", when an object.

import { isAbsent, isJsonObject, type JsonMap } from '../../../core/readers';
import { type RichContentArtifact, richContentArtifactFromJson } from '../models/chatMessage';

export function richContentOf(map: JsonMap): RichContentArtifact | null {
  const value = isAbsent(map.rich_content) ? map.artifact : map.rich_content;
  return isJsonObject(value) ? richContentArtifactFromJson(value) : null;
}
