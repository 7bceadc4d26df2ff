// The tables of the error-text chain, as data: each row names the text by its key in errorStrings.

import type { ErrorTextKey } from './errorStrings';

export interface PhraseRule {
  readonly phrases: readonly string[];
  readonly text: ErrorTextKey;
}

/** Phrases of the text-processing rule editor; a message matching none gets `rule_check`. */
export const TEXT_PROCESSING_PHRASES: readonly PhraseRule[] = [
  {
    phrases: ['已有同名正则', 'rule name already exists', 'duplicate rule name'],
    text: 'error_rule_name_taken',
  },
  {
    phrases: [
      '内容占位符不能单独使用',
      'content placeholder cannot be used alone',
      'placeholder cannot be used alone',
    ],
    text: 'error_rule_placeholder_alone',
  },
];
export const TEXT_PROCESSING_DEFAULT: ErrorTextKey = 'error_rule_check';

/** Scene phrases for every scene but the text-processing one. */
export const SCENE_PHRASES: readonly PhraseRule[] = [
  {
    phrases: [
      'world must be in draft status for this operation',
      'world must be in review status for this operation',
      'cannot delete world in',
    ],
    text: 'error_action_unavailable',
  },
  { phrases: ['target_user_id is required'], text: 'error_check_submitted' },
];

export interface SceneCodeRule {
  readonly scenes: readonly string[];
  readonly codes: readonly number[];
  readonly text: ErrorTextKey;
}

const CREATION_SAVE_SCENES = [
  'creation_character_save',
  'creation_character_text_processing',
  'creation_character_submit_review_after_create',
  'creation_character_submit_review',
  'creator_character_submit_review',
];

/** Texts a scene gives a business code; scenes and codes not listed fall through to the code table. */
export const SCENE_CODE_RULES: readonly SceneCodeRule[] = [
  { scenes: ['auth_login'], codes: [1001], text: 'error_check_your_input' },
  { scenes: ['auth_login'], codes: [2009], text: 'error_wrong_credentials' },
  { scenes: ['auth_register', 'auth_reset_password'], codes: [1001], text: 'error_check_your_input' },
  {
    scenes: ['profile_edit', 'player_persona', 'character_settings'],
    codes: [1001],
    text: 'error_save_check',
  },
  { scenes: ['community_comment', 'character_comment'], codes: [1009], text: 'error_system_retry' },
  { scenes: ['community_comment', 'character_comment'], codes: [1001], text: 'error_content_needs_changes' },
  { scenes: ['community_comment', 'character_comment'], codes: [7004], text: 'error_comment_restricted' },
  { scenes: ['community_detail'], codes: [1009], text: 'error_system_retry' },
  { scenes: ['avatar_upload'], codes: [1001], text: 'error_image_unsuitable' },
  { scenes: ['avatar_upload'], codes: [7004, 8001], text: 'error_image_unsupported' },
  { scenes: ['avatar_upload'], codes: [7008], text: 'error_uploads_busy' },
  { scenes: ['avatar_upload', 'image_upload'], codes: [8002], text: 'error_image_too_large' },
  { scenes: ['image_upload'], codes: [8001], text: 'error_image_unsupported' },
  { scenes: ['image_upload'], codes: [1001], text: 'error_image_upload_rejected' },
  {
    scenes: [
      'creation_character_save',
      'creation_character_submit_review',
      'creator_character_submit_review',
    ],
    codes: [4051],
    text: 'error_character_limit',
  },
  {
    scenes: ['creation_character_text_processing', 'creation_character_submit_review_after_create'],
    codes: [4051],
    text: 'error_draft_character_limit',
  },
  { scenes: CREATION_SAVE_SCENES, codes: [1001], text: 'error_content_invalid' },
  { scenes: ['creation_character_delete'], codes: [4050], text: 'error_character_not_found' },
  { scenes: ['voice_generation'], codes: [4023], text: 'error_voice_text_short' },
  { scenes: ['voice_generation'], codes: [4025], text: 'error_voice_audio_short' },
  { scenes: ['chat_send'], codes: [4004], text: 'error_balance_insufficient' },
  { scenes: ['chat_send'], codes: [1001], text: 'error_message_needs_changes' },
  { scenes: ['chat_memory'], codes: [1004], text: 'error_memory_clear_blocked' },
  { scenes: ['community_report'], codes: [1001], text: 'error_check_submitted' },
  { scenes: ['community_report'], codes: [1005, 7001, 7002], text: 'error_content_not_found' },
  { scenes: ['community_report'], codes: [1009], text: 'error_system_retry' },
  { scenes: ['community_report'], codes: [5001], text: 'error_user_not_found' },
  { scenes: ['community_report'], codes: [7006], text: 'error_already_reported' },
  { scenes: ['community_report'], codes: [7008], text: 'error_service_unavailable_later' },
  { scenes: ['character_action'], codes: [4006, 4050], text: 'error_character_not_found' },
];

