// The creator workspace: what other features may use of it.

export {
  CREATOR_PAGE_SIZE,
  CreatorApi,
  normalizeCreatorUserId,
  normalizePublishStatus,
  OWN_CHARACTERS_PAGE_SIZE,
} from './workspace/creatorApi';
