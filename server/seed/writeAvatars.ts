// Writes the demo people's pictures into media/ (committed; run again after changing a portrait):
//   npx tsx server/seed/writeAvatars.ts
import { writeFileSync } from 'node:fs';
import { avatarFile, avatarOf, PORTRAIT_HINTS } from './portraits.ts';

const dir = new URL('./media/', import.meta.url);
for (const name of Object.keys(PORTRAIT_HINTS)) {
  writeFileSync(new URL(avatarFile(name), dir), avatarOf(name));
}
console.log(`${Object.keys(PORTRAIT_HINTS).length} pictures written to ${dir.pathname}`);
