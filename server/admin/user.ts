/*
 * Manages the accounts of the workshops' users: adding, listing, disabling, changing a password
 * and ending sessions. Commands on an existing user go through `namedUser`, which turns the name
 * into the id the record functions need. The two that set a password obtain it from `newPassword`
 * once the database lookups have passed, and call `showGenerated` after the write, so a generated
 * password is displayed only when it is in force.
 */
import type { Db } from "../db/connect.ts";
import { isUniqueViolation } from "../db/errors.ts";
import {
  changePassword,
  createUser,
  disableUser,
  findUserSummary,
  listUsers,
  revokeUserSessions,
  type UserSummary,
} from "../records/accounts.ts";
import { hashPassword } from "../security/password.ts";
import { generatedPassword, MAX_USERNAME_LENGTH, passwordWeakness } from "../security/passwordRules.ts";
import {
  type AdminContext,
  AdminError,
  type Command,
  type CommandArgs,
  positionals,
  table,
} from "./command.ts";
import { namedWorkshop } from "./workshop.ts";

/**
 * The lookup takes no workshop: a username identifies one user across the whole service, which is
 * why these commands ask for no serial number.
 */
async function namedUser(db: Db, username: string): Promise<UserSummary> {
  const user = await findUserSummary(db, username);
  if (!user) throw new AdminError(`Utilisateur inconnu : ${username}`);
  return user;
}

/**
 * The new password: generated and shown once with `--generate`, else asked without echo (twice at
 * a terminal), never read from the command line. Refused when weak, before anything is written.
 */
async function newPassword({ io }: AdminContext, args: CommandArgs, username: string): Promise<string> {
  // With `--generate` nothing is asked and the checks below are skipped, including the one against
  // the username.
  if (args.flags.has("generate")) return generatedPassword();
  const password = await io.askSecret("Nouveau mot de passe : ");
  // Checked before the repeat prompt, so a weak password is refused after being typed once.
  const weakness = passwordWeakness(password, username);
  if (weakness) throw new AdminError(weakness);
  // The order of the operands matters: off a terminal the second question must not be asked, since
  // `firstLine` has already consumed the piped input.
  if (io.interactive && (await io.askSecret("Répétez le mot de passe : ")) !== password) {
    throw new AdminError("Les deux mots de passe diffèrent");
  }
  return password;
}

function showGenerated({ io }: AdminContext, args: CommandArgs, password: string): void {
  if (args.flags.has("generate")) io.out(`Mot de passe généré (affiché une seule fois) : ${password}`);
}

const ADD = "user add <n° de série de l'atelier> <nom d'utilisateur> [--generate]";
const LIST = "user list [<n° de série de l'atelier>]";
const PASSWORD = "user password <nom d'utilisateur> [--generate]";

export const userCommands: Record<string, Command> = {
  "user add": {
    usage: ADD,
    summary: "ajoute un utilisateur à un atelier (mot de passe demandé, ou généré)",
    async run(context, args) {
      const [serial, username] = positionals(args, ["atelier", "utilisateur"], ADD) as [string, string];
      // The `+` refuses an empty name. Spreading the string counts code points, so a letter that
      // takes two UTF-16 units counts as one towards the limit. Combining marks are not in
      // `\p{L}`: an `é` typed as `e` plus a separate accent is refused, the single character is
      // accepted.
      if (!/^[\p{L}\p{N}._@-]+$/u.test(username) || [...username].length > MAX_USERNAME_LENGTH) {
        throw new AdminError(
          `Nom d'utilisateur invalide : lettres, chiffres, « . _ @ - », ${MAX_USERNAME_LENGTH} au plus`,
        );
      }
      const { db } = await context.database();
      const tenant = await namedWorkshop(db, serial);
      // Looked up before the password is asked for, so the operator does not type one for a name
      // that is taken.
      if (await findUserSummary(db, username)) throw new AdminError(`L'utilisateur ${username} existe déjà`);
      const password = await newPassword(context, args, username);
      try {
        await createUser(db, tenant.id, username, password);
      } catch (error) {
        // Another process can add the same name while the operator is typing. The unique
        // constraint then decides, and its violation is reported like the earlier check; other
        // errors pass through unchanged.
        if (isUniqueViolation(error)) throw new AdminError(`L'utilisateur ${username} existe déjà`);
        throw error;
      }
      context.io.out(`Utilisateur ${username} ajouté à l'atelier « ${tenant.name} »`);
      showGenerated(context, args, password);
    },
  },
  "user list": {
    usage: LIST,
    summary: "liste les utilisateurs, de tous les ateliers ou d'un seul",
    async run({ database, io }, args) {
      // `positionals` demands an exact count, so the optional serial number is checked by hand
      // here.
      if (args.positional.length > 1) throw new AdminError(`Utilisation : ${LIST}`);
      const { db } = await database();
      const [serial] = args.positional;
      // Without a serial number `tenant` stays undefined, and so does the id given to `listUsers`,
      // which then covers every workshop. An unknown serial number is left to `namedWorkshop` and
      // does not fall back to the full list.
      const tenant = serial === undefined ? undefined : await namedWorkshop(db, serial);
      table(
        io,
        ["UTILISATEUR", "ATELIER", "ÉTAT"],
        (await listUsers(db, tenant?.id)).map((user) => [
          user.username,
          user.tenantSerialNumber,
          user.disabledAt ? `désactivé le ${user.disabledAt}` : "actif",
        ]),
      );
    },
  },
  "user disable": {
    usage: "user disable <nom d'utilisateur>",
    summary: "désactive un utilisateur et met fin à ses sessions",
    async run({ database, io }, args) {
      const [username] = positionals(args, ["utilisateur"], "user disable <nom d'utilisateur>") as [string];
      const { db } = await database();
      const user = await namedUser(db, username);
      await disableUser(db, user.userId);
      io.out(`Utilisateur ${username} désactivé ; ses sessions sont terminées`);
    },
  },
  "user password": {
    usage: PASSWORD,
    summary: "change le mot de passe d'un utilisateur et met fin à ses sessions",
    async run(context, args) {
      const [username] = positionals(args, ["utilisateur"], PASSWORD) as [string];
      const { db } = await context.database();
      const user = await namedUser(db, username);
      const password = await newPassword(context, args, username);
      // `changePassword` is given the hash, whereas `createUser` above is handed the password
      // itself; swapping the two conventions would store the wrong value.
      await changePassword(db, user.userId, await hashPassword(password));
      context.io.out(`Mot de passe de ${username} changé ; ses sessions sont terminées`);
      showGenerated(context, args, password);
    },
  },
  "user revoke-sessions": {
    usage: "user revoke-sessions <nom d'utilisateur>",
    summary: "met fin à toutes les sessions d'un utilisateur",
    async run({ database, io }, args) {
      const [username] = positionals(args, ["utilisateur"], "user revoke-sessions <nom d'utilisateur>") as [
        string,
      ];
      const { db } = await database();
      const count = await revokeUserSessions(db, (await namedUser(db, username)).userId);
      io.out(`${count} session(s) de ${username} terminée(s)`);
    },
  },
};