function codeTable(rows: readonly [readonly number[], ErrorTextKey][]): ReadonlyMap<number, ErrorTextKey> {
  return new Map(rows.flatMap(([codes, text]) => codes.map((code): [number, ErrorTextKey] => [code, text])));
}

/** The business code table. */
export const BUSINESS_CODE_TEXTS = codeTable([
  [[1001], 'error_check_submitted'],
  [[1002, 1003], 'error_login_expired'],
  [[1004, 3022, 3023, 3027, 8112], 'error_action_unavailable'],
  [[1005], 'error_content_gone'],
  [[1006, 2002], 'error_too_many_actions'],
  [[1007], 'error_service_unavailable'],
  [[1008, 2010], 'error_account_restricted'],
  [[1009], 'error_server_busy'],
  [[2001], 'error_email_invalid'],
  [[2003], 'error_email_registered'],
  [[2004], 'error_email_not_registered'],
  [[2005], 'error_code_invalid'],
  [[2006], 'error_password_simple'],
  [[2007], 'error_nickname_restricted'],
  [[2008], 'error_invite_code_invalid'],
  [[2009], 'error_wrong_credentials'],
  [[2011, 2012], 'error_login_method_unavailable'],
  [[2013], 'error_code_not_sent'],
  [[2014], 'error_username_taken'],
  [[2015], 'error_email_use_email_login'],
  [[2021], 'error_nickname_length'],
  [[2022], 'error_bio_restricted'],
  [[3001, 7001], 'error_content_not_found'],
  [[4004], 'error_balance_insufficient'],
  [[4006, 4050, 5022], 'error_character_not_found'],
  [[4008], 'error_model_unavailable'],
  [[4051], 'error_character_limit'],
  [[5001], 'error_user_not_found'],
  [[7002], 'error_comment_not_found'],
  [[7004], 'error_content_restricted'],
  [[7008], 'error_service_unavailable_later'],
  [[7010], 'error_publish_blocked'],
  [[8001], 'error_image_unsupported'],
  [[8002], 'error_image_too_large'],
  [[8004], 'error_upload_failed_later'],
  [[8106], 'error_description_restricted'],
  [[8107], 'error_detail_settings_unsupported'],
  [[8111], 'error_image_not_found'],
]);

/** Known server phrases, tested in this order. */
export const SERVER_PHRASES: readonly PhraseRule[] = [
  {
    phrases: [
      'balance insufficient',
      'insufficient balance',
      'not enough balance',
      '余额不足',
      'yellow_diamond_empty',
      'yellow diamond empty',
      'yellow diamonds are used up',
      'color_diamond_insufficient',
      'color diamond insufficient',
      'not enough color diamonds',
    ],
    text: 'error_balance_insufficient',
  },
  {
    phrases: ['diamonds were refunded', 'diamonds refunded', 'diamonds will be refunded'],
    text: 'error_generation_refunded',
  },
  { phrases: ['invalid parameters', 'invalid parameter', 'missing field'], text: 'error_check_submitted' },
  {
    phrases: [
      'account is disabled',
      'account is banned',
      'account permanently banned',
      'refresh token revoked',
      'session revoked',
    ],
    text: 'error_account_restricted',
  },
  { phrases: ['wrong credentials'], text: 'error_wrong_credentials' },
  {
    phrases: ['resource not found', 'request not found', 'world session not found'],
    text: 'error_content_gone',
  },
  { phrases: ['world not found'], text: 'error_content_not_found' },
  { phrases: ['character not found', 'npc not found'], text: 'error_character_not_found' },
  { phrases: ['post not found'], text: 'error_content_not_found' },
  { phrases: ['comment not found'], text: 'error_comment_not_found' },
  { phrases: ['permission denied', 'forbidden', 'session mismatch'], text: 'error_action_unavailable' },
  { phrases: ['file type not supported', 'unsupported file'], text: 'error_image_unsupported' },
  { phrases: ['file size exceeded', 'too large', 'too big'], text: 'error_image_too_large' },
  { phrases: ['upload failed', 'image upload failed'], text: 'error_upload_failed_later' },
  { phrases: ['service temporarily unavailable', 'service unavailable'], text: 'error_service_unavailable' },
];

