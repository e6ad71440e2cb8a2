import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** A page whose first load is reported: the module its route loads and the budget it keeps. */
export interface PageBudget {
  name: string;
  route: string;
  /**
   * The route's chunk: the module it is loaded from (relative to the project root), or the modules
   * of a chain of chunks the route loads one after the other (a subsystem's entry, then its page).
   */
  module: string | string[];
  budgetKb: number;
}

interface ChunkInfo {
  code: string;
  imports: string[];
  facadeModuleId: string | null;
  isEntry: boolean;
  moduleIds?: readonly string[];
}

// kB of 1000 bytes, as the bundler prints them.
const gzipKb = (code: string) => gzipSync(code, { level: 9 }).length / 1000;

/** The chunk and every chunk it imports statically: what must arrive before it runs. */
function closure(chunks: Map<string, ChunkInfo>, start: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const dep of chunks.get(name)?.imports ?? []) walk(dep);
  };
  start.forEach(walk);
  return seen;
}

export interface PageLoad {
  name: string;
  route: string;
  kb: number;
  /** Chunks fetched at start-up without the page waiting on them (the database client). */
  afterKb: number;
  budgetKb: number;
}

/** The gzip JavaScript each page needs before its screen shows: entry, route chunk, their imports. */
export function firstLoads(root: string, chunks: Map<string, ChunkInfo>, pages: PageBudget[], startup: string[]): PageLoad[] {
  const entries = [...chunks].filter(([, c]) => c.isEntry).map(([n]) => n);
  const byModule = (module: string) => {
    const id = path.resolve(root, module);
    // A route chunk that also serves a lazy part of its own (exports extended) has no facade id.
    const found = [...chunks].find(([, c]) => c.facadeModuleId === id) ?? [...chunks].find(([, c]) => c.moduleIds?.includes(id));
    if (!found) throw new Error(`No chunk is loaded from ${module}: did its route stop loading it lazily?`);
    return found[0];
  };
  const size = (names: Iterable<string>) => [...names].reduce((kb, n) => kb + gzipKb(chunks.get(n)!.code), 0);
  return pages.map((page) => {
    const before = closure(chunks, [...entries, ...[page.module].flat().map(byModule)]);
    const after = [...closure(chunks, startup.map(byModule))].filter((n) => !before.has(n));
    return { name: page.name, route: page.route, kb: size(before), afterKb: size(after), budgetKb: page.budgetKb };
  });
}

export function formatFirstLoads(loads: PageLoad[]): string {
  const width = Math.max(...loads.map((l) => `${l.name} ${l.route}`.length));
  const lines = loads.map((l) => {
    const label = `${l.name} ${l.route}`.padEnd(width);
    const verdict = l.kb > l.budgetKb ? `OVER BUDGET (${l.budgetKb} kB)` : `budget ${l.budgetKb} kB`;
    const later = l.afterKb > 0 ? `, then ${l.afterKb.toFixed(1)} kB without waiting` : '';
    return `  ${label}  ${l.kb.toFixed(1).padStart(6)} kB  ${verdict}${later}`;
  });
  return ['First load, gzip JavaScript before the screen shows:', ...lines].join('\n');
}

/** After each build, prints every page's first-load size beside its budget. */
export function firstLoadReport(pages: PageBudget[], startup: string[] = []): Plugin {
  let root = process.cwd();
  let report = '';
  return {
    name: 'lumora-first-load-report',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkInfo>();
      for (const [name, out] of Object.entries(bundle)) {
        if (out.type === 'chunk') chunks.set(name, out);
      }
      report = formatFirstLoads(firstLoads(root, chunks, pages, startup));
    },
    closeBundle() {
      // Printed last, so it is the line a blown budget shows up on.
      if (report) console.log(`\n${report}\n`);
    },
  };
}
