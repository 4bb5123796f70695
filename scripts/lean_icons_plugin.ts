import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const VIRTUAL = 'virtual:icon/';
const DRAWN = path.resolve(import.meta.dirname, '../src/widgets/icon.ts');
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']lucide-react["'];?/g;

/** The imported name of an import specifier, `X` of `X as Y`. */
const importedName = (specifier: string) => specifier.split(/\s+as\s+/)[0] ?? '';
/** The local name of an import specifier, `Y` of `X as Y`. */
const localName = (specifier: string) => specifier.split(/\s+as\s+/).at(-1) ?? '';

/** lucide-react's component names, each to the module of its drawing (aliases included). */
function iconModules(): Map<string, string> {
  const index = createRequire(import.meta.url).resolve('lucide-react');
  const esm = path.join(path.dirname(index), '../esm/lucide-react.mjs');
  const modules = new Map<string, string>();
  for (const [, names = '', file = ''] of readFileSync(esm, 'utf8').matchAll(
    /export \{([^}]*)\} from '\.\/icons\/([\w-]+)\.mjs';/g,
  )) {
    for (const [, name = ''] of names.matchAll(/default as (\w+)/g)) modules.set(name, file);
  }
  return modules;
}

/**
 * The app's icons are lucide's drawings, drawn by its own small component (src/widgets/icon.ts):
 * `import { Sparkles } from 'lucide-react'` in the app's code takes the drawing from that icon's
 * module and wraps it. lucide-react's components merge a context's settings and their class names
 * again at every render, a share of each screen's first draw that no icon of the app needs. Each
 * icon stays in the chunks that use it.
 */
export function leanIcons(): Plugin {
  const modules = iconModules();
  return {
    name: 'lean-icons',
    enforce: 'post',
    // An icon's module also makes lucide-react's component of it, which nothing here uses.
    config: () => ({
      build: { rolldownOptions: { treeshake: { manualPureFunctions: ['createLucideIcon'] } } },
    }),
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('lucide-react')) return null;
      const changed = code.replace(IMPORT, (_statement, names: string) => {
        const specifiers = names.split(',').map((specifier) => specifier.trim());
        const isIcon = (specifier: string) => modules.has(importedName(specifier));
        const others = specifiers.filter((specifier) => specifier && !isIcon(specifier));
        const icons = specifiers.filter(isIcon);
        return [
          ...(others.length > 0 ? [`import { ${others.join(', ')} } from "lucide-react";`] : []),
          ...icons.map(
            (specifier) =>
              `import ${localName(specifier)} from "${VIRTUAL}${modules.get(importedName(specifier)) ?? ''}";`,
          ),
        ].join(' ');
      });
      return changed === code ? null : { code: changed, map: null };
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${VIRTUAL}`)) return null;
      const file = id.slice(VIRTUAL.length + 1);
      return [
        `import { __iconData } from "lucide-react/icons/${file}";`,
        `import { drawn } from ${JSON.stringify(DRAWN)};`,
        `export default /* @__PURE__ */ drawn(__iconData);`,
      ].join('\n');
    },
  };
}
