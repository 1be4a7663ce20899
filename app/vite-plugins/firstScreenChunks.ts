import type { Plugin } from 'vite';

/**
 * Groups for the bundler's output chunking that put the code only a lazily loaded screen needs
 * into one file: by default every module it shares with another lazy screen becomes a chunk of
 * its own, and over a phone's six connections each extra file before that screen's first frame
 * costs a round trip. `moduleOfScreen` matches the screen's own module; its static imports that
 * the entry does not already load are what the group takes (the entry's modules stay where they
 * are, so the sign-in page loads nothing more).
 */
export function screenChunk(name: string, moduleOfScreen: RegExp) {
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
      const screen = ids.filter((id) => moduleOfScreen.test(id));
      if (screen.length === 0) throw new Error(`no module ${moduleOfScreen} to group`);
      members.clear();
      for (const id of staticClosure(screen)) if (!initial.has(id)) members.add(id);
    },
  };
  return {
    plugin,
    group: { name, test: (id: string) => members.has(id), includeDependenciesRecursively: false },
  };
}
