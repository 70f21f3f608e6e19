import { quorlBuildStamp } from './buildInfo';
import { deploymentSettings } from '../../config';
import { DeviceIdentity } from './deviceIdentity';

/** The identity headers every request to the app's own services carries. */
export class AppIdentity {
  /**
   * The device's platform name for "X-Device-Platform" ("android" in the Android app, "ios" on
   * iPhone, "web" in a browser). Start-up sets it from the shell the app runs in.
   */
  static devicePlatform = 'web';

  /** The build stamp. */
  static get version(): string {
    return quorlBuildStamp;
  }

  /** A fresh, ordered header map; "X-Device-Id" only once the device id is cached. */
  static headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'X-Caller': 'app',
      'X-App-Version': AppIdentity.version,
      'X-App-Build': quorlBuildStamp,
      'X-App-Bundle': deploymentSettings().bundleId,
      'X-App-Platform': 'ios',
      'X-Device-Platform': AppIdentity.devicePlatform,
    };
    const id = DeviceIdentity.cachedId;
    if (id) headers['X-Device-Id'] = id;
    return headers;
  }
}
