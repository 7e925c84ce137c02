import { PackageInfo } from './PackageInfo';

/** Package information for tests; an Error as version makes the calls fail. */
export class SimulatedPackageInfo extends PackageInfo {
  constructor(
    public versionName: string | Error = '2.3.1',
    public buildNumber = '231',
  ) {
    super();
  }

  async getVersionName(): Promise<string> {
    if (this.versionName instanceof Error) throw this.versionName;
    return this.versionName;
  }

  async getBuildNumber(): Promise<string> {
    if (this.versionName instanceof Error) throw this.versionName;
    return this.buildNumber;
  }
}
