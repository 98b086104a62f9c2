import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// A colour written into a screen's stylesheet stays the same under the phone's dark setting, and
// a token name with a typo draws nothing: both are caught here, before a person sees them.

const SRC = join(import.meta.dirname, '..');
const TOKENS = join(SRC, 'shared', 'tokens.css');

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') && path !== TOKENS ? [path] : [];
  });
}

/** The declarations of a stylesheet, comments and data addresses (icon masks) left out. */
function declarations(css: string): string[] {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\((?:"[^"]*"|'[^']*'|[^)]*)\)/g, 'url()')
    .split(/[;{}]/)
    .map((part) => part.trim())
    .filter((part) => /^[a-z-]+\s*:/.test(part));
}

const COLOUR_LITERAL =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|:\s*(?:.*\s)?(?:white|black|gray|grey|red|green|blue|orange|yellow)\b/i;

const tokenText = readFileSync(TOKENS, 'utf8');
const defined = new Set(Array.from(tokenText.matchAll(/(--[a-z0-9-]+)\s*:/g), (m) => m[1]));
const sheets = stylesheets(SRC).map((path) => ({
  name: relative(SRC, path),
  css: readFileSync(path, 'utf8'),
}));

describe('the stylesheets of the screens', () => {
  it('take every colour from the tokens', () => {
    const literals = sheets.flatMap(({ name, css }) =>
      declarations(css)
        // A property's own value such as `white-space: nowrap` names no colour.
        .filter((d) => COLOUR_LITERAL.test(d.replace(/^[a-z-]+\s*:/, ':')))
        .filter((d) => !/^white-space\s*:/.test(d))
        .map((d) => `${name}: ${d}`),
    );
    expect(literals).toEqual([]);
  });

  it('name only colour, shadow and focus tokens that exist', () => {
    const unknown = sheets.flatMap(({ name, css }) =>
      Array.from(css.matchAll(/var\((--(?:color|shadow|focus)-[a-z0-9-]+)/g), (m) => m[1])
        .filter((token) => !defined.has(token))
        .map((token) => `${name}: ${token}`),
    );
    expect(unknown).toEqual([]);
  });
});

describe('the dark setting', () => {
  const dark = /@media \(prefers-color-scheme: dark\) \{\s*:root \{([\s\S]*?)\n {2}\}/.exec(
    tokenText,
  )?.[1];

  it('redefines only tokens the light scheme has', () => {
    expect(dark).toBeDefined();
    const redefined = Array.from((dark ?? '').matchAll(/(--[a-z0-9-]+)\s*:/g), (m) => m[1]);
    expect(redefined.length).toBeGreaterThan(20);
    const light = tokenText.slice(0, tokenText.indexOf('@media (prefers-color-scheme: dark)'));
    for (const token of redefined) expect(light).toContain(`${token}:`);
  });
});
