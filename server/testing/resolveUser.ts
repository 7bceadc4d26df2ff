/*
 * Turns the "user_id" or "email" in a test control's input into a user row, keeping apart an input
 * that names nobody, a malformed id and a user who does not exist. requiredUser goes through
 * namedUser and makes the first of these an error too.
 */
import type { UserRow } from '../accounts/users';
import type { ServerContext } from '../context';
import { CODES } from '../envelope';
import { ApiError, badRequest, type JsonObject, optionalText } from '../http';

/** The user a test control names by "user_id" or "email"; undefined when it names none. */
export function namedUser(ctx: ServerContext, source: JsonObject): UserRow | undefined {
  const userId = source.user_id;
  const email = optionalText(source, 'email', { max: 254 });
  if (userId === undefined && email === undefined) return undefined;
  let user: UserRow | undefined;
  // The id wins when both are given; the email is then not looked up.
  if (userId !== undefined && userId !== null) {
    const id = Number(userId);
    // Ids may come as text: "12" becomes 12, while "1.5" and "abc" are refused.
    if (!Number.isSafeInteger(id)) throw badRequest('"user_id" must be a user id');
    user = ctx.accounts.users.byId(id);
  } else if (email) {
    user = ctx.accounts.users.byEmail(email);
  }
  if (!user) throw new ApiError(404, CODES.notFound, 'No such user');
  return user;
}

export function requiredUser(ctx: ServerContext, source: JsonObject): UserRow {
  const user = namedUser(ctx, source);
  if (!user) throw badRequest('Name the user by "user_id" or "email"');
  return user;
}
