// Build-time half of the app's worker: which files a build's worker keeps before anything is
// asked for, and the worker's text for that build. Read by vite.config.ts.

/** The parts of an output chunk or asset of the bundler that the list needs. */
export interface BundleFile {
  fileName: string;
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  /** Static imports only: what loads with the file, not what it may load later. */
  imports?: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string>; importedAssets: ReadonlySet<string> };
}

/** Files of the site root that the page itself asks for at once. */
export const PAGE_FILES = ['/manifest.webmanifest', '/favicon.svg'] as const;

/**
 * The page, the entry script with everything it imports statically, and their styles and
 * assets: exactly what the first screen loads, so keeping them costs a first visit nothing
 * more. Screens loaded later are kept as they are first fetched.
 */
export function precacheList(files: readonly BundleFile[]): string[] {
  const byName = new Map(files.map((file) => [file.fileName, file]));
  const kept = new Set<string>();
  const visit = (name: string) => {
    const file = byName.get(name);
    if (!file || kept.has(name)) return;
    kept.add(name);
    for (const imported of file.imports ?? []) visit(imported);
    for (const css of file.viteMetadata?.importedCss ?? []) kept.add(css);
    for (const asset of file.viteMetadata?.importedAssets ?? []) kept.add(asset);
  };
  for (const file of files) if (file.type === 'chunk' && file.isEntry) visit(file.fileName);
  return ['/', ...PAGE_FILES, ...[...kept].sort().map((name) => `/${name}`)];
}

const BUILD_LINE = /^const BUILD = \{[^\n]*\}; \/\/ replaced by the build$/m;

/** The worker's text for one build: the template with the build's version and list. */
export function workerSource(template: string, version: string, precache: string[]): string {
  if (!BUILD_LINE.test(template)) throw new Error('O modelo do worker não tem a linha BUILD.');
  const build = JSON.stringify({ version, precache });
  return template.replace(BUILD_LINE, () => `const BUILD = ${build};`);
}
