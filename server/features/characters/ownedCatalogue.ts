/**
 * The characters of one creator in every publish status, complete and incomplete, for the owner's
 * actions: drafts, characters in review, a rejected one, private ones with and without unpublished
 * changes. Their creator, Mivra Studio, also owns the public npc_luna and chr_orion; chr_orion carries an
 * edited working copy. Nobody signs in as Mivra Studio: a test that acts as the owner is made their creator
 * (`POST /__test/characters/owner`). None of the characters here is public, so the catalogue's
 * lists stay as they were.
 */

import type { SeedCharacter } from './catalogue';

export interface SeedPublication {
  npcId: string;
  publishStatus: string;
  workingCopyStatus: string;
  revision: number;
  liveContentVersion: number;
  hasUnpublishedChanges: boolean;
}

const avatar = (hex: string) => `/media/samples/sample-256x256-${hex}.png`;
const portrait = (hex: string) => `/media/samples/sample-720x1280-${hex}.png`;

const PERSONA: SeedCharacter['persona'] = {
  language: 'en',
  actions: ['*pauses to think.*'],
  lines: ['Hello there.', 'Tell me more.'],
  echoes: ["'{said}'? I see."],
  emphasis: ['really'],
  richPerTen: 0,
  suggestions: ['Hi!', 'Who are you?'],
};

/** Everything a public character needs. */
function completeRecord(name: string, hex: string): Record<string, unknown> {
  return {
    avatar_url: avatar(hex),
    gallery_images: [portrait(hex)],
    background_story: `${name} runs the night ferry across the bay.`,
    creator_note: 'Be patient with them.',
    system_prompt: `${name} speaks calmly and remembers every passenger.`,
    opening_line: `*${name} waves from the deck.* "Climbing aboard?"`,
    personality_tags: ['calm', 'kind'],
    brief: `${name}, the ferry keeper.`,
  };
}

function owned(
  id: string,
  name: string,
  record: Record<string, unknown>,
  createdAtMs: number,
): SeedCharacter {
  return {
    id,
    name,
    gender: 'female',
    sensitivity: 0,
    filterTags: ['healing'],
    creator: 'mivra_studio',
    createdAtMs,
    replyCost: 1,
    baseLikeCount: 0,
    totalChatRounds: 0,
    record,
    persona: PERSONA,
  };
}

export const OWNED_SEED_CHARACTERS: readonly SeedCharacter[] = [
  owned('npc_own_draft', 'Mira', completeRecord('Mira', '2e8b57'), 1_766_000_000_001),
  owned(
    'npc_own_sketch',
    'Sketch',
    {
      avatar_url: avatar('808080'),
      gallery_images: [portrait('808080')],
      background_story: 'Not written yet.',
      system_prompt:
        "Role or identity:\nAppearance:\nHow they speak:\nHow they react:\nWhat they like:\nWhat they dislike:\nOff-limits topics:\nPlayer's default role:\nRelationship with the player:",
    },
    1_766_000_000_002,
  ),
  owned('npc_own_review', 'Reva', completeRecord('Reva', '4682b4'), 1_766_000_000_003),
  owned('npc_own_review_private', 'Pria', completeRecord('Pria', '9370db'), 1_766_000_000_004),
  owned('npc_own_rejected', 'Rex Jr', completeRecord('Rex Jr', 'b22222'), 1_766_000_000_005),
  owned('npc_own_private', 'Ivo', completeRecord('Ivo', 'daa520'), 1_766_000_000_006),
  owned('npc_own_private_edited', 'Edda', completeRecord('Edda', 'cd853f'), 1_766_000_000_007),
];

const state = (
  npcId: string,
  publishStatus: string,
  workingCopyStatus: string,
  hasUnpublishedChanges: boolean,
  revision = 1,
): SeedPublication => ({
  npcId,
  publishStatus,
  workingCopyStatus,
  revision,
  liveContentVersion: publishStatus === 'draft' ? 0 : 1,
  hasUnpublishedChanges,
});

/** The publish states of the seeded characters; a character without one is public and unchanged. */
export const SEED_PUBLICATIONS: readonly SeedPublication[] = [
  state('npc_own_draft', 'draft', 'draft', false, 4),
  state('npc_own_sketch', 'draft', 'draft', false, 2),
  state('npc_own_review', 'review', 'review', false, 3),
  state('npc_own_review_private', 'review_private', 'review_private', false),
  state('npc_own_rejected', 'rejected', 'rejected', false),
  state('npc_own_private', 'private', 'synced', false),
  state('npc_own_private_edited', 'private', 'draft', true, 5),
  state('chr_orion', 'published', 'draft', true, 3),
];

/**
 * The seeded characters of one creator in every publish status an owner's actions tell apart: the seven
 * that are not public, and the public npc_luna and chr_orion (the latter with an edited working copy).
 */
export const OWNER_FIXTURE_IDS: readonly string[] = [
  ...OWNED_SEED_CHARACTERS.map((character) => character.id),
  'npc_luna',
  'chr_orion',
];
