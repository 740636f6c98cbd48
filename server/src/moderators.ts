// `npm run moderator -- add EMAIL` / `remove EMAIL`: gives a user the moderators' console or
// takes it away, in the database the server uses (DATABASE_URL or else DATABASE_FILE, as
// for `npm start`). The user must have signed in once, so their account exists.
// Exit codes: 0 done (or nothing to change), 1 no such user, 2 nothing could be done.
import { sql, type SqlBool } from 'kysely';
import { runCommand, withServerDatabase } from './commandLine';
import type { DatabaseHandle } from './db';
import { SUPPORT_GOOGLE_ID } from './db/queries/messages/support';
import type { UserRole } from './db/schema';

const USAGE = 'Usage: npm run moderator -- add EMAIL | remove EMAIL';

/** Sets the role of the account with this e-mail (any case); the lines to print and the exit code. */
async function setRoleByEmail(db: DatabaseHandle, email: string, role: UserRole): Promise<{ code: number; out: string[]; err: string[] }> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'username', 'email', 'role', 'suspended_at'])
    .where(sql<SqlBool>`lower(email) = lower(${email})`)
    .where('google_id', '!=', SUPPORT_GOOGLE_ID)
    .execute();
  if (users.length === 0) {
    return { code: 1, out: [], err: [`No account has the e-mail ${email}. They must sign in to Kivora once before they can be made a moderator.`] };
  }
  if (users.length > 1) return { code: 1, out: [], err: [`${users.length} accounts share the e-mail ${email}; nothing was changed.`] };
  const user = users[0]!;
  const who = `${user.username} <${user.email}>`;
  if (user.role === role) return { code: 0, out: [role === 'moderator' ? `${who} is a moderator already.` : `${who} is not a moderator.`], err: [] };
  await db.updateTable('users').set({ role }).where('id', '=', user.id).execute();
  const out = [role === 'moderator' ? `${who} is now a moderator.` : `${who} is no longer a moderator.`];
  if (role === 'moderator' && user.suspended_at !== null) out.push('Their account is suspended: they cannot sign in until the suspension is lifted.');
  return { code: 0, out, err: [] };
}

async function main(args: string[]): Promise<number> {
  const [verb, email, ...rest] = args;
  if ((verb !== 'add' && verb !== 'remove') || !email || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  return withServerDatabase(async (db) => {
    const result = await setRoleByEmail(db, email.trim(), verb === 'add' ? 'moderator' : 'student');
    for (const line of result.out) console.log(line);
    for (const line of result.err) console.error(line);
    return result.code;
  });
}

runCommand(main(process.argv.slice(2)));
