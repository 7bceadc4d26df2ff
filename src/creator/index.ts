// The creator workspace: what other features may use of it.

export { CreatorApi, normalizePublishStatus } from './workspace/creatorApi';
