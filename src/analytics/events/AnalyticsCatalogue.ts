import { accountEvents } from './accountEvents';
import { appEvents } from './appEvents';
import { chatEvents } from './chatEvents';
import { contentEvents } from './contentEvents';
import { mapEvents } from './mapEvents';
import { profileEvents } from './profileEvents';
import { trackEvents } from './trackEvents';

/** The families of the catalogue, each a table of event key -> name and parameters. */
export const catalogueFamilies = {
  app: appEvents,
  account: accountEvents,
  track: trackEvents,
  map: mapEvents,
  content: contentEvents,
  profile: profileEvents,
  chat: chatEvents,
} as const;

/** Every event of the catalogue by key; the key makes the class name "Analytics" + key + "Event". */
export const AnalyticsCatalogue = {
  ...appEvents,
  ...accountEvents,
  ...trackEvents,
  ...mapEvents,
  ...contentEvents,
  ...profileEvents,
  ...chatEvents,
};

export type AnalyticsCatalogue = typeof AnalyticsCatalogue;
export type CatalogueKey = keyof AnalyticsCatalogue;
