import { scanCodeNative } from '@/platform/stand-ins'

/** Opens the code scanner; whatever it reads is not used further. */
export function scanCode(): void {
  void scanCodeNative()
}
