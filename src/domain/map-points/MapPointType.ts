import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

const mapPointTypeEnum = wireEnum('MapPointType', {
  track: 'TRACK',
  user: 'USER',
  helpRequest: 'HELP_REQUEST',
  event: 'EVENT',
  service: 'SERVICE',
  locality: 'LOCALITY',
  collection: 'COLLECTION',
  anonymousDevice: 'ANONYMOUS_DEVICE',
});

/** The kinds of map objects; the wire texts travel to the server and into cache keys. */
export type MapPointType = WireEnumMember<typeof mapPointTypeEnum>;

// Every spelling a type name arrives in: wire value, member name, and either of them in upper or lower case
// ("ANONYMOUS_DEVICE", "anonymousDevice", "anonymousdevice", "ANONYMOUSDEVICE", "anonymous_device").
const byAnySpelling = new Map<string, MapPointType>();
const byMemberName = new Map<string, MapPointType>();
for (const member of mapPointTypeEnum.members) {
  byAnySpelling.set(mapPointTypeEnum.wire[member].toUpperCase(), member);
  byAnySpelling.set(member.toUpperCase(), member);
  byMemberName.set(member.toUpperCase(), member);
}

export const MapPointType = Object.freeze({
  ...mapPointTypeEnum,

  /** Exact wire value only ("track" gives nothing); for deep-link parameters. */
  fromString(text: string | null | undefined): MapPointType | undefined {
    return mapPointTypeEnum.fromWire(text);
  },

  /**
   * The member a type name stands for, whichever of its spellings it uses: the wire value, the member name
   * (server cluster breakdowns), the lower-case member name (device clusters) or any of them upper-cased.
   * The one place type names are compared, so no caller matches spellings by hand.
   */
  fromAnyName(name: string | null | undefined): MapPointType | undefined {
    if (typeof name !== 'string' || name === '') return undefined;
    return byAnySpelling.get(name.toUpperCase());
  },

  /**
   * The member whose name, without regard to case, is `name` ("anonymousDevice", "ANONYMOUSDEVICE"); wire
   * values with an underscore ("ANONYMOUS_DEVICE") are not member names. Type filters match by this.
   */
  fromMemberName(name: string | null | undefined): MapPointType | undefined {
    if (typeof name !== 'string' || name === '') return undefined;
    return byMemberName.get(name.toUpperCase());
  },

  /** True when both names stand for the same type, whatever their spellings. */
  sameType(a: string | null | undefined, b: string | null | undefined): boolean {
    const first = MapPointType.fromAnyName(a);
    return first !== undefined && first === MapPointType.fromAnyName(b);
  },
});
