// Writes the app's asset style documents from the palettes the development tile server uses.
// Run with `npx tsx scripts/write-map-styles.ts` after changing a palette.
import { writeFileSync } from 'node:fs';
import { PALETTES, styleDocument } from '../devserver/map/styleDocuments';

const ASSETS = {
  bright_style: PALETTES.bright,
  dark_style: PALETTES.dark,
  satellite_style: PALETTES.satellite,
  relief_style: PALETTES.relief,
  outdoors_style: PALETTES.outdoors,
};

for (const [file, palette] of Object.entries(ASSETS)) {
  const document = styleDocument(palette, '{{TILE_SERVER}}');
  writeFileSync(`public/assets/styles/${file}.json`, `${JSON.stringify(document, null, 2)}\n`);
}
