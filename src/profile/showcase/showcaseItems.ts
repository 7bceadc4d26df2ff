// What the showcase's cards show of their records, and the pages their taps open.

import type { CharacterCardProps } from '../../characters';
import { formatCountShortPlus, type JsonMap, textOrEmpty } from '../../core/readers';
import {
  cardImageOf,
  firstNonBlank,
  INTRO_KEYS,
  lenientCount,
  type ShowcaseCharacter,
  textList,
} from './pagedList';

/** The next page is due once the offset reaches the end less this much. */
export const LOAD_MORE_LEAD = 240;

export function reachedNextPage(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - LOAD_MORE_LEAD;
}

/** What a showcase item gives the character card it is drawn as. */
export type CardFields = Pick<
  CharacterCardProps,
  | 'name'
  | 'description'
  | 'creatorName'
  | 'coverImageUrl'
  | 'coverVideoUrl'
  | 'chatCountText'
  | 'likeCountText'
>;

/** An own character of the published list; a blank name reads as `unnamed`. */
export function ownCharacterCard(item: JsonMap, creatorNickname: string, unnamed: string): CardFields {
  const card = 'card_image_url' in item ? item.card_image_url : item.cardImageUrl;
  return {
    name: textOrEmpty(item.name).trim() === '' ? unnamed : textOrEmpty(item.name),
    description: firstNonBlank(item, INTRO_KEYS),
    creatorName: creatorNickname,
    coverImageUrl: cardImageOf(textOrEmpty(card), textList(item.gallery_images)),
    coverVideoUrl: textOrEmpty(item.cover_video_url),
    chatCountText: formatCountShortPlus(lenientCount(item.total_chat_rounds)),
    likeCountText: formatCountShortPlus(lenientCount(item.like_count)),
  };
}

export function likedCharacterCard(character: ShowcaseCharacter, unnamed: string): CardFields {
  return {
    name: character.name === '' ? unnamed : character.name,
    description: character.intro,
    creatorName: character.creatorName,
    coverImageUrl: cardImageOf(character.cardImageUrl, character.galleryImages),
    coverVideoUrl: character.coverVideoUrl,
    chatCountText: formatCountShortPlus(character.chatRounds),
    likeCountText: formatCountShortPlus(character.likes),
  };
}

export interface PageToOpen {
  id: string;
  path: string;
  extra: Record<string, unknown>;
}

/** The character page of an own character, or null for an item without an id. */
export function ownCharacterPage(item: JsonMap): PageToOpen | null {
  const id = textOrEmpty(item.npc_id).trim();
  if (id === '') return null;
  const status = item.publish_status;
  return {
    id,
    path: `/chat/character/${encodeURIComponent(id)}`,
    extra: {
      characterName: textOrEmpty(item.name),
      characterAvatar: textOrEmpty(item.avatar_url),
      initialChatCount: lenientCount(item.total_chat_rounds),
      initialLikeCount: lenientCount(item.like_count),
      openedFromCreator: true,
      creatorPublishStatus: status === undefined || status === null ? null : textOrEmpty(status),
    },
  };
}

export function likedCharacterPage(character: ShowcaseCharacter): PageToOpen | null {
  const id = character.id.trim();
  if (id === '') return null;
  return {
    id,
    path: `/chat/character/${encodeURIComponent(id)}`,
    extra: {
      characterName: character.name,
      characterAvatar: character.avatarUrl,
      initialChatCount: character.chatRounds,
      initialLikeCount: character.likes,
    },
  };
}
