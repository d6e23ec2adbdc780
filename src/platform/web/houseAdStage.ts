import { ChangeNotifier } from '../../reactive/changeNotifier';
import type { AdStage, FullScreenFormat, ShownAd } from '../types';

export interface PresentedAd {
  /** Takes the ad off the stage without reporting a close. */
  remove(): void;
}

/** Holds the one full-screen ad on screen; a view draws it, the network puts it there and takes it away. */
export class HouseAdStage extends ChangeNotifier implements AdStage {
  shown: ShownAd | null = null;

  present(format: FullScreenFormat, unitId: string, onClose: () => void): PresentedAd {
    const ad: ShownAd = {
      format,
      unitId,
      close: () => {
        // A second tap, or one after the network took the ad away, reports nothing.
        if (!this.takeOff(ad)) return;
        onClose();
      },
    };
    this.shown = ad;
    this.notifyListeners();
    return { remove: () => void this.takeOff(ad) };
  }

  private takeOff(ad: ShownAd): boolean {
    if (this.shown !== ad) return false;
    this.shown = null;
    this.notifyListeners();
    return true;
  }
}
