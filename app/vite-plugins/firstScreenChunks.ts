import type { Plugin } from 'vite';

/**
 * A group for the bundler's output chunking that puts the code loaded together at one moment
 * (a lazily loaded screen, or what the start-up fetches once the first frame is drawn) into one
 * file: by default every module shared with another lazy part becomes a chunk of its own, and
 * over a phone's six connections each extra file costs a round trip or holds a connection that
 * the screen's own requests wait for. `roots` match the modules loaded at that moment; their
 * static imports that the entry does not already load are what the group takes (the entry's
 * modules stay where they are, so the sign-in page loads nothing more). A module an earlier group
 * took stays there.
 */
export function screenChunk(name: string, roots: RegExp[]) {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: `vorantis-screen-chunk-${name}`,
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const staticClosure = (roots: string[]) => {
        const seen = new Set<string>();
        const walk = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const dep of this.getModuleInfo(id)?.importedIds ?? []) walk(dep);
        };
        for (const r of roots) walk(r);
        return seen;
      };
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const initial = staticClosure(entries);
      const screen = ids.filter((id) => roots.some((r) => r.test(id)));
      const missing = roots.filter((r) => !screen.some((id) => r.test(id)));
      if (missing.length > 0) throw new Error(`no module ${missing.join(', ')} to group`);
      members.clear();
      for (const id of staticClosure(screen)) if (!initial.has(id)) members.add(id);
    },
  };
  return {
    plugin,
    group: { name, test: (id: string) => members.has(id), includeDependenciesRecursively: false },
  };
}
