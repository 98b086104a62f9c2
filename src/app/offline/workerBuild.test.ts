/*
 * Feeds a small hand-made bundle to precacheList and compares the whole list it returns, order
 * included.
 */
import { precacheList, type BundleFile } from './workerBuild.ts';

const chunk = (fileName: string, extra: Partial<BundleFile> = {}): BundleFile => ({
  fileName,
  type: 'chunk',
  ...extra,
});
const meta = (css: string[] = [], assets: string[] = []) => ({
  importedCss: new Set(css),
  importedAssets: new Set(assets),
});

describe('what a build’s worker keeps at once', () => {
  it('is the page and the entry with its static imports, styles and assets, never a lazy screen', () => {
    // The entry and the vendor chunk import each other, so the walk ends only because a name
    // already kept is not visited again. Nothing imports the StorePage chunk statically, so it and
    // its stylesheet stay out.
    const files: BundleFile[] = [
      chunk('assets/index-AAAAAAAA.js', {
        isEntry: true,
        imports: ['assets/vendor-BBBBBBBB.js'],
        viteMetadata: meta(['assets/index-CCCCCCCC.css'], ['assets/logo-DDDDDDDD.svg']),
      }),
      chunk('assets/vendor-BBBBBBBB.js', {
        imports: ['assets/index-AAAAAAAA.js'],
        viteMetadata: meta(['assets/vendor-EEEEEEEE.css']),
      }),
      chunk('assets/StorePage-FFFFFFFF.js', { viteMetadata: meta(['assets/StorePage-GG.css']) }),
      { fileName: 'assets/StorePage-GG.css', type: 'asset' },
      { fileName: 'index.html', type: 'asset' },
    ];
    // The page and root files come first, then the kept names sorted. index.html is not listed by
    // name, since the page is kept as '/'.
    expect(precacheList(files)).toEqual([
      '/',
      '/manifest.webmanifest',
      '/favicon.svg',
      '/assets/index-AAAAAAAA.js',
      '/assets/index-CCCCCCCC.css',
      '/assets/logo-DDDDDDDD.svg',
      '/assets/vendor-BBBBBBBB.js',
      '/assets/vendor-EEEEEEEE.css',
    ]);
  });
});
