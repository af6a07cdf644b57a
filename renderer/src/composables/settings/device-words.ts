// The computer's own name in the interface's texts: "this Mac", "this PC", "this computer".
import { computed } from 'vue';
import { useI18n } from 'vue-i18n';
import { readBrowserPlatform, resolveDeviceKind } from '../../rules/device-platform.ts';

export function useDeviceWords() {
  const { t } = useI18n();
  const kind = resolveDeviceKind(readBrowserPlatform());
  return { deviceKind: kind, device: computed(() => t(`settings.device.${kind}`)) };
}
