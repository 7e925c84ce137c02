/** The live figures of a running recording. Immutable. */
export class RecordingStats {
  static readonly zero = new RecordingStats(0, 0, undefined, 0, 0);

  constructor(
    /** Metres: the statistics distance of the recorded points at the last save. */
    readonly distance: number,
    /** km/h of the latest accepted fix. */
    readonly currentSpeed: number,
    readonly currentAltitude: number | undefined,
    /** Seconds recorded, pauses left out. */
    readonly elapsedSeconds: number,
    readonly pointCount: number,
  ) {}

  copyWith(change: Partial<Omit<RecordingStats, 'copyWith'>>): RecordingStats {
    return new RecordingStats(
      change.distance ?? this.distance,
      change.currentSpeed ?? this.currentSpeed,
      'currentAltitude' in change ? change.currentAltitude : this.currentAltitude,
      change.elapsedSeconds ?? this.elapsedSeconds,
      change.pointCount ?? this.pointCount,
    );
  }
}
