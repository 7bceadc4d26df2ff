// What a message row draws: a sticker, an accepted rich-content artifact, the segmented body of a reply
// holding web fragments, or plain text.

import {
  isAcceptedRichContent,
  type RichContentArtifact as KitArtifact,
  readRichContentArtifact,
} from '../../../ui/media/richContent/richContentArtifact';
import { type ChatMessage, richContentArtifactToJson } from '../models/chatMessage';
import { isWebSegment, type MessageSegment, splitMessageSegments } from './messageSegments';

export type MessageBody =
  | { kind: 'sticker'; mediaUrl: string }
  | { kind: 'richContent'; artifact: KitArtifact }
  | { kind: 'segments'; segments: readonly MessageSegment[] }
  | { kind: 'plain'; text: string };

/** The message's artifact in the kit's form, when it is accepted and has markup to render. */
export function acceptedArtifactOf(message: ChatMessage): KitArtifact | null {
  if (!message.richContentArtifact) return null;
  const artifact = readRichContentArtifact(richContentArtifactToJson(message.richContentArtifact));
  return isAcceptedRichContent(artifact) ? artifact : null;
}

export function messageBodyOf(message: ChatMessage): MessageBody {
  if (message.messageType === 'sticker' && message.mediaUrl) {
    return { kind: 'sticker', mediaUrl: message.mediaUrl };
  }
  if (message.isUser || message.isLoading) return { kind: 'plain', text: message.content };
  const artifact = message.messageType === 'rich_content' ? acceptedArtifactOf(message) : null;
  if (artifact) return { kind: 'richContent', artifact };
  const segments = splitMessageSegments(message.content);
  return segments.some(isWebSegment)
    ? { kind: 'segments', segments }
    : { kind: 'plain', text: message.content };
}
