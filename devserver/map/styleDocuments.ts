/** The colours of one map style drawn from the tile server's base source. */
export interface Palette {
  readonly name: string;
  readonly water: string;
  readonly land: string;
  /** Alternating tints of country areas over the land, or none. */
  readonly countryTint?: string;
  readonly boundary: string;
  readonly place: string;
  readonly placeHalo: string;
  readonly track: string;
  readonly trackWidth: number;
  /** Hillshade from the terrain source, with its shadow and highlight colours. */
  readonly hillshade?: { readonly shadow: string; readonly highlight: string; readonly exaggeration: number };
}

export const PALETTES = {
  bright: {
    name: 'Velbora Bright',
    water: '#9fc9e6',
    land: '#f3efe4',
    countryTint: '#ece5d3',
    boundary: '#9a8fb0',
    place: '#4a4a4a',
    placeHalo: '#ffffff',
    track: '#19c249',
    trackWidth: 3,
  },
  dark: {
    name: 'Velbora Dark',
    water: '#16222e',
    land: '#2a2a2a',
    countryTint: '#303030',
    boundary: '#6b6580',
    place: '#c8c8c8',
    placeHalo: '#111111',
    track: '#ffde2b',
    trackWidth: 3,
  },
  satellite: {
    name: 'Satellite',
    water: '#0d2b40',
    land: '#4b5a34',
    countryTint: '#52603a',
    boundary: '#d9d3b0',
    place: '#ffffff',
    placeHalo: '#222222',
    track: '#ffde2b',
    trackWidth: 3,
    hillshade: { shadow: '#1d2410', highlight: '#a9a37a', exaggeration: 0.7 },
  },
  relief: {
    name: 'Relief',
    water: '#a8cfe0',
    land: '#ece7d6',
    boundary: '#8f8aa0',
    place: '#3a3a3a',
    placeHalo: '#ffffff',
    track: '#19c249',
    trackWidth: 3,
    hillshade: { shadow: '#473B24', highlight: '#ffffff', exaggeration: 0.5 },
  },
  outdoors: {
    name: 'Outdoors',
    water: '#a3cbe3',
    land: '#e6edd3',
    countryTint: '#dde6c6',
    boundary: '#8c8a73',
    place: '#3b3b2f',
    placeHalo: '#ffffff',
    track: '#a0522d',
    trackWidth: 4,
  },
  liberty: {
    name: 'Liberty',
    water: '#a0c8f0',
    land: '#f8f4f0',
    boundary: '#9e9cab',
    place: '#333333',
    placeHalo: '#ffffff',
    track: '#19c249',
    trackWidth: 3,
  },
  positron: {
    name: 'Positron',
    water: '#d4dadc',
    land: '#fafaf8',
    boundary: '#bfbfbf',
    place: '#8a8a8a',
    placeHalo: '#ffffff',
    track: '#19c249',
    trackWidth: 2,
  },
  darkMatter: {
    name: 'Dark Matter',
    water: '#0e0e0e',
    land: '#262626',
    boundary: '#4e4e4e',
    place: '#8f8f8f',
    placeHalo: '#000000',
    track: '#ffde2b',
    trackWidth: 2,
  },
  voyager: {
    name: 'Voyager',
    water: '#c7dde8',
    land: '#fbf8f3',
    countryTint: '#f4efe6',
    boundary: '#b49fc1',
    place: '#5a5a5a',
    placeHalo: '#ffffff',
    track: '#19c249',
    trackWidth: 2,
  },
  basic: {
    name: 'Basic',
    water: '#a0cfdf',
    land: '#f0ede5',
    boundary: '#a7a0b8',
    place: '#444444',
    placeHalo: '#ffffff',
    track: '#19c249',
    trackWidth: 2,
  },
} satisfies Record<string, Palette>;

/**
 * A style document over the tile server at `origin`: the vector source "velbora" (land, countries,
 * boundaries, places, tracks) by its TileJSON, the terrain source for styles with hillshade. Places are
 * dots: the styles carry no labels, so no glyphs are needed.
 */
export function styleDocument(palette: Palette, origin: string): Record<string, unknown> {
  const sources: Record<string, unknown> = {
    velbora: { type: 'vector', url: `${origin}/tiles/base.json` },
  };
  const layers: Array<Record<string, unknown>> = [
    { id: 'water', type: 'background', paint: { 'background-color': palette.water } },
    {
      id: 'land',
      type: 'fill',
      source: 'velbora',
      'source-layer': 'land',
      paint: { 'fill-color': palette.land, 'fill-antialias': false },
    },
  ];
  if (palette.countryTint)
    layers.push({
      id: 'countries',
      type: 'fill',
      source: 'velbora',
      'source-layer': 'countries',
      paint: {
        'fill-color': [
          'case',
          // A country without a name (as the engine's scratch copy of the layer) counts as an empty name.
          ['==', ['%', ['length', ['to-string', ['get', 'name']]], 2], 0],
          palette.countryTint,
          palette.land,
        ],
        'fill-antialias': false,
      },
    });
  if (palette.hillshade) {
    sources.terrain = {
      type: 'raster-dem',
      url: `${origin}/tiles/terrain.json`,
      tileSize: 256,
      encoding: 'mapbox',
    };
    layers.push({
      id: 'hillshade',
      type: 'hillshade',
      source: 'terrain',
      paint: {
        'hillshade-shadow-color': palette.hillshade.shadow,
        'hillshade-highlight-color': palette.hillshade.highlight,
        'hillshade-exaggeration': palette.hillshade.exaggeration,
      },
    });
  }
  layers.push(
    {
      id: 'boundaries',
      type: 'line',
      source: 'velbora',
      'source-layer': 'boundaries',
      paint: {
        'line-color': palette.boundary,
        'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.6, 10, 1.6],
        'line-dasharray': [3, 2],
      },
    },
    {
      id: 'tracks',
      type: 'line',
      source: 'velbora',
      'source-layer': 'tracks',
      minzoom: 7,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': palette.track, 'line-width': palette.trackWidth, 'line-opacity': 0.85 },
    },
    {
      id: 'places',
      type: 'circle',
      source: 'velbora',
      'source-layer': 'places',
      filter: ['<=', ['get', 'rank'], ['step', ['zoom'], 1, 4, 2, 6, 3]],
      paint: {
        'circle-color': palette.place,
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 2, 2, 10, 5],
        'circle-stroke-color': palette.placeHalo,
        'circle-stroke-width': 1.5,
      },
    },
  );
  return { version: 8, name: palette.name, sources, layers };
}
