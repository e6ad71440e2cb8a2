import { modules as appModules, crons as appCrons } from './modules/index.js';
import { isFunction, type AnyFunction, type CronSpec, type ModuleMap } from './module.js';
import { ReactiveError } from './errors.js';

const NAME = /^([A-Za-z_][A-Za-z0-9_]*):([A-Za-z_][A-Za-z0-9_]*)$/;

/** Functions by "module:function" of one server, fixed when it is built. */
export class FunctionTable {
  private readonly fns = new Map<string, AnyFunction>();
  readonly crons: CronSpec[];

  /** The application's modules, with any a test or benchmark adds beside them. */
  static withApp(extra: ModuleMap = {}, extraCrons: CronSpec[] = []): FunctionTable {
    for (const name of Object.keys(extra)) if (name in appModules) throw new Error(`reactive module ${name} is defined twice`);
    return new FunctionTable({ ...appModules, ...extra }, [...appCrons, ...extraCrons]);
  }

  constructor(mods: ModuleMap, crons: CronSpec[] = []) {
    const all = new Map(crons.map((c) => [c.id, c]));
    for (const [mod, exports] of Object.entries(mods)) {
      for (const [fn, def] of Object.entries(exports)) {
        if (isFunction(def)) this.fns.set(`${mod}:${fn}`, def);
      }
      // A module may declare its periodic jobs beside its functions: `export const crons = [cron(...)]`.
      if (Array.isArray(exports.crons)) for (const c of exports.crons as CronSpec[]) all.set(c.id, c);
    }
    crons = [...all.values()];
    for (const c of crons) {
      const def = this.fns.get(c.name);
      if (!def || def.kind !== 'mutation') throw new Error(`cron ${c.id}: ${c.name} is not a mutation`);
    }
    this.crons = crons;
  }

  /** The function a caller names; internal ones only for the server's own callers. */
  resolve(name: unknown, internal = false): AnyFunction {
    const m = typeof name === 'string' ? NAME.exec(name) : null;
    const def = m ? this.fns.get(name as string) : undefined;
    if (!def || (def.visibility === 'internal' && !internal)) {
      const shown = typeof name === 'string' ? name.slice(0, 200) : String(name);
      throw new ReactiveError('unknown_function', `Unknown function "${shown}"`);
    }
    return def;
  }
}
