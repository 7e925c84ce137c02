import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { LocalStoreDevice } from '@/testing/localTrackTesting';

/**
 * A phone's local stores against the development back end. The back end's stack starts a fresh registry,
 * so the phone's stores join it after; the content store is opened, the track store too unless `tracks`
 * is false. The test stops both.
 */
export async function startPhoneOnBackend(
  options: { tracks?: boolean } = {},
): Promise<{ device: LocalStoreDevice; stack: ApiTestStack }> {
  const device = await new LocalStoreDevice().start();
  const stack = await startApiTestStack();
  device.register();
  if (options.tracks ?? true) await device.tracks.init();
  await device.content.init();
  return { device, stack };
}
