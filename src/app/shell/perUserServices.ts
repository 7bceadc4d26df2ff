// The services that run for the signed-in user and stop at sign-out. Features add theirs to the list
// the root state is given; each hears the user id when a session becomes ready for a new user.

export interface PerUserService {
  readonly label: string;
  start(userId: string): void;
  stop(): void;
}
