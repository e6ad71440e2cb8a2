import type { FunctionArgs, FunctionResult, PublicKind } from '../../../../server/reactive/module';
import type { modules } from '../../../../server/reactive/modules/index';

export type FunctionKind = 'query' | 'mutation';

/** Names one backend function; the optional fields only carry its types. */
export interface FunctionReference<K extends FunctionKind = FunctionKind, Args = Record<string, unknown>, Result = unknown> {
  readonly name: string;
  readonly _kind?: K;
  readonly _args?: Args;
  readonly _result?: Result;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- matches a reference of any types */
export type AnyReference<K extends FunctionKind = FunctionKind> = FunctionReference<K, any, any>;
/** What `anyApi` gives: usable as a query or a mutation, with any arguments. */
export type UntypedReference = FunctionReference<any, any, any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export type ArgsOf<R> = R extends FunctionReference<FunctionKind, infer A, unknown> ? A : never;
export type ResultOf<R> = R extends FunctionReference<FunctionKind, unknown, infer T> ? T : never;

type RefOf<F> = [PublicKind<F>] extends [never] ? never : FunctionReference<PublicKind<F>, FunctionArgs<F>, FunctionResult<F>>;
type ModuleApi<M> = { readonly [K in keyof M as [RefOf<M[K]>] extends [never] ? never : K]: RefOf<M[K]> };

/** References to every public function of the given modules, typed from their definitions. */
export type Api<Mods> = { readonly [K in keyof Mods]: ModuleApi<Mods[K]> };

export function makeFunctionReference<K extends FunctionKind, Args = Record<string, unknown>, Result = unknown>(
  name: string,
): FunctionReference<K, Args, Result> {
  return Object.freeze({ name });
}

function makeApi(): Record<string, Record<string, UntypedReference>> {
  const refs = new Map<string, UntypedReference>();
  const modulesProxy = new Map<string, Record<string, UntypedReference>>();
  return new Proxy({} as Record<string, Record<string, UntypedReference>>, {
    get(_target, mod) {
      if (typeof mod !== 'string') return undefined;
      let m = modulesProxy.get(mod);
      if (!m) {
        m = new Proxy({} as Record<string, UntypedReference>, {
          get(_t, fn) {
            // Not a thenable, so `await api.x` does not look for a "then" function.
            if (typeof fn !== 'string' || fn === 'then') return undefined;
            const name = `${mod}:${fn}`;
            let ref = refs.get(name);
            if (!ref) refs.set(name, (ref = makeFunctionReference(name)));
            return ref;
          },
        });
        modulesProxy.set(mod, m);
      }
      return m;
    },
  });
}

/** Untyped references (`anyApi.todos.list`), for functions outside the application's modules. */
export const anyApi = makeApi();

/** `api.sessions.startSession` and so on; each access gives the same reference object. */
export const api = anyApi as unknown as Api<typeof modules>;
