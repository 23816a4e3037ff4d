export function onPath(name: string): string | undefined;
export function ensureDebianPackages(needs: Record<string, string>, why: string): void;
export function findPostgresBin(): string | undefined;
/** The bin folder of PostgreSQL's server programs, installed with apt-get when missing and root. */
export function ensurePostgres(): string;
