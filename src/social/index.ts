// The social graph: what other features may use of it.

export { type HiddenUsersSnapshot, HiddenUsersState } from './hiddenUsers';
