// The rich-content card of a message in the form the kit draws.

import {
  isAcceptedRichContent,
  type RichContentArtifact as KitArtifact,
  readRichContentArtifact,
} from '../../../ui/media/richContent/richContentArtifact';
import { type ChatMessage, richContentArtifactToJson } from '../models/chatMessage';

/** The message's artifact in the kit's form, when it is accepted and has markup to render. */
export function acceptedArtifactOf(message: ChatMessage): KitArtifact | null {
  if (!message.richContentArtifact) return null;
  const artifact = readRichContentArtifact(richContentArtifactToJson(message.richContentArtifact));
  return isAcceptedRichContent(artifact) ? artifact : null;
}
