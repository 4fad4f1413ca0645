import { onMounted, onUnmounted } from 'vue';
import type { WakeLock } from '../../platform/ports';

/** Keeps the phone's screen on while the calling screen is shown. */
export function useKeepAwake(wakeLock: WakeLock): void {
  // Staying awake is a comfort, not a need: a refusal changes nothing on screen.
  const ignore = (): undefined => undefined;
  onMounted(() => {
    wakeLock.keepAwake().catch(ignore);
  });
  onUnmounted(() => {
    wakeLock.allowSleep().catch(ignore);
  });
}
