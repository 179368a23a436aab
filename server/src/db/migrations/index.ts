import type { Migration } from 'kysely';
import * as auth from './0001_auth.ts';

// Every migration, by name; names sort in the order they run. Add a file and one line here.
export const migrations: Record<string, Migration> = {
  '0001_auth': auth,
};
