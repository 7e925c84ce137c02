/** The kinds of content whose views are tracked, as member name -> wire value. */
export const ViewEntityType = {
  track: 'TRACK',
  event: 'EVENT',
  service: 'SERVICE',
  article: 'ARTICLE',
  collection: 'COLLECTION',
  serviceStory: 'SERVICE_STORY',
  servicePost: 'SERVICE_POST',
  chat: 'CHAT',
} as const;
/** A member name; "screen_content_loaded" sends it unchanged. */
export type ViewEntityType = keyof typeof ViewEntityType;

const MEMBERS = Object.keys(ViewEntityType) as ViewEntityType[];

/** The member whose wire value equals `wire` exactly (case matters), or undefined. */
export function viewEntityTypeFromString(wire: string | null | undefined): ViewEntityType | undefined {
  if (wire == null) return undefined;
  return MEMBERS.find((member) => ViewEntityType[member] === wire);
}

export function viewEntityTypeWire(member: ViewEntityType): string {
  return ViewEntityType[member];
}
