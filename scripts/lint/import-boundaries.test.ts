/*
 * Runs short source texts through ESLint with the project's configuration and looks only at what
 * the import-boundary rule reports. Both tables feed `boundaryErrors`: the first expects one error
 * with a matching message, the second expects none. The importing files are invented names; their
 * paths decide which configuration blocks apply and which zone the rule puts them in. The rule
 * does look at the disk for folders of `src/app`, so those cases also depend on the project tree.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder; used as ESLint's working directory so that it picks up the root
 * configuration, and as the base for the invented paths.
 */
const root = path.resolve(import.meta.dirname, '../..');
// The project's own configuration: a rule switched off or mis-scoped there fails these cases.
const eslint = new ESLint({ cwd: root });

/**
 * Returns the messages of the boundary rule for `code`, linted as if it were stored at `file`. The
 * file does not have to exist, since the text is passed in directly.
 */
async function boundaryErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Reports of other rules, such as unused variables for these never-used imports, are dropped.
  // Severity 2 means error, so lowering the rule to a warning empties the list and fails the
  // refused cases.
  return result.messages.filter((m) => m.ruleId === 'lumora/import-boundaries' && m.severity === 2).map((m) => m.message);
}

// The folder cases inside app compare layer numbers, and an import is refused when the target's
// number is not lower. Device to auth is 0 to 1, auth to account 1 to 2, and location to device 0
// to 0, so equals are refused too.
describe('import directions are lint errors', () => {
  // Columns: case name, importing file, its code, and a pattern from the expected message, which
  // proves that the intended branch refused the import.
  it.each([
    ['a value from the server into the client', 'src/app/x.ts', "import { SYNC_PATH } from '../../server/reactive/protocol';", /only types from server/],
    ['a dynamic server import into the client', 'src/site/x.ts', "void import('../../server/config');", /only types from server/],
    ['an internal file of another subsystem', 'src/app/x.ts', "import { ExamView } from '../delivery/placeholders';", /public entry/],
    ['the locale internals beside the text groups', 'src/delivery/x.ts', "import { englishTable } from '../locales/english';", /public entry/],
    ['a subsystem reaching into app', 'src/locales/x.ts', "import { useUserLocation } from '../app/location/useUserLocation';", /only app composes/],
    ['a subsystem importing app by its entry', 'src/site/x.ts', "import { AppRoot } from '../app';", /only app composes/],
    ['shared importing a subsystem', 'src/shared/ui/x.tsx', "import { useTranslation } from '../../locales';", /shared imports nothing above/],
    ['shared importing app', 'src/shared/lib/x.ts', "import { useAuth } from '../../app/auth';", /shared imports nothing above/],
    ['the database client library outside shared/backend', 'src/app/auth/x.ts', "import { createClient } from '@supabase/supabase-js';", /only src\/shared\/backend/],
    ['the reactive client by its internals', 'src/app/x.ts', "import { useQuery } from '../shared/backend/reactive';", /through 'shared\/backend'/],
    ['the contract importing anything', 'src/shared/contract/x.ts', "import { z } from 'zod';", /imports nothing/],
    ['the device services importing auth (a cycle)', 'src/app/device/push/x.ts', "import { useAuth } from '../../auth';", /app\/device may not import app\/auth/],
    ['auth importing the account screens', 'src/app/auth/x.ts', "import { LoginPage } from '../account';", /app\/auth may not import app\/account/],
    ['one service importing another', 'src/app/location/x.ts', "import { isNativeShell } from '../device';", /app\/location may not import app\/device/],
    ['server code importing client code', 'server/web/x.ts', "import { settings } from '../../src/shared/config/settings';", /shared contract/],
  ])('%s', async (_name, file, code, message) => {
    const errors = await boundaryErrors(file, code);
    // `verdict` stops at its first objection, so a single import gives a single message.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  // Near neighbours of the refused cases, guarding against a rule that is too strict. Account may
  // import auth because 1 is lower than 2, and `src/app/x.tsx` belongs to no folder of app, so the
  // layers do not apply to it.
  it.each([
    ['types from the server', 'src/shared/backend/reactive/x.ts', "import type { ServerFrame } from '../../../../server/reactive/protocol';"],
    ['type-only specifiers from the server', 'src/app/x.ts', "import { type ServerFrame } from '../../server/reactive/protocol';"],
    ['a subsystem by its entry', 'src/app/x.ts', "import { useTranslation } from '../locales';"],
    ['a lazy subsystem by its entry', 'src/app/x.ts', "void import('../delivery');"],
    ['an English text group, carried by the chunk that reads it', 'src/delivery/x.ts', "import { enSitting } from '../locales/en/sitting';"],
    ['folders inside one subsystem', 'src/app/account/x.ts', "import { useAuth } from '../auth/useAuth';"],
    ['auth on the device services', 'src/app/auth/x.ts', "import { forgetPushToken } from '../device/push/forgetPushToken';"],
    ['top-level app files composing every folder', 'src/app/x.tsx', "import { useAuth } from './auth';"],
    ['shared from a subsystem', 'src/workspace/x.ts', "import { toast } from '../shared/lib/toast';"],
    ['the backend clients by their entry', 'src/app/x.ts', "import { database, useQuery } from '../shared/backend';"],
    ['row types from inside shared/backend', 'src/shared/lib/x.ts', "import type { ProfileRow } from '../backend/database';"],
    ['the client library inside shared/backend', 'src/shared/backend/x.ts', "import { createClient } from '@supabase/supabase-js';"],
    ['the contract from the server', 'server/web/x.ts', "import { API_PREFIXES } from '../../src/shared/contract/index.js';"],
    ['a pure shared helper from the server', 'server/functions/x.ts', "import { round } from '../../src/shared/lib/round.js';"],
    ['the contract from shared', 'src/shared/config/x.ts', "import { API_PREFIXES } from '../contract';"],
    ['the official client in server tests', 'server/rest/x.test.ts', "import { createClient } from '@supabase/supabase-js';"],
  ])('allows %s', async (_name, file, code) => {
    // Comparing with an empty list, not a count, makes a failure print the unwanted message.
    expect(await boundaryErrors(file, code)).toEqual([]);
  });
});
