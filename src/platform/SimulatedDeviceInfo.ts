import { DeviceInfo, type DeviceFacts } from './DeviceInfo';

/** Device information for tests and the demo; a field set to an Error makes that call fail. */
export class SimulatedDeviceInfo extends DeviceInfo {
  androidId: string | undefined | Error;
  facts: DeviceFacts | Error;
  androidIdCalls = 0;

  constructor(
    androidId: string | undefined | Error = undefined,
    facts: DeviceFacts | Error = { osRelease: '13', manufacturer: 'Google', model: 'Pixel 7' },
  ) {
    super();
    this.androidId = androidId;
    this.facts = facts;
  }

  async getAndroidId(): Promise<string | undefined> {
    this.androidIdCalls += 1;
    if (this.androidId instanceof Error) throw this.androidId;
    return this.androidId;
  }

  async getDeviceFacts(): Promise<DeviceFacts> {
    if (this.facts instanceof Error) throw this.facts;
    return this.facts;
  }
}