/** Words that mark a text as technical, never to be shown. */
export const TECHNICAL_WORDS: readonly string[] = [
  'invalid parameters',
  'resource not found',
  'permission denied',
  'success',
  'provider',
  'model',
  'http',
  'api',
  'prompt',
  'workflow',
  'draft',
  'demo',
  'status',
  'debug',
];

/** HTTP statuses with a text of their own; 400 takes the scene's check-input text instead. */
export const STATUS_TEXTS: ReadonlyMap<number, ErrorTextKey> = codeTable([
  [[401], 'error_login_expired'],
  [[403], 'error_action_unavailable'],
  [[404], 'error_content_gone'],
  [[429], 'error_too_many_actions'],
  [[500], 'error_server_busy'],
  [[502, 503], 'error_service_unavailable'],
  [[504], 'error_server_slow'],
]);

export const WEAK_PASSWORD_PHRASES: readonly string[] = [
  'password contains common weak pattern',
  'password too weak',
  'weak password',
  'too weak',
];

function sceneTable(rows: readonly [readonly string[], ErrorTextKey][]): ReadonlyMap<string, ErrorTextKey> {
  return new Map(
    rows.flatMap(([scenes, text]) => scenes.map((scene): [string, ErrorTextKey] => [scene, text])),
  );
}

/** The check-input text by scene; other scenes get `check_submitted`. */
export const CHECK_INPUT_TEXTS = sceneTable([
  [['auth_login', 'auth_register', 'auth_reset_password'], 'error_check_your_input'],
  [['profile_edit', 'player_persona', 'character_settings'], 'error_save_check'],
  [['community_comment', 'character_comment'], 'error_content_needs_changes'],
  [['avatar_upload', 'image_upload'], 'error_image_unsuitable'],
  [['creation_character_save', 'creation_character_delete'], 'error_content_invalid'],
]);
export const CHECK_INPUT_DEFAULT: ErrorTextKey = 'error_check_submitted';

/** The default text by scene; other scenes, the empty one included, get `action_failed`. */
export const SCENE_DEFAULT_TEXTS = sceneTable([
  [['auth_reset_password'], 'error_reset_failed'],
  [['avatar_upload'], 'error_avatar_upload_failed'],
  [['image_upload'], 'error_image_upload_failed'],
  [['community_comment', 'character_comment'], 'error_comment_failed'],
  [['chat_send'], 'error_send_failed'],
  [['chat_memory'], 'error_memory_clear_failed'],
  [['community_report'], 'error_submit_failed_later'],
  [['creation_character_delete'], 'error_delete_failed'],
  [
    ['creation_character_save', 'profile_edit', 'player_persona', 'character_settings'],
    'error_save_failed_later',
  ],
]);
export const SCENE_DEFAULT: ErrorTextKey = 'error_action_failed';

/** Message keys that screens keep in their state, and the texts they stand for. */
export const MESSAGE_KEY_TEXTS: ReadonlyMap<string, ErrorTextKey> = new Map<string, ErrorTextKey>([
  ['support_detail_load_failed', 'error_page_not_loaded'],
  ['support_submit_failed', 'error_submit_failed'],
  ['creation_character_list_load_failed', 'error_load_failed'],
  ['creation_character_draft_load_failed', 'error_local_content_failed'],
  ['creator_profile_open_failed', 'error_profile_unopenable'],
  ['creator_profile_content_load_failed', 'error_content_load_failed'],
  ['creator_profile_characters_load_failed', 'error_character_content_failed'],
  ['creator_profile_images_load_failed', 'error_image_load_failed'],
  ['profile_interaction_load_failed', 'error_interaction_not_loaded'],
  ['error_network_slow', 'error_network_slow'],
  ['error_network_failed', 'error_network_failed'],
  ['local_media_image_unavailable', 'error_local_image_unavailable'],
  ['image_too_large', 'error_image_too_large'],
  ['image_picker_failed', 'error_image_pick_failed'],
  ['local_auth_unavailable', 'error_local_auth_unavailable'],
  ['local_auth_cancelled', 'error_local_auth_cancelled'],
  ['local_auth_passed', 'error_local_auth_passed'],
  ['local_auth_failed', 'error_local_auth_failed'],
  ['publish_restriction_failed', 'error_publish_restricted'],
  ['community_post_publish_failed_retry', 'error_publish_failed_retry'],
  ['common_try_later', 'error_try_later'],
  ['error_action_failed_retry', 'error_action_failed'],
]);
