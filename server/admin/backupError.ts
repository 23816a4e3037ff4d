import { AdminError } from "./command.ts";

/** A backup or a restore that cannot go on, with what the operator should know. */
export class BackupError extends AdminError {}
