/** The installed app package: its version name ("2.3.1") and build number. */
export abstract class PackageInfo {
  abstract getVersionName(): Promise<string>;
  abstract getBuildNumber(): Promise<string>;
}
